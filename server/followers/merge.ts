import type { Kysely, Transaction } from "kysely";
import { groupReceipt, type MergeRecord } from "../../records/index.ts";
import type { Database } from "../store/schema.ts";
import { HttpFailure } from "../http/failure.ts";
import { findComplaint, insertComplaintEvent, type StoredComplaint } from "../complaints/complaint-store.ts";
import { changeComplaint } from "../complaints/complaint-events.ts";
import { addFollower, followersOf } from "./follower-store.ts";

export interface MergeContext {
  actor: string;
  publicOrigin: string | undefined;
  /** Writes the audit entry of one of the two complaints in the merge's transaction. */
  audit: (trx: Transaction<Database>, receipt: string, before: unknown, after: unknown) => Promise<void>;
  at?: Date;
}

const refused = (reason: string) => new HttpFailure(409, "MergeConflictException", reason);

/** The public note on the duplicate: the citizen learns which complaint to watch and that they will hear of it. */
const duplicateNote = (into: string) => `ही तक्रार क्र. ${groupReceipt(into)} ची पुनरावृत्ती आहे. त्या तक्रारीतील बदल तुम्हाला ई-मेलने कळवले जातील.`;
/** The internal note on the complaint kept. */
const keptNote = (duplicate: string) => `तक्रार क्र. ${groupReceipt(duplicate)} हिची पुनरावृत्ती म्हणून येथे जोडली.`;

/**
 * Closes a complaint as a duplicate of another (rejected, by the status table,
 * with a public note naming the other); its citizen and followers follow the
 * other from then on. Both complaints get a history entry and an audit entry,
 * all in one transaction. Merges never chain: neither a duplicate nor a
 * complaint with duplicates of its own is merged.
 */
export async function mergeComplaint(db: Kysely<Database>, receipt: string, into: string, context: MergeContext): Promise<MergeRecord> {
  if (receipt === into) throw refused("A complaint cannot be merged into itself.");
  const at = context.at ?? new Date();
  return db.transaction().execute(async (trx) => {
    const kept = await findComplaint(trx, into);
    if (!kept) throw new HttpFailure(404, "NotFoundException", `There is no complaint ${groupReceipt(into)} to merge into.`);
    if (kept.status === "resolved" || kept.status === "rejected")
      throw refused(`Complaint ${groupReceipt(into)} is closed (${kept.status}): merge into an open one.`);
    const keptOf = await duplicateOf(trx, kept.id);
    if (keptOf !== undefined)
      throw refused(`Complaint ${groupReceipt(into)} is itself a duplicate of ${groupReceipt(keptOf)}: merge into that one.`);
    const duplicate = await findComplaint(trx, receipt);
    if (!duplicate) throw new HttpFailure(404, "NotFoundException", "The requested resource was not found.");
    if (await hasDuplicates(trx, duplicate.id))
      throw refused(`Complaint ${groupReceipt(receipt)} has duplicates merged into it: it cannot become a duplicate itself.`);

    await changeComplaint(
      trx,
      receipt,
      { status: "rejected", note: duplicateNote(into), public: true },
      {
        actor: context.actor,
        publicOrigin: context.publicOrigin,
        at,
        audit: (t, before, after) => context.audit(t, receipt, { status: before.status }, { status: after.status, duplicateOf: into }),
      },
    );
    await trx.updateTable("complaint").set({ duplicate_of: kept.id }).where("id", "=", duplicate.id).execute();
    const followers = await moveFollowers(trx, duplicate, kept, at.toISOString());
    await insertComplaintEvent(trx, kept.id, {
      at: at.toISOString(),
      actor: context.actor,
      fromStatus: kept.status,
      toStatus: kept.status,
      note: keptNote(receipt),
      public: false,
      publicRecord: false,
      assignee: null,
    });
    await context.audit(trx, into, undefined, { duplicate: receipt, followersAdded: followers.added });
    return { receipt, into, followers: followers.total };
  });
}

/** The duplicate's citizen and followers follow the kept complaint instead (each once); the duplicate keeps none. */
async function moveFollowers(trx: Transaction<Database>, duplicate: StoredComplaint, kept: StoredComplaint, at: string) {
  let added = 0;
  const moving = [{ mobile: duplicate.mobile, email: duplicate.email }, ...(await followersOf(trx, duplicate.id))];
  for (const contact of moving) if (await addFollower(trx, kept, contact, at, duplicate.id)) added++;
  await trx.deleteFrom("complaint_follower").where("complaint_id", "=", duplicate.id).execute();
  await trx.updateTable("complaint").set({ follower_count: 0 }).where("id", "=", duplicate.id).execute();
  const row = await trx.selectFrom("complaint").select("follower_count").where("id", "=", kept.id).executeTakeFirstOrThrow();
  return { added, total: Number(row.follower_count) };
}

async function duplicateOf(trx: Transaction<Database>, id: number): Promise<string | undefined> {
  const row = await trx
    .selectFrom("complaint as c")
    .innerJoin("complaint as kept", "kept.id", "c.duplicate_of")
    .select("kept.receipt")
    .where("c.id", "=", id)
    .executeTakeFirst();
  return row?.receipt;
}

async function hasDuplicates(trx: Transaction<Database>, id: number): Promise<boolean> {
  const row = await trx.selectFrom("complaint").select("id").where("duplicate_of", "=", id).limit(1).executeTakeFirst();
  return row !== undefined;
}
