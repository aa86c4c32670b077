const settle = (): void => undefined;

/**
 * Runs jobs one at a time, in the order they were handed in: each starts once the one before it has
 * settled. A job that fails rejects its own promise only; the jobs after it still run.
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(job: () => Promise<T>): Promise<T> {
    const result = this.tail.then(job);
    this.tail = result.then(settle, settle);
    return result;
  }
}
