// Runs a background worker's pass one at a time: a wake during a pass asks for one more after it.
export class SerialRunner {
  private running: Promise<void> | undefined;
  private runAgain = false;
  private stopped = true;

  constructor(private readonly pass: () => Promise<void>) {}

  get isStopped(): boolean {
    return this.stopped;
  }

  start(): void {
    this.stopped = false;
  }

  /** Runs a pass now, or once more after the one in flight; nothing once stopped. */
  wake(): void {
    if (this.stopped) return;
    if (this.running) {
      this.runAgain = true;
      return;
    }
    this.running = this.pass().finally(() => {
      this.running = undefined;
      if (this.runAgain) {
        this.runAgain = false;
        this.wake();
      }
    });
  }

  /** One more pass after this one, for a pass that left work behind (a full batch). */
  passAgain(): void {
    this.runAgain = true;
  }

  /** Takes no new pass and waits for the one in flight. */
  async stop(): Promise<void> {
    this.stopped = true;
    this.runAgain = false;
    await this.running;
  }
}
