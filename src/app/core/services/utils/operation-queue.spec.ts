/*
 * Checks the order and failure rules of OperationQueue with a resource made ready by hand and
 * operations of unequal speed.
 */
import { turns } from '../../../../testing/fakes';
import { OperationQueue } from './operation-queue';

describe('OperationQueue', () => {
  it('starts nothing before the resource is ready, then runs in the order issued', async () => {
    let ready!: (r: string) => void;
    const queue = new OperationQueue(new Promise<string>((resolve) => (ready = resolve)));
    const order: string[] = [];
    // The slow operation waits ten turns and the fast one none, so the order holds only if the
    // second starts after the first has settled.
    const slow = queue.run(async (r) => {
      await turns(10);
      order.push(`slow ${r}`);
    });
    const fast = queue.run((r) => order.push(`fast ${r}`));
    await turns(20);
    expect(order).toEqual([]);
    ready('db');
    await Promise.all([slow, fast]);
    expect(order).toEqual(['slow db', 'fast db']);
  });

  it('goes on after an operation that failed, and hands the failure to its caller', async () => {
    const queue = new OperationQueue(Promise.resolve(1));
    const failed = queue.run(() => Promise.reject(new Error('disco lleno')));
    const next = queue.run((r) => r + 1);
    await expect(failed).rejects.toThrow('disco lleno');
    await expect(next).resolves.toBe(2);
  });

  it('fails every operation when the resource cannot be opened', async () => {
    // The queue's tail swallows this rejection, but run goes back to the resource itself, so the
    // opening error still reaches the caller.
    const queue = new OperationQueue(Promise.reject(new Error('sin almacenamiento')));
    await expect(queue.run(() => 'x')).rejects.toThrow('sin almacenamiento');
  });
});
