import type { Kysely } from "kysely";
import type { FastifyBaseLogger } from "fastify";
import type { Database } from "../store/schema.ts";
import { PollingWorker } from "../jobs/polling-worker.ts";
import { dropOutboxRowsBefore } from "./outbox-store.ts";

export interface OutboxRetentionOptions {
  db: Kysely<Database>;
  retentionDays: number;
  log: FastifyBaseLogger;
  /** How often old rows are looked for. */
  pollMs?: number;
  now?: () => number;
}

const dayMs = 24 * 60 * 60_000;

/**
 * Drops outbox rows, sent or unsent, once they are older than the retention:
 * without SMTP nothing else ever removes them. The complaint's own history is
 * kept elsewhere and stays.
 */
export class OutboxRetention extends PollingWorker {
  constructor(private readonly options: OutboxRetentionOptions) {
    super({ pollMs: options.pollMs ?? 60 * 60_000, log: options.log, name: "outbox retention" });
  }

  protected async pass(): Promise<void> {
    const { db, retentionDays, log, now = Date.now } = this.options;
    const dropped = await dropOutboxRowsBefore(db, new Date(now() - retentionDays * dayMs));
    if (dropped > 0) log.info({ dropped, retentionDays }, "outbox rows past their retention dropped");
  }
}
