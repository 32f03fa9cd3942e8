import type { FastifyRequest } from "fastify";
import { sql, type Kysely, type SqlBool, type Transaction } from "kysely";
import type { AuditEntryRecord } from "../../records/staff-api.ts";
import type { Database } from "../store/schema.ts";
import { staffMember } from "./member.ts";

/** Who did it: a signed-in staff member's e-mail, the command line, or someone at the sign-in form. */
export type AuditActor = string;
export const commandLineActor: AuditActor = "command line";
const signInFormActor: AuditActor = "sign-in form";

export interface AuditEntry {
  actor: AuditActor;
  /** What was done, as "subject.verb": "account.disable", "content.publish", "complaint.status". */
  action: string;
  /** Which record: "account 4", "complaint 2604821", "content news". */
  target: string;
  /** The record before and after the change, where that applies (stored as JSON). */
  before?: unknown;
  after?: unknown;
  clientAddress?: string | undefined;
  requestId?: string | undefined;
}

/**
 * Appends one entry. Pass the transaction that makes the change, so that the
 * change and its entry are stored together or not at all.
 */
export async function recordAudit(trx: Transaction<Database> | Kysely<Database>, entry: AuditEntry, at = new Date()): Promise<void> {
  await trx
    .insertInto("audit_log")
    .values({
      at: at.toISOString(),
      actor: entry.actor,
      action: entry.action,
      target: entry.target,
      before_json: entry.before === undefined ? null : JSON.stringify(entry.before),
      after_json: entry.after === undefined ? null : JSON.stringify(entry.after),
      client_address: entry.clientAddress ?? null,
      request_id: entry.requestId ?? null,
    })
    .execute();
}

/** The actor, client address and request id of a guarded staff request, for `recordAudit`. */
export function auditSource(request: FastifyRequest): Pick<AuditEntry, "actor" | "clientAddress" | "requestId"> {
  return { actor: staffMember(request).email, clientAddress: request.ip, requestId: String(request.id) };
}

/**
 * A failed or refused sign-in: the account or address fingerprint tried and
 * the client, as any entry records them; never the password or the address.
 */
export async function recordSignInAttempt(
  db: Kysely<Database>,
  request: FastifyRequest,
  action: "session.sign-in-failed" | "session.throttled",
  target: string,
  after?: unknown,
): Promise<void> {
  await recordAudit(db, { actor: signInFormActor, action, target, after, clientAddress: request.ip, requestId: String(request.id) });
}

/** Which entries a list or an export holds: by whom, which action, from and before which instants, and words to find. */
export interface AuditFilter {
  by?: string | undefined;
  action?: string | undefined;
  from?: Date | undefined;
  before?: Date | undefined;
  words?: readonly string[];
}

const likePattern = (word: string) => `%${word.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** Newest first; `details` adds what each entry changed. */
export async function listAudit(
  db: Kysely<Database>,
  page: { offset: number; limit: number },
  filter: AuditFilter = {},
  details = false,
): Promise<AuditEntryRecord[]> {
  let query = db.selectFrom("audit_log").select(["at", "actor", "action", "target", "before_json", "after_json"]);
  if (filter.by) query = query.where("actor", "=", filter.by);
  if (filter.action) query = query.where("action", "=", filter.action);
  if (filter.from) query = query.where("at", ">=", filter.from.toISOString());
  if (filter.before) query = query.where("at", "<", filter.before.toISOString());
  for (const word of filter.words ?? [])
    query = query.where(sql<SqlBool>`lower(actor || ' ' || action || ' ' || target) like ${likePattern(word)} escape '\\'`);
  const rows = await query.orderBy("id", "desc").offset(page.offset).limit(page.limit).execute();
  return rows.map((row) => {
    const entry = { at: row.at, by: row.actor, action: row.action, target: row.target };
    return details ? { ...entry, before: parsed(row.before_json), after: parsed(row.after_json) } : entry;
  });
}

const parsed = (json: string | null): unknown => (json === null ? undefined : JSON.parse(json));
