/**
 * A holder's data that loads beside the screens instead of before them: a screen that needs it waits for
 * it, and one that finds the last load failed starts another.
 */
export class BackgroundLoad {
  private running: Promise<void> | null = null;
  private done = false;

  constructor(private readonly load: () => Promise<void>) {}

  /** A new load, whatever ran before (a new sign-in reads the data afresh). */
  restart(): Promise<void> {
    const run = this.load();
    this.running = run;
    this.done = false;
    // A failed load is not kept: the next screen that asks tries again.
    run.then(
      () => {
        if (this.running === run) this.done = true;
      },
      () => {
        if (this.running === run) this.running = null;
      },
    );
    return run;
  }

  /** Resolves once the load running now, if any, is over, whichever way; starts none. */
  async settled(): Promise<void> {
    await this.running?.catch(() => undefined);
  }

  /** Whether the last load has succeeded. */
  get loaded(): boolean {
    return this.done;
  }

  /** The load that runs or has succeeded; a new one when none has or the last one failed. */
  ready(): Promise<void> {
    return this.running ?? this.restart();
  }
}
