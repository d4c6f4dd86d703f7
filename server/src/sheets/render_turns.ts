// Spreadsheet renders take turns: a few run at once, the rest wait, and past a bound they are
// refused, so that a crowd of large renders can neither slow every other request nor fill memory.
import { ApiError, ERROR_TEXTS } from '../errors.ts';

export class RenderTurns {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly maxRunning: number,
    private readonly maxWaiting: number,
  ) {}

  /** Runs the render in its turn; 429 when too many are waiting already. */
  async run<T>(render: () => Promise<T>): Promise<T> {
    if (this.running < this.maxRunning) {
      this.running++;
    } else {
      if (this.waiting.length >= this.maxWaiting) {
        throw new ApiError(429, ERROR_TEXTS.tooManyAttempts);
      }
      // The render that ends hands its turn on.
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
    try {
      return await render();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}
