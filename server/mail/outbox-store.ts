import type { Kysely, Selectable } from "kysely";
import type { ComplaintForm, ComplaintMailRecord } from "../../records/index.ts";
import { citizenMail, type CitizenMail, type CitizenMailFacts } from "./citizen-mail.ts";
import { followerMail } from "./follower-mail.ts";
import type { Database, MailOutboxTable } from "../store/schema.ts";
import { statement, type PostSql } from "../store/post-sql.ts";

export interface OutboxNotice {
  id: number;
  receivedAt: string;
  attempts: number;
  nextAttemptAt: number;
  /** The six fields, `TId` and `QId` holding the zone's and the complaint kind's names. */
  form: ComplaintForm;
  /** A mail to a citizen instead of the office's notice. */
  citizenMail?: CitizenMail & { to: string };
}

export interface CitizenMailNotice {
  complaintId: number;
  recipient: string;
  facts: CitizenMailFacts;
  /** Set on a follower's mail: their token, for the link that stops the mails. */
  followerToken?: string | undefined;
}

const insertCitizenMail = statement(
  "insert into mail_outbox (received_at, zone_name, kind_name, name, mobile, email, complaint, attempts, next_attempt_at, " +
    "recipient, complaint_id, purpose, receipt, public_origin, new_status, public_note, due_at, follower_token) " +
    "values (?, ?, ?, '', '', '', ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)",
);

/**
 * Puts a mail to a citizen in the outbox, due at once; pass the transaction of
 * the change it reports. Only its facts are stored: the mail is written when sent.
 */
export async function enqueueCitizenMail(trx: PostSql, notice: CitizenMailNotice, now = Date.now()): Promise<void> {
  const { facts } = notice;
  const acknowledged = facts.purpose === "acknowledgement" ? facts : undefined;
  const change = facts.purpose === "acknowledgement" ? undefined : facts;
  await trx.rows(insertCitizenMail, [
    new Date(now).toISOString(),
    acknowledged?.zone ?? "",
    acknowledged?.kind ?? "",
    acknowledged?.complaint ?? "",
    now,
    notice.recipient,
    notice.complaintId,
    facts.purpose,
    facts.receipt,
    facts.publicOrigin,
    change?.status,
    change?.note,
    acknowledged?.dueAt,
    notice.followerToken,
  ]);
}

/** The mails a complaint's citizen was sent, or that wait in the outbox, oldest first (its followers' are not theirs). */
export async function mailsOfComplaint(db: Kysely<Database>, complaintId: number): Promise<ComplaintMailRecord[]> {
  const rows = await db
    .selectFrom("mail_outbox")
    .select(["purpose", "received_at", "sent_at", "attempts"])
    .where("complaint_id", "=", complaintId)
    .where("follower_token", "is", null)
    .orderBy("id")
    .execute();
  return rows.map((r) => ({ purpose: r.purpose ?? "acknowledgement", queuedAt: r.received_at, sentAt: r.sent_at, attempts: r.attempts }));
}

const insertNotice = statement(
  "insert into mail_outbox (received_at, zone_name, kind_name, name, mobile, email, complaint, attempts, next_attempt_at) " +
    "values (?, ?, ?, ?, ?, ?, ?, 0, ?) returning id",
);

/** Writes a mail notice to the outbox, due at once. */
export async function enqueueNotice(trx: PostSql, form: ComplaintForm, now = Date.now()): Promise<number> {
  const [row] = await trx.rows<{ id: number | string }>(insertNotice, [
    new Date(now).toISOString(),
    form.TId,
    form.QId,
    form.Name,
    form.Mobile,
    form.Email,
    form.Complaints,
    now,
  ]);
  if (!row) throw new Error("the outbox gave no id for the notice it stored");
  return Number(row.id);
}

/** Unsent notices whose next attempt is due, oldest first. */
export async function dueNotices(db: Kysely<Database>, now: number, limit: number): Promise<OutboxNotice[]> {
  const rows = await db
    .selectFrom("mail_outbox")
    .selectAll()
    .where("sent_at", "is", null)
    .where("next_attempt_at", "<=", now)
    .orderBy("id")
    .limit(limit)
    .execute();
  return rows.map((r) => ({
    id: Number(r.id),
    receivedAt: r.received_at,
    attempts: r.attempts,
    nextAttemptAt: Number(r.next_attempt_at),
    form: { TId: r.zone_name, QId: r.kind_name, Name: r.name, Mobile: r.mobile, Email: r.email, Complaints: r.complaint },
    ...(r.recipient !== null ? { citizenMail: { to: r.recipient, ...storedCitizenMail(r) } } : {}),
  }));
}

/** The mail as written when it was queued (rows from before mails were kept as facts), or written now from its facts. */
function storedCitizenMail(r: Selectable<MailOutboxTable>): CitizenMail {
  if (r.text_body !== null) return { subject: r.subject ?? "", text: r.text_body, html: r.html_body ?? "" };
  const receipt = r.receipt ?? "";
  const publicOrigin = r.public_origin ?? undefined;
  if (r.purpose === "status" || r.purpose === "note") {
    const change = { receipt, publicOrigin, status: r.new_status ?? undefined, note: r.public_note ?? undefined };
    return r.follower_token !== null
      ? followerMail({ ...change, followerToken: r.follower_token })
      : citizenMail({ purpose: r.purpose, ...change });
  }
  return citizenMail({
    purpose: "acknowledgement",
    receipt,
    publicOrigin,
    zone: r.zone_name,
    kind: r.kind_name,
    complaint: r.complaint,
    dueAt: r.due_at,
  });
}

/**
 * Takes a due notice for one sending attempt by pushing its next attempt to
 * `leaseUntil`. Only one server process wins the update, so a notice is never
 * sent twice at the same time by two servers sharing a database.
 */
export async function claimNotice(db: Kysely<Database>, notice: OutboxNotice, leaseUntil: number): Promise<boolean> {
  const result = await db
    .updateTable("mail_outbox")
    .set({ next_attempt_at: leaseUntil })
    .where("id", "=", notice.id)
    .where("sent_at", "is", null)
    .where("next_attempt_at", "=", notice.nextAttemptAt)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function markNoticeSent(db: Kysely<Database>, id: number, now = Date.now()): Promise<void> {
  await db
    .updateTable("mail_outbox")
    .set({ sent_at: new Date(now).toISOString(), last_error: null })
    .where("id", "=", id)
    .execute();
}

/** Records a failed attempt; `error` must carry no personal data (a code or a status line). */
export async function markNoticeFailed(
  db: Kysely<Database>,
  id: number,
  attempts: number,
  nextAttemptAt: number,
  error: string,
): Promise<void> {
  await db
    .updateTable("mail_outbox")
    .set({ attempts, next_attempt_at: nextAttemptAt, last_error: error.slice(0, 200) })
    .where("id", "=", id)
    .execute();
}

/**
 * Removes outbox rows queued before `cutoff`, sent or not, a bounded batch per
 * statement so that the posts' writer never waits long; gives how many went.
 */
export async function dropOutboxRowsBefore(db: Kysely<Database>, cutoff: Date, batchSize = 1000): Promise<number> {
  const before = cutoff.toISOString();
  let dropped = 0;
  for (;;) {
    const result = await db
      .deleteFrom("mail_outbox")
      .where("id", "in", db.selectFrom("mail_outbox").select("id").where("received_at", "<", before).limit(batchSize))
      .executeTakeFirst();
    const count = Number(result.numDeletedRows);
    dropped += count;
    if (count < batchSize) return dropped;
  }
}
