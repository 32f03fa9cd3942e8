import type { Kysely, Transaction } from "kysely";
import type { ComplaintStatus } from "../../records/index.ts";
import type { Database } from "../store/schema.ts";

type Db = Kysely<Database> | Transaction<Database>;

/** The actor of the changes a citizen makes from the tracking page. */
export const citizenActor = "citizen";

/** The event that moved a complaint into its closed status (resolved or rejected), the latest such; notes on it leave it as it is. */
export async function closingEvent(db: Db, complaintId: number, status: ComplaintStatus): Promise<{ id: number; at: string } | undefined> {
  const row = await db
    .selectFrom("complaint_event")
    .select(["id", "at"])
    .where("complaint_id", "=", complaintId)
    .where("to_status", "=", status)
    .where("from_status", "<>", status)
    .orderBy("id", "desc")
    .limit(1)
    .executeTakeFirst();
  return row && { id: Number(row.id), at: row.at };
}

export async function isRated(db: Db, resolutionEventId: number): Promise<boolean> {
  const row = await db.selectFrom("complaint_rating").select("id").where("resolution_event_id", "=", resolutionEventId).executeTakeFirst();
  return row !== undefined;
}

/** Stores a rating of one resolution; false when that resolution was rated already. */
export async function insertRating(
  db: Db,
  rating: { complaintId: number; resolutionEventId: number; rating: number; comment: string | null; at: string },
): Promise<boolean> {
  const result = await db
    .insertInto("complaint_rating")
    .values({
      complaint_id: rating.complaintId,
      resolution_event_id: rating.resolutionEventId,
      rating: rating.rating,
      comment: rating.comment,
      created_at: rating.at,
    })
    .onConflict((conflict) => conflict.column("resolution_event_id").doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
}

/** A complaint's ratings, oldest first, for the staff. */
export async function ratingsOf(db: Db, complaintId: number): Promise<{ at: string; rating: number; comment: string | null }[]> {
  const rows = await db
    .selectFrom("complaint_rating")
    .select(["created_at", "rating", "comment"])
    .where("complaint_id", "=", complaintId)
    .orderBy("id")
    .execute();
  return rows.map((r) => ({ at: r.created_at, rating: Number(r.rating), comment: r.comment }));
}

/**
 * Reopens a resolved complaint, due again from now: its due time and the first
 * escalation's are set afresh and the escalations start over. False when it
 * is no longer resolved.
 */
export async function setReopened(trx: Transaction<Database>, complaintId: number, at: string, dueAt: string | null): Promise<boolean> {
  const result = await trx
    .updateTable("complaint")
    .set({ status: "reopened", updated_at: at, due_at: dueAt, escalate_at: dueAt, escalation_level: 0 })
    .where("id", "=", complaintId)
    .where("status", "=", "resolved")
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
