import type { Kysely, Selectable, Transaction } from "kysely";
import { makeReceipt, type ComplaintAnswer, type ComplaintForm, type FeedbackForm } from "../../records/index.ts";
import { cityYear } from "../complaints/city-clock.ts";
import { acknowledgementMail, trackingAddress } from "../mail/citizen-mail.ts";
import type { Database, Engine } from "./schema.ts";
import { claimIdempotencyKey, recordIdempotentAnswer, type IdempotencyClaim, type StoredAnswer } from "./idempotency-store.ts";
import { enqueueCitizenMail } from "./outbox-store.ts";
import { nextReceiptSequence } from "./receipt-sequence.ts";

export type PostOutcome = ({ kind: "stored" } | { kind: "replay" }) & StoredAnswer;
/** The key was used before with other fields. */
export type RefusedPost = { kind: "other-fields" };

/** A complaint post as plain data, so that it can be handed to the writer's thread. */
export interface ComplaintPost {
  engine: Engine;
  form: ComplaintForm;
  /** What the acknowledgement mail names besides the receipt: the zone's and the kind's names, and the tracking page's origin. */
  acknowledgement: { zone: string; kind: string; publicOrigin: string | undefined };
  claim?: IdempotencyClaim | undefined;
  receivedAt?: Date;
  /** What a complaint filed over Open311 carries beyond the form. */
  open311?: Open311Filing | undefined;
}

export interface FeedbackPost {
  form: FeedbackForm;
  claim?: IdempotencyClaim | undefined;
  receivedAt?: Date;
}

export interface Open311Filing {
  keyId: number;
  keyName: string;
  latitude: number | null;
  longitude: number | null;
  address: string | null;
  mediaUrl: string | null;
  attributes: Record<string, string | string[]>;
}

/**
 * Stores a complaint with its receipt and its acknowledgement mail, within
 * the writer's transaction. With an idempotency key that was used before,
 * stores nothing and answers as the first time.
 */
export function storeComplaint(trx: Transaction<Database>, post: ComplaintPost): Promise<PostOutcome | RefusedPost> {
  return storeOnce(trx, post.claim, async (trx) => {
    const receivedAt = post.receivedAt ?? new Date();
    const receipt = makeReceipt(cityYear(receivedAt), await nextReceiptSequence(trx, post.engine));
    const row = await trx
      .insertInto("complaint")
      .values({
        received_at: receivedAt.toISOString(),
        zone_id: post.form.TId,
        kind_id: post.form.QId,
        name: post.form.Name,
        mobile: post.form.Mobile,
        email: post.form.Email,
        complaint: post.form.Complaints,
        receipt,
        status: "received",
        assignee: null,
        updated_at: receivedAt.toISOString(),
        ...(post.open311 && {
          open311_key_id: post.open311.keyId,
          open311_key_name: post.open311.keyName,
          latitude: post.open311.latitude,
          longitude: post.open311.longitude,
          address: post.open311.address,
          media_url: post.open311.mediaUrl,
          attributes_json: JSON.stringify(post.open311.attributes),
        }),
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    const id = Number(row.id);
    // An Open311 client may file without an address to write to.
    if (post.form.Email) {
      const { zone, kind, publicOrigin } = post.acknowledgement;
      const mail = acknowledgementMail({ receipt, zone, kind, complaint: post.form.Complaints }, trackingAddress(publicOrigin, receipt));
      await enqueueCitizenMail(trx, { complaintId: id, purpose: "acknowledgement", recipient: post.form.Email, mail });
    }
    const body: ComplaintAnswer = { Id: id, Receipt: receipt };
    return { statusCode: 201, body };
  });
}

export function storeFeedback(trx: Transaction<Database>, { form, claim, receivedAt = new Date() }: FeedbackPost): Promise<PostOutcome | RefusedPost> {
  return storeOnce(trx, claim, async (trx) => {
    const row = await trx
      .insertInto("feedback")
      .values({
        received_at: receivedAt.toISOString(),
        name: form.Name,
        email: form.Email,
        mobile: form.Mobile,
        suggestion: form.Suggestion,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    return { statusCode: 201, body: { Id: Number(row.id) } };
  });
}

async function storeOnce(
  trx: Transaction<Database>,
  claim: IdempotencyClaim | undefined,
  store: (trx: Transaction<Database>) => Promise<StoredAnswer>,
): Promise<PostOutcome | RefusedPost> {
  if (claim) {
    const outcome = await claimIdempotencyKey(trx, claim, Date.now());
    if (outcome.kind === "other-fields") return outcome;
    if (outcome.kind === "replay") return { kind: "replay", ...outcome.answer };
  }
  const answer = await store(trx);
  if (claim) await recordIdempotentAnswer(trx, claim, answer);
  return { kind: "stored", ...answer };
}

export function listComplaints(db: Kysely<Database>) {
  return db.selectFrom("complaint").selectAll().orderBy("id").execute();
}

export function listFeedback(db: Kysely<Database>) {
  return db.selectFrom("feedback").selectAll().orderBy("id").execute();
}

type PageRow<T extends "complaint" | "feedback", C extends string> = { [K in C | "id"]: Selectable<Database[T]>[K & keyof Selectable<Database[T]>] };

/**
 * The columns of every row of the table in id order, a page at a time, so
 * that an export of any size holds one page in memory.
 */
export async function* rowPages<T extends "complaint" | "feedback", C extends keyof Database[T] & string>(
  db: Kysely<Database>,
  table: T,
  columns: readonly C[],
  pageSize = 2000,
): AsyncGenerator<PageRow<T, C>[]> {
  const query = db.selectFrom(table as "complaint").select(["id", ...(columns as unknown as "id"[])]);
  for (let after = 0; ; ) {
    const page = await query.where("id", ">", after).orderBy("id").limit(pageSize).execute();
    if (page.length === 0) return;
    yield page as unknown as PageRow<T, C>[];
    after = Number(page.at(-1)!.id);
  }
}
