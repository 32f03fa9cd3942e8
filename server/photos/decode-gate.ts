import { HttpFailure } from "../http/failure.ts";

/**
 * Photo decodes at once, and how many may wait: each decode spreads over
 * libvips' own threads, so two keep the cores busy, and thirty-two waiting
 * uploads (at most 12 MiB each) bound what is held in memory.
 */
export const photoDecodes = { concurrency: 2, waiting: 32 };

/**
 * Lets a few photo decodes run at once and a bounded number wait: sharp runs
 * on libuv's small pool, which file reads and DNS share, and a burst of
 * uploads must neither starve them nor pile up decoded pixels in memory.
 * Beyond the queue, an upload is refused at once with a time to retry.
 */
export class DecodeGate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly concurrency: number,
    private readonly maxWaiting: number,
  ) {}

  /** Refuses the upload now, before its bytes are read, when the queue is full. */
  admit(): void {
    if (this.waiting.length >= this.maxWaiting) throw gateFailures.busy();
  }

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      this.admit();
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else this.running += 1;
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      // The slot passes straight to the next in line, so the count stays as it is.
      if (next) next();
      else this.running -= 1;
    }
  }
}

const gateFailures = {
  busy: () => new HttpFailure(503, "ServiceUnavailableException", "Too many photos are being processed. Please try again shortly.", 5),
};

declare module "../features/services.ts" {
  interface Services {
    /** The one gate every photo upload of this server decodes through. */
    photoGate: DecodeGate;
  }
}
