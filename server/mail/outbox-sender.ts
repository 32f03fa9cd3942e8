import nodemailer, { type Transporter } from "nodemailer";
import type SMTPTransport from "nodemailer/lib/smtp-transport/index.js";
import type { Kysely } from "kysely";
import type { FastifyBaseLogger } from "fastify";
import type { Database } from "../store/schema.ts";
import { claimNotice, dueNotices, markNoticeFailed, markNoticeSent, type OutboxNotice } from "./outbox-store.ts";
import { composeNoticeMail } from "./notice-mail.ts";
import { PollingWorker, retryDelay } from "../jobs/polling-worker.ts";

export interface OutboxSenderOptions {
  db: Kysely<Database>;
  smtpUrl: string;
  mailTo: string;
  mailFrom: string;
  log: FastifyBaseLogger;
  /** First retry delay; each further failure doubles it up to `maxRetryMs`. */
  firstRetryMs?: number;
  maxRetryMs?: number;
  /** How often the outbox is looked at when nothing wakes the sender. */
  pollMs?: number;
}

/** How long one attempt may hold a notice before another process may try it. */
const attemptLeaseMs = 2 * 60_000;
const batch = 20;

/**
 * Sends the outbox's notices over SMTP. A notice leaves the outbox only when
 * the SMTP peer has accepted it; every failure keeps it for a later attempt,
 * with a growing pause, for as long as it takes.
 */
export class OutboxSender extends PollingWorker {
  private readonly transport: Transporter;
  private readonly firstRetryMs: number;
  private readonly maxRetryMs: number;

  constructor(private readonly options: OutboxSenderOptions) {
    super({ pollMs: options.pollMs ?? 15_000, log: options.log, name: "outbox" });
    const transport: SMTPTransport.Options = {
      url: options.smtpUrl,
      connectionTimeout: 10_000,
      greetingTimeout: 10_000,
      socketTimeout: 30_000,
    };
    this.transport = nodemailer.createTransport(transport);
    this.firstRetryMs = options.firstRetryMs ?? 30_000;
    this.maxRetryMs = options.maxRetryMs ?? 60 * 60_000;
  }

  override async stop(): Promise<void> {
    await super.stop();
    this.transport.close();
  }

  /** A citizen's mail as it was written when enqueued, or the office's notice from the posted fields. */
  private message(notice: OutboxNotice): { to: string; subject: string; text: string; html?: string } {
    if (notice.citizenMail) return notice.citizenMail;
    return { to: this.options.mailTo, ...composeNoticeMail(notice.form, notice.receivedAt) };
  }

  protected async pass(): Promise<void> {
    const { db, log } = this.options;
    for (;;) {
      const now = Date.now();
      const notices = await dueNotices(db, now, batch);
      if (notices.length === 0) return;
      for (const notice of notices) {
        if (this.isStopped) return;
        if (!(await claimNotice(db, notice, now + attemptLeaseMs))) continue;
        try {
          await this.transport.sendMail({ from: this.options.mailFrom, textEncoding: "base64", ...this.message(notice) });
          await markNoticeSent(db, notice.id);
          log.info({ notice: notice.id }, "mail notice sent");
        } catch (error) {
          const attempts = notice.attempts + 1;
          const delay = retryDelay(attempts, this.firstRetryMs, this.maxRetryMs);
          await markNoticeFailed(db, notice.id, attempts, Date.now() + delay, smtpFault(error));
          log.warn({ notice: notice.id, attempts, retryInMs: delay, fault: smtpFault(error) }, "mail notice not sent; kept in the outbox");
        }
      }
      if (notices.length < batch) return;
    }
  }
}

/** The fault without personal data: the error code and the SMTP reply code only. */
function smtpFault(error: unknown): string {
  const e = error as { code?: string; responseCode?: number };
  return [e.code ?? "ERROR", e.responseCode].filter((x) => x !== undefined).join(" ");
}
