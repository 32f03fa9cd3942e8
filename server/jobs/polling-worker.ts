import type { FastifyBaseLogger } from "fastify";
import { DatabaseFaultLog } from "../http/database-faults.ts";

/**
 * Runs its pass now and then: on every `wake()`, and every `pollMs` when nothing
 * wakes it (jobs another server queued, retries that have come due). One pass
 * runs at a time; a wake during a pass runs another right after it.
 */
export abstract class PollingWorker {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> | undefined;
  private again = false;
  private stopped = false;

  constructor(private readonly polling: { pollMs: number; log: FastifyBaseLogger; name: string }) {}

  /** One look at the work: does what is due, and returns when nothing is left for now. */
  protected abstract pass(): Promise<void>;

  start(): void {
    this.timer = setInterval(() => this.wake(), this.polling.pollMs);
    this.timer.unref();
    this.wake();
  }

  /** Looks for work now (or right after the pass under way). */
  wake(): void {
    if (this.stopped) return;
    if (this.running) {
      this.again = true;
      return;
    }
    const { log, name } = this.polling;
    this.running = this.pass()
      // A database that is away fails every pass: counted in its once-a-minute line, not a line each.
      .catch((error: Error) => {
        if (!DatabaseFaultLog.of(log).counted(error))
          log.error({ err: { type: error.name, message: error.message } }, `${name} pass failed`);
      })
      .finally(() => {
        this.running = undefined;
        if (this.again) {
          this.again = false;
          this.wake();
        }
      });
  }

  get isStopped(): boolean {
    return this.stopped;
  }

  /** Resolves once the current pass, if any, is over. */
  async idle(): Promise<void> {
    while (this.running) await this.running;
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearInterval(this.timer);
    await this.idle();
  }
}

/** The pause before attempt `attempts + 1`: doubling from `firstMs`, at most `maxMs`. */
export function retryDelay(attempts: number, firstMs: number, maxMs: number): number {
  return Math.min(firstMs * 2 ** (attempts - 1), maxMs);
}
