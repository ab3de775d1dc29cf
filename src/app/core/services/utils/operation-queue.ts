/**
 * Runs the operations on a resource strictly in the order they were issued,
 * each after the one before has settled, and none before the resource is
 * ready. A failed operation does not hold up the ones after it.
 */
export class OperationQueue<R> {
  private tail: Promise<unknown>;

  constructor(private readonly resource: Promise<R>) {
    this.tail = resource.catch(() => undefined);
  }

  run<T>(operation: (resource: R) => T | Promise<T>): Promise<T> {
    const result = this.tail.then(() => this.resource).then(operation);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
