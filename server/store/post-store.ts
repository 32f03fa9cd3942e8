import type { Kysely } from "kysely";
import type { ComplaintForm, FeedbackForm } from "../../records/index.ts";
import type { Database } from "./schema.ts";

export interface StoredPost {
  Id: number;
  receivedAt: string;
}

/** Stores a complaint; resolves once the commit is durable. */
export async function insertComplaint(db: Kysely<Database>, form: ComplaintForm, receivedAt = new Date()): Promise<StoredPost> {
  const row = await db
    .insertInto("complaint")
    .values({
      received_at: receivedAt.toISOString(),
      zone_id: form.TId,
      kind_id: form.QId,
      name: form.Name,
      mobile: form.Mobile,
      email: form.Email,
      complaint: form.Complaints,
    })
    .returning(["id", "received_at"])
    .executeTakeFirstOrThrow();
  return { Id: Number(row.id), receivedAt: row.received_at };
}

export async function insertFeedback(db: Kysely<Database>, form: FeedbackForm, receivedAt = new Date()): Promise<StoredPost> {
  const row = await db
    .insertInto("feedback")
    .values({
      received_at: receivedAt.toISOString(),
      name: form.Name,
      email: form.Email,
      mobile: form.Mobile,
      suggestion: form.Suggestion,
    })
    .returning(["id", "received_at"])
    .executeTakeFirstOrThrow();
  return { Id: Number(row.id), receivedAt: row.received_at };
}

export function listComplaints(db: Kysely<Database>) {
  return db.selectFrom("complaint").selectAll().orderBy("id").execute();
}

export function listFeedback(db: Kysely<Database>) {
  return db.selectFrom("feedback").selectAll().orderBy("id").execute();
}
