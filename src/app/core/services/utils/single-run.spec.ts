/*
 * Checks that SingleRun lets one action run at a time and frees itself however that run finishes.
 * `held` supplies an action whose promises stay pending until a test settles them by index through
 * `ends`, which leaves time to look at the guard in mid-run. The count of starts then tells a
 * shared run from a new one.
 */
import { SingleRun } from './single-run';

/** An action that logs each start and ends when the test says so. */
function held() {
  const ends: Array<(fail?: boolean) => void> = [];
  let starts = 0;
  const action = () =>
    new Promise<void>((resolve, reject) => {
      starts++;
      ends.push((fail) => (fail ? reject(new Error('refused')) : resolve()));
    });
  return { action, ends, starts: () => starts };
}

describe('SingleRun', () => {
  it('starts nothing for calls while a run is under way; they settle with it', async () => {
    const guard = new SingleRun();
    const { action, ends, starts } = held();
    const first = guard.run(action);
    const second = guard.run(action);
    const third = guard.run(action);
    expect(starts()).toBe(1);
    expect(guard.running).toBe(true);
    let secondDone = false;
    void second.then(() => (secondDone = true));
    // One microtask turn would be enough for the callback above if `second` had already settled,
    // so false shows that it is still waiting.
    await Promise.resolve();
    expect(secondDone).toBe(false);
    ends[0]!();
    await Promise.all([first, second, third]);
    expect(guard.running).toBe(false);
  });

  it.each([
    ['ended', false],
    ['failed', true],
  ])('after a run that %s, the next call starts a new run', async (_case, fail) => {
    const guard = new SingleRun();
    const { action, ends, starts } = held();
    const first = guard.run(action);
    ends[0]!(fail);
    // In the 'failed' row `first` rejects; the catch lets the test go on to the guard's state.
    await first.catch(() => undefined);
    expect(guard.running).toBe(false);
    void guard.run(action);
    expect(starts()).toBe(2);
  });

  it("starts the action at once, in the caller's turn", () => {
    const guard = new SingleRun();
    const log: string[] = [];
    void guard.run(async () => void log.push('started'));
    // Nothing is awaited before this line, so an action put off to a microtask would leave the log
    // empty.
    expect(log).toEqual(['started']);
  });

  it('releases itself when the action throws before its first await', async () => {
    const guard = new SingleRun();
    await expect(
      guard.run(() => {
        throw new Error('at once');
      }),
    ).rejects.toThrow('at once');
    expect(guard.running).toBe(false);
  });
});
