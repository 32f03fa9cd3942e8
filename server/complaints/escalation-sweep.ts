import { setImmediate as nextTurn } from "node:timers/promises";
import type { FastifyBaseLogger } from "fastify";
import type { Store } from "../store/open-store.ts";
import { PollingWorker } from "../jobs/polling-worker.ts";
import type { ComplaintNames } from "./complaint-names.ts";
import { isClosed, systemActor } from "./complaint-promise.ts";
import { escalationMail } from "./escalation-mail.ts";
import {
  claimDueEscalations,
  dropEscalations,
  markEscalated,
  recordEscalations,
  secondEscalationAt,
  staffAddresses,
  type DueEscalation,
  type EscalationRecord,
} from "./escalation-store.ts";

export interface EscalationOptions {
  /** How often late complaints are looked for. */
  pollMs?: number;
  /** Complaints escalated in one transaction (500 on PostgreSQL, 100 on SQLite unless given). */
  pageSize?: number;
}

interface SweepContext {
  store: Store;
  names: () => ComplaintNames;
  clock: () => Date;
  log: FastifyBaseLogger;
  /** Called once escalation mails are in the outbox. */
  onMailQueued: () => void;
}

/**
 * Escalates unresolved complaints at their due time to their department's
 * contact and staff, and at twice their time to the admins. Each page of late
 * complaints is claimed and escalated in one transaction, so whatever the
 * number of servers each escalation happens once; the answers go on between
 * pages.
 */
export class EscalationSweep extends PollingWorker {
  private readonly pageSize: number;

  constructor(
    private readonly context: SweepContext,
    options: EscalationOptions = {},
  ) {
    super({ pollMs: options.pollMs ?? 60_000, log: context.log, name: "escalation" });
    // SQLite runs each statement on this thread: smaller pages keep each stretch without answers short.
    this.pageSize = options.pageSize ?? (context.store.engine === "sqlite" ? 100 : 500);
  }

  protected async pass(): Promise<void> {
    let escalated = 0;
    while (!this.isStopped) {
      const page = await this.page(this.context.clock());
      escalated += page.escalated;
      if (page.claimed < this.pageSize) break;
      await nextTurn();
    }
    if (escalated > 0) {
      this.context.log.info({ escalated }, "late complaints escalated");
      this.context.onMailQueued();
    }
  }

  /** One transaction: claims a page of due complaints, escalates the open ones, lets go of the closed. */
  private async page(now: Date): Promise<{ claimed: number; escalated: number }> {
    const { store, names } = this.context;
    return store.db.transaction().execute(async (trx) => {
      const due = await claimDueEscalations(trx, store.engine, now, this.pageSize);
      await dropEscalations(
        trx,
        due.filter((c) => isClosed(c.status)).map((c) => c.id),
      );
      const current = names();
      let admins: string[] | undefined;
      const departmentStaff = new Map<number, string[]>();
      const records: EscalationRecord[] = [];
      for (const complaint of due.filter((c) => !isClosed(c.status))) {
        const level = complaint.level === 0 ? 1 : 2;
        // A kind without a department (or one without anyone to tell) goes to the admins at once.
        const ofDepartment = level === 1 ? await this.departmentRecipients(trx, complaint, current, departmentStaff) : [];
        const recipients = ofDepartment.length > 0 ? ofDepartment : (admins ??= await staffAddresses(trx, "admins"));
        const late = {
          receipt: complaint.receipt,
          kind: current.kind(complaint.kindId),
          zone: current.zone(complaint.zoneId),
          status: complaint.status,
          receivedAt: complaint.receivedAt,
          dueAt: complaint.dueAt,
          level,
        } as const;
        records.push({ complaint, level, recipients, mail: escalationMail(late) });
      }
      for (const level of [1, 2] as const) {
        const marks = records
          .filter((r) => r.level === level)
          .map(({ complaint }) => ({ id: complaint.id, nextAt: level === 1 ? secondEscalationAt(complaint) : null }));
        await markEscalated(trx, level, marks);
      }
      await recordEscalations(trx, records, systemActor, now);
      return { claimed: due.length, escalated: records.length };
    });
  }

  /** The department's contact address and its staff's, each once. */
  private async departmentRecipients(
    trx: Parameters<typeof staffAddresses>[0],
    complaint: DueEscalation,
    names: ComplaintNames,
    known: Map<number, string[]>,
  ): Promise<string[]> {
    const id = complaint.departmentId;
    if (id === null) return [];
    let recipients = known.get(id);
    if (!recipients) {
      const contact = names.department(id)?.contactEmail;
      recipients = [...new Set([...(contact ? [contact.toLowerCase()] : []), ...(await staffAddresses(trx, { departmentId: id }))])];
      known.set(id, recipients);
    }
    return recipients;
  }
}
