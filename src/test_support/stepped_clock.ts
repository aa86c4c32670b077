/**
 * A clock of its own for a test that must repeat exactly from its seed: waits on it end one at a time,
 * in the order of their due time and then of their asking, and only once everything else has come to
 * rest (no request on its way, nothing left to run). What runs between two waits is then the same on
 * every run, however busy the machine is.
 */
export class SteppedClock {
  private now = 0;
  private asked = 0;
  private readonly waits: Array<{ due: number; order: number; end: () => void }> = [];
  private running = false;
  /** Requests on their way: while there are any, no wait ends. */
  inFlight = 0;

  /** Ends `ms` of this clock's milliseconds from now. */
  sleep(ms: number): Promise<void> {
    return this.reserve(ms)();
  }

  /**
   * A wait due `ms` from now, in the order of this call, to be waited on later: the answer of a
   * request, however long the real one took, comes back at its own time on this clock.
   */
  reserve(ms: number): () => Promise<void> {
    const due = this.now + ms;
    const order = this.asked++;
    return () => new Promise((end) => this.waits.push({ due, order, end }));
  }

  /** Runs `work` to its end with the clock going. */
  async drive<T>(work: () => Promise<T>): Promise<T> {
    this.running = true;
    const ticking = this.tick();
    try {
      return await work();
    } finally {
      this.running = false;
      await ticking;
    }
  }

  private async tick(): Promise<void> {
    while (this.running) {
      await this.rest();
      if (this.waits.length === 0) {
        // Nothing waits on the clock: what runs waits on something else (a request, a real timer).
        await new Promise((resolve) => setTimeout(resolve, 1));
        continue;
      }
      let next = 0;
      for (let i = 1; i < this.waits.length; i++) {
        const [a, b] = [this.waits[i], this.waits[next]];
        if (a.due < b.due || (a.due === b.due && a.order < b.order)) next = i;
      }
      const [wait] = this.waits.splice(next, 1);
      this.now = wait.due;
      wait.end();
    }
  }

  /** Until no request is on its way and a few turns of the event loop found nothing new to run. */
  private async rest(): Promise<void> {
    for (let calm = 0; calm < 3;) {
      const before = this.waits.length;
      await new Promise((resolve) => setImmediate(resolve));
      if (this.inFlight > 0) {
        calm = 0;
        await new Promise((resolve) => setTimeout(resolve, 0));
      } else if (this.waits.length !== before) calm = 0;
      else calm++;
    }
  }
}
