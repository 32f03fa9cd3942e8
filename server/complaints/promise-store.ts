import { statement, type PostSql } from "../store/post-sql.ts";
import { storedPromise, systemActor, type KindPromise } from "./complaint-promise.ts";

const setPromise = statement("update complaint set due_at = ?, escalate_at = ?, department_id = ? where id = ?");
const insertRouting = statement(
  "insert into complaint_event (complaint_id, at, actor, from_status, to_status, note, public, public_record, assignee, department_id) " +
    "values (?, ?, ?, 'received', 'received', null, 0, 0, null, ?)",
);

/**
 * Stores a new complaint's promise in the post's transaction: its due time
 * (the first escalation's too) and, for a kind with a department, that
 * department, with the system's event in its history. A kind without either
 * leaves the complaint as complaints always were. Gives what it stored.
 */
export async function storePromise(
  trx: PostSql,
  complaintId: number,
  promise: KindPromise | undefined,
  receivedAt: Date,
): Promise<ReturnType<typeof storedPromise>> {
  const stored = storedPromise(promise, receivedAt);
  if (stored.dueAt === null && stored.departmentId === null) return stored;
  await trx.rows(setPromise, [stored.dueAt, stored.dueAt, stored.departmentId, complaintId]);
  if (promise?.department) await trx.rows(insertRouting, [complaintId, receivedAt.toISOString(), systemActor, promise.department.id]);
  return stored;
}
