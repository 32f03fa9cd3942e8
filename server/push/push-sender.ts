import type { Agent } from "node:https";
import { hostProblem, nonPublicTargetCode, pushAgent, type HostResolver } from "./push-targets.ts";
import type { Kysely, Transaction } from "kysely";
import type { FastifyBaseLogger } from "fastify";
import { sendNotification, WebPushError } from "web-push";
import type { PushMessageRecord } from "../../records/staff.ts";
import type { Database } from "../store/schema.ts";
import { claimDueDeliveries, completeFinishedMessages, finishDelivery, retryDelivery, type DueDelivery } from "./push-store.ts";
import { PollingWorker, retryDelay } from "../jobs/polling-worker.ts";
import { endpointFingerprint } from "./endpoint-fingerprint.ts";
import { pushPayload } from "./push-message.ts";
import type { VapidKeys } from "./vapid-keys.ts";

export interface PushSenderOptions {
  db: Kysely<Database>;
  keys: VapidKeys;
  log: FastifyBaseLogger;
  /** Called once per message, by one server, once all its deliveries have finished; in the transaction that marks it complete. */
  onMessageCompleted?: (summary: PushMessageRecord, trx: Transaction<Database>) => void | Promise<void>;
  /** First retry delay; each further failure doubles it up to `maxRetryMs`. */
  firstRetryMs?: number;
  maxRetryMs?: number;
  /** Attempts before a delivery counts as failed. */
  maxAttempts?: number;
  pollMs?: number;
  /** How long one attempt may hold a delivery before another server may try it. */
  leaseMs?: number;
  /** Deliveries sent at the same time. */
  concurrency?: number;
  /** Certificates to trust instead of the system's (tests trust their own push service with it). */
  ca?: string | Buffer;
  /** Sends to loopback and private addresses too: only tests, whose push service runs on loopback. */
  allowPrivateTargets?: boolean;
  /** How the push services' names are resolved: dns.lookup unless a test gives its own. */
  resolve?: HostResolver;
}

/** How long a push service keeps an undelivered message for an offline phone. */
const timeToLiveSeconds = 24 * 60 * 60;
const requestTimeoutMs = 15_000;

type Attempt = { outcome: "delivered" } | { outcome: "gone" | "failed" | "retry"; fault: string };

/** The fault of a delivery refused before any connection: its address is not a push service's. */
const nonPublicFault = "NON_PUBLIC_ADDRESS";

/**
 * Sends the queued push deliveries. Each is claimed for one attempt under a
 * lease, so two servers on one database never send the same one at once; a
 * delivery stays queued until the push service took it, gave it up (404, 410:
 * the subscription is removed) or it failed for good.
 */
export class PushSender extends PollingWorker {
  private readonly settings: Required<Pick<PushSenderOptions, "firstRetryMs" | "maxRetryMs" | "maxAttempts" | "leaseMs" | "concurrency">>;
  private readonly agent: Agent;

  constructor(private readonly options: PushSenderOptions) {
    super({ pollMs: options.pollMs ?? 15_000, log: options.log, name: "push" });
    this.settings = {
      firstRetryMs: options.firstRetryMs ?? 30_000,
      maxRetryMs: options.maxRetryMs ?? 30 * 60_000,
      maxAttempts: options.maxAttempts ?? 6,
      leaseMs: options.leaseMs ?? 2 * 60_000,
      concurrency: options.concurrency ?? 10,
    };
    this.agent = pushAgent({ allowPrivate: options.allowPrivateTargets ?? false, ca: options.ca, resolve: options.resolve });
  }

  protected async pass(): Promise<void> {
    const { db } = this.options;
    const { leaseMs, concurrency } = this.settings;
    while (!this.isStopped) {
      const now = Date.now();
      // One claim per round of parallel sends keeps every attempt well inside its lease.
      const deliveries = await claimDueDeliveries(db, now, now + leaseMs, concurrency);
      if (deliveries.length === 0) break;
      await Promise.all(deliveries.map((delivery) => this.deliver(delivery)));
    }
    await completeFinishedMessages(db, async (summary, trx) => {
      this.options.log.info(
        { message: summary.id, delivered: summary.delivered, failed: summary.failed, removed: summary.removed },
        "push message completed",
      );
      await this.options.onMessageCompleted?.(summary, trx);
    });
  }

  private async deliver(delivery: DueDelivery): Promise<void> {
    const { db, log } = this.options;
    const attempt = await this.attempt(delivery);
    const target = { delivery: delivery.id, message: delivery.messageId, endpoint: endpointFingerprint(delivery.subscription.endpoint) };
    if (attempt.outcome === "retry" && delivery.attempts + 1 < this.settings.maxAttempts) {
      const delay = retryDelay(delivery.attempts + 1, this.settings.firstRetryMs, this.settings.maxRetryMs);
      await retryDelivery(db, delivery, Date.now() + delay, attempt.fault);
      log.warn(
        { ...target, attempts: delivery.attempts + 1, retryInMs: delay, fault: attempt.fault },
        "push not delivered; kept in the queue",
      );
      return;
    }
    const outcome = attempt.outcome === "retry" ? "failed" : attempt.outcome;
    const fault = attempt.outcome === "delivered" ? null : attempt.fault;
    await finishDelivery(db, delivery, outcome, fault);
    if (outcome === "gone") log.info({ ...target, fault }, "push subscription gone; removed");
    else if (outcome === "failed") log.warn({ ...target, fault }, "push delivery failed");
  }

  private async attempt(delivery: DueDelivery): Promise<Attempt> {
    const { keys, allowPrivateTargets } = this.options;
    const { endpoint, p256dh, auth } = delivery.subscription;
    // Stored before such addresses were refused: never one to connect to, and never valid again.
    if (!allowPrivateTargets && hostProblem(endpoint)) return { outcome: "gone", fault: nonPublicFault };
    try {
      await sendNotification({ endpoint, keys: { p256dh, auth } }, pushPayload(delivery.message), {
        vapidDetails: keys,
        TTL: timeToLiveSeconds,
        timeout: requestTimeoutMs,
        agent: this.agent,
      });
      return { outcome: "delivered" };
    } catch (error) {
      return classify(error);
    }
  }
}

/** What a failed send means: the service's status decides; without one (network, timeout) it is tried again. */
function classify(error: unknown): Attempt {
  if (error instanceof WebPushError) {
    const status = error.statusCode;
    const fault = `HTTP ${status}`;
    if (status === 404 || status === 410) return { outcome: "gone", fault };
    if (status === 429 || status >= 500) return { outcome: "retry", fault };
    return { outcome: "failed", fault };
  }
  const e = error as { code?: string; name?: string; message?: string };
  // A name that resolves to a private address is refused for good, not tried again.
  if (e.code === nonPublicTargetCode) return { outcome: "failed", fault: nonPublicFault };
  // The message may name the endpoint; the code or the error's type does not.
  return { outcome: "retry", fault: e.code ?? (e.message === "Socket timeout" ? "TIMEOUT" : (e.name ?? "ERROR")) };
}
