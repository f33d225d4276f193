/**
 * Steps that run one at a time, in the order given: each starts once the one before has ended,
 * however it ended, and each caller gets its own step's result or failure.
 */
export class StepQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(step: () => Promise<T>): Promise<T> {
    const next = this.tail.then(step);
    this.tail = next.catch(() => undefined);
    return next;
  }
}
