import type { Kysely, Transaction } from "kysely";
import { canMove, type ComplaintEventBody, type ComplaintStatus } from "../../records/index.ts";
import type { Database } from "../store/schema.ts";
import { HttpFailure, failures } from "../http/failure.ts";
import { findComplaint, insertComplaintEvent, updateComplaintState, type StoredComplaint } from "./complaint-store.ts";
import { enqueueCitizenMail } from "../mail/outbox-store.ts";
import { kyselyPostSql } from "../store/post-sql.ts";
import { hasStaffPhoto } from "../photos/photo-store.ts";
import { mailFollowers } from "../followers/follower-store.ts";

export interface EventContext {
  actor: string;
  publicOrigin: string | undefined;
  /** Writes the audit entry in the change's own transaction. */
  audit: (trx: Transaction<Database>, before: StoredComplaint, after: StoredComplaint) => Promise<void>;
  at?: Date;
  /** Whether resolving a complaint of this kind needs a photo by the staff; none does unless given. */
  proofRequired?: (kindId: string) => boolean;
}

const moveRefused = (from: ComplaintStatus, to: ComplaintStatus) =>
  new HttpFailure(409, "StatusConflictException", `A complaint cannot move from ${from} to ${to}.`);
const changedMeanwhile = (now: ComplaintStatus, to: ComplaintStatus) =>
  new HttpFailure(
    409,
    "StatusConflictException",
    `The complaint changed meanwhile: it is ${now} now, and cannot move from ${now} to ${to}.`,
  );

const noteRequired = (to: ComplaintStatus) =>
  new HttpFailure(409, "StatusConflictException", `A complaint is ${to} only with a public note: the citizen is always told why.`);
const proofMissing = () =>
  new HttpFailure(
    409,
    "StatusConflictException",
    "A complaint of this kind is resolved only with a photo by the staff of the fix: add the photo first.",
  );

/** How often a change is read again after other changes got there first, before it gives up. */
const rereads = 5;

/**
 * One staff change of a complaint: a status move (only those of the table), an
 * assignment (a move to "assigned"), a note, or several at once. A status move
 * or a public note mails the citizen; all of it, the history entry and the
 * audit entry are stored together or not at all.
 */
export async function applyComplaintEvent(
  db: Kysely<Database>,
  receipt: string,
  input: ComplaintEventBody,
  context: EventContext,
): Promise<StoredComplaint> {
  return db.transaction().execute((trx) => changeComplaint(trx, receipt, input, context));
}

/**
 * The change of one complaint in the caller's transaction. Whatever refuses it
 * (an HttpFailure) is thrown before anything of it is written, so that a
 * refusal leaves the transaction's other changes as they are.
 */
export async function changeComplaint(
  trx: Transaction<Database>,
  receipt: string,
  input: ComplaintEventBody,
  context: EventContext,
): Promise<StoredComplaint> {
  const { note, isPublic, isPublicRecord } = checkedChange(input);
  const assigns = (input.assignee !== undefined && input.assignee !== null) || input.departmentId !== undefined;
  const at = (context.at ?? new Date()).toISOString();
  const changeFrom = (status: ComplaintStatus) => {
    const target = input.status ?? (assigns ? departmentMove(status) : undefined);
    return { assignee: input.assignee, departmentId: input.departmentId, target, citizenSeesChange: target !== undefined || isPublic, at };
  };

  // The status is read without a lock and written only if it is still the one read. On
  // PostgreSQL another staff change may commit in between: the complaint is read again
  // (each statement sees the latest commits) and the change made from what it is now,
  // when the table allows that move, or refused with what it is now.
  let before = await findComplaint(trx, receipt);
  if (!before) throw failures.notFound();
  let change = changeFrom(before.status);
  if (change.target !== undefined && !canMove(before.status, change.target)) throw moveRefused(before.status, change.target);
  if (change.target === "resolved" && context.proofRequired?.(before.kindId) && !(await hasStaffPhoto(trx, before.id)))
    throw proofMissing();
  let after = nextState(before, change);
  for (let read = 1; !(await updateComplaintState(trx, before, after)); read++) {
    const now = await findComplaint(trx, receipt);
    if (!now) throw failures.notFound();
    change = changeFrom(now.status);
    if (read === rereads || (change.target !== undefined && !canMove(now.status, change.target)))
      throw changedMeanwhile(now.status, change.target ?? now.status);
    before = now;
    after = nextState(before, change);
  }
  const { target, citizenSeesChange } = change;
  await insertComplaintEvent(trx, before.id, {
    at,
    actor: context.actor,
    fromStatus: before.status,
    toStatus: after.status,
    note: note ?? null,
    public: isPublic,
    publicRecord: isPublicRecord,
    ...(target === "assigned" || input.assignee !== undefined || input.departmentId !== undefined
      ? { assignee: after.assignee, departmentId: after.departmentId }
      : { assignee: null }),
  });
  if (citizenSeesChange) {
    const facts = {
      purpose: target !== undefined ? ("status" as const) : ("note" as const),
      receipt,
      status: target,
      note: isPublic ? note : undefined,
      publicOrigin: context.publicOrigin,
    };
    if (before.email) await enqueueCitizenMail(kyselyPostSql(trx), { complaintId: before.id, recipient: before.email, facts });
    await mailFollowers(trx, before.id, facts);
  }
  await context.audit(trx, before, after);
  return after;
}

/** The change's note and who reads it; refused when it changes nothing, or closes without telling the citizen why. */
export function checkedChange(input: ComplaintEventBody): { note: string | undefined; isPublic: boolean; isPublicRecord: boolean } {
  const note = input.note?.trim() ? input.note.trim() : undefined;
  if (input.status === undefined && input.assignee === undefined && input.departmentId === undefined && note === undefined)
    throw failures.badRequest("Send a status, an assignee, a department or a note.");
  const isPublic = input.public === true && note !== undefined;
  const isPublicRecord = input.publicRecord === true && note !== undefined;
  // A closed complaint always tells its citizen why.
  if ((input.status === "resolved" || input.status === "rejected") && !isPublic) throw noteRequired(input.status);
  return { note, isPublic, isPublicRecord };
}

/**
 * A person or a department alone assigns a complaint that has none yet (received
 * or reopened); one already being handled only changes hands, keeping its status.
 */
function departmentMove(status: ComplaintStatus): ComplaintStatus | undefined {
  return status === "received" || status === "reopened" ? "assigned" : undefined;
}

/** The complaint after the change, from the state it was read in. */
function nextState(
  before: StoredComplaint,
  change: {
    assignee: string | null | undefined;
    departmentId: number | undefined;
    target: ComplaintStatus | undefined;
    citizenSeesChange: boolean;
    at: string;
  },
): StoredComplaint {
  const { target } = change;
  const assignee = change.assignee === undefined ? before.assignee : change.assignee;
  const departmentId = change.departmentId ?? before.departmentId;
  if (target === "assigned" && !assignee && departmentId === null)
    throw failures.badRequest("Name the person or the department the complaint is assigned to.");
  return {
    ...before,
    status: target ?? before.status,
    assignee,
    departmentId,
    // An internal note changes nothing the citizen can see, so not the date either.
    updatedAt: change.citizenSeesChange ? change.at : before.updatedAt,
  };
}
