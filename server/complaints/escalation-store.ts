import { sql, type Transaction } from "kysely";
import type { ComplaintStatus } from "../../records/index.ts";
import type { Database, Engine } from "../store/schema.ts";
import type { CitizenMail } from "../mail/citizen-mail.ts";
import { citizenActor } from "./follow-up-store.ts";

/** A complaint whose next escalation has come due. */
export interface DueEscalation {
  id: number;
  receipt: string;
  status: ComplaintStatus;
  zoneId: string;
  kindId: string;
  departmentId: number | null;
  receivedAt: string;
  /** When its due time started: its receipt, or its citizen's latest reopening. */
  startedAt: string;
  dueAt: string;
  level: number;
}

/**
 * The complaints due for escalation at `now`, soonest first, locked for this
 * transaction: on PostgreSQL rows another server holds are skipped, so two
 * servers sweeping at once take different complaints; SQLite has one writer.
 */
export async function claimDueEscalations(trx: Transaction<Database>, engine: Engine, now: Date, limit: number): Promise<DueEscalation[]> {
  const query = trx
    .selectFrom("complaint")
    .select(["id", "receipt", "status", "zone_id", "kind_id", "department_id", "received_at", "due_at", "escalation_level"])
    .select((eb) =>
      eb
        .selectFrom("complaint_event")
        .select((e) => e.fn.max("at").as("at"))
        .whereRef("complaint_event.complaint_id", "=", "complaint.id")
        .where("to_status", "=", "reopened")
        .where("actor", "=", citizenActor)
        .as("reopened_at"),
    )
    .where("escalate_at", "is not", null)
    .where("escalate_at", "<=", now.toISOString())
    .orderBy("escalate_at")
    .orderBy("id")
    .limit(limit);
  const rows = await (engine === "postgres" ? query.forUpdate().skipLocked() : query).execute();
  return rows.map((r) => ({
    id: Number(r.id),
    receipt: r.receipt,
    status: r.status,
    zoneId: r.zone_id,
    kindId: r.kind_id,
    departmentId: r.department_id,
    receivedAt: r.received_at,
    startedAt: r.reopened_at ?? r.received_at,
    dueAt: r.due_at ?? r.received_at,
    level: Number(r.escalation_level),
  }));
}

/** Closed complaints are never escalated: their rows leave the sweep's index at once. */
export async function dropEscalations(trx: Transaction<Database>, ids: number[]): Promise<void> {
  if (ids.length > 0) await trx.updateTable("complaint").set({ escalate_at: null }).where("id", "in", ids).execute();
}

/**
 * Marks the level reached by these complaints, claimed at the level before,
 * and each one's next escalation time, in one statement. The claim holds them:
 * should a row not be at the level it was claimed at, the page is given up.
 */
export async function markEscalated(
  trx: Transaction<Database>,
  level: 1 | 2,
  marks: { id: number; nextAt: string | null }[],
): Promise<void> {
  if (marks.length === 0) return;
  const nextAt = marks.every((m) => m.nextAt === null)
    ? null
    : sql<string>`case id ${sql.join(
        marks.map((m) => sql`when ${m.id} then ${m.nextAt}`),
        sql` `,
      )} end`;
  const result = await trx
    .updateTable("complaint")
    .set({ escalation_level: level, escalate_at: nextAt })
    .where(
      "id",
      "in",
      marks.map((m) => m.id),
    )
    .where("escalation_level", "=", level - 1)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) !== marks.length) throw new Error("complaints claimed for escalation changed meanwhile");
}

/** The active accounts of a department, or of the admins. */
export async function staffAddresses(trx: Transaction<Database>, who: { departmentId: number } | "admins"): Promise<string[]> {
  let query = trx.selectFrom("staff_account").select("email").where("disabled_at", "is", null);
  query =
    who === "admins"
      ? query.where("role", "=", "admin")
      : query.where("id", "in", (eb) =>
          eb.selectFrom("staff_account_department").select("staff_id").where("department_id", "=", who.departmentId),
        );
  return (await query.orderBy("email").execute()).map((r) => r.email);
}

export interface EscalationRecord {
  complaint: DueEscalation;
  level: 1 | 2;
  recipients: string[];
  mail: CitizenMail;
}

/**
 * Stores what each escalation leaves: a mail per recipient in the outbox
 * (written out, for staff), an internal event in the complaint's history, and
 * an audit entry; in few statements, as a page holds hundreds.
 */
export async function recordEscalations(
  trx: Transaction<Database>,
  escalations: EscalationRecord[],
  actor: string,
  now: Date,
): Promise<void> {
  if (escalations.length === 0) return;
  const at = now.toISOString();
  const mails = escalations.flatMap(({ complaint, recipients, mail }) =>
    recipients.map((recipient) => ({
      received_at: at,
      ...{ zone_name: "", kind_name: "", name: "", mobile: "", email: "", complaint: "" },
      attempts: 0,
      next_attempt_at: now.getTime(),
      recipient,
      complaint_id: complaint.id,
      purpose: "escalation" as const,
      receipt: complaint.receipt,
      subject: mail.subject,
      text_body: mail.text,
      html_body: mail.html,
    })),
  );
  if (mails.length > 0) await trx.insertInto("mail_outbox").values(mails).execute();
  await trx
    .insertInto("complaint_event")
    .values(
      escalations.map(({ complaint, level, recipients }) => ({
        complaint_id: complaint.id,
        at,
        actor,
        from_status: complaint.status,
        to_status: complaint.status,
        note: escalationNote(level, recipients),
        public: 0,
        public_record: 0,
        assignee: null,
      })),
    )
    .execute();
  await trx
    .insertInto("audit_log")
    .values(
      escalations.map(({ complaint, level, recipients }) => ({
        at,
        actor,
        action: "complaint.escalate",
        target: `complaint ${complaint.receipt}`,
        before_json: JSON.stringify({ level: complaint.level }),
        after_json: JSON.stringify({ level, recipients: recipients.length }),
        client_address: null,
        request_id: null,
      })),
    )
    .execute();
}

function escalationNote(level: 1 | 2, recipients: string[]): string {
  const to = recipients.length > 0 ? recipients.join(", ") : "—";
  return level === 1
    ? `मुदत उलटली; विभागाला कळवले / Overdue; the department was told: ${to}`
    : `दुप्पट मुदत उलटली; प्रशासकांना कळवले / Twice overdue; the admins were told: ${to}`;
}

/** The time of the second escalation: as long after the due time as the due time was after receipt (or reopening). */
export function secondEscalationAt(complaint: DueEscalation): string {
  const started = Date.parse(complaint.startedAt);
  return new Date(2 * Date.parse(complaint.dueAt) - started).toISOString();
}
