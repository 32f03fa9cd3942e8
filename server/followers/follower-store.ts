import { randomBytes } from "node:crypto";
import { sql, type Kysely, type Transaction } from "kysely";
import type { Database } from "../store/schema.ts";
import { mobileDigits } from "../complaints/mobile-match.ts";
import { enqueueCitizenMail } from "../mail/outbox-store.ts";
import type { CitizenMailFacts } from "../mail/citizen-mail.ts";
import { kyselyPostSql } from "../store/post-sql.ts";

type Db = Kysely<Database> | Transaction<Database>;

export interface Contact {
  mobile: string;
  email: string;
}

/** One person once per complaint: by the national digits of the mobile, or by the e-mail where there is no number. */
function contactKey(contact: Contact): string {
  return mobileDigits(contact.mobile) || contact.email.trim().toLowerCase();
}

/**
 * Makes `contact` a follower of the complaint, unless they already follow it or
 * filed it themselves; true when a follower was added. The count on the
 * complaint moves in the same transaction.
 */
export async function addFollower(
  trx: Transaction<Database>,
  complaint: { id: number; mobile: string; email: string },
  contact: Contact,
  at: string,
  mergedFrom: number | null = null,
): Promise<boolean> {
  const key = contactKey(contact);
  if (!key || key === contactKey(complaint)) return false;
  const added = await trx
    .insertInto("complaint_follower")
    .values({
      complaint_id: complaint.id,
      mobile: contact.mobile,
      contact_key: key,
      email: contact.email,
      token: randomBytes(18).toString("base64url"),
      created_at: at,
      merged_from: mergedFrom,
    })
    .onConflict((c) => c.columns(["complaint_id", "contact_key"]).doNothing())
    .executeTakeFirst();
  if (Number(added.numInsertedOrUpdatedRows ?? 0) === 0) return false;
  await trx
    .updateTable("complaint")
    .set({ follower_count: sql`follower_count + 1` })
    .where("id", "=", complaint.id)
    .execute();
  return true;
}

/** Who follows a complaint, oldest first. */
export async function followersOf(db: Db, complaintId: number): Promise<(Contact & { token: string })[]> {
  return db
    .selectFrom("complaint_follower")
    .select(["mobile", "email", "token"])
    .where("complaint_id", "=", complaintId)
    .orderBy("id")
    .execute();
}

/** Queues the change's mail to each follower of the complaint, in the change's transaction. */
export async function mailFollowers(trx: Transaction<Database>, complaintId: number, facts: CitizenMailFacts): Promise<void> {
  const postSql = kyselyPostSql(trx);
  for (const follower of await followersOf(trx, complaintId)) {
    if (!follower.email) continue;
    await enqueueCitizenMail(postSql, { complaintId, recipient: follower.email, facts, followerToken: follower.token });
  }
}

/** Stops the mails of the follower with this token; the receipt of the complaint they followed, or undefined for an unknown token. */
export async function removeFollower(db: Kysely<Database>, token: string): Promise<string | undefined> {
  return db.transaction().execute(async (trx) => {
    const removed = await trx.deleteFrom("complaint_follower").where("token", "=", token).returning("complaint_id").executeTakeFirst();
    if (!removed) return undefined;
    const complaint = await trx
      .updateTable("complaint")
      .set({ follower_count: sql`follower_count - 1` })
      .where("id", "=", removed.complaint_id)
      .returning("receipt")
      .executeTakeFirst();
    return complaint?.receipt;
  });
}
