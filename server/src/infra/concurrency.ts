import { Overloaded } from '../http/errors.ts';

/**
 * At most `concurrency` jobs of one kind run at once; up to `maxWaiting` more wait their turn,
 * and one beyond those is refused at once (503) rather than queued without bound.
 */
export class WorkLimit {
  private running = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(
    private readonly what: string,
    readonly concurrency: number,
    readonly maxWaiting: number,
  ) {}

  get load(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting.length };
  }

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.maxWaiting) throw new Overloaded(`Too much ${this.what} under way`);
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await job();
    } finally {
      // The turn passes straight to the next in line (the count of running jobs stays).
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}
