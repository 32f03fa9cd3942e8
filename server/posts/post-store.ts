import { makeReceipt, type ComplaintAnswer, type ComplaintForm, type FeedbackForm, type StaffIntakeChannel } from "../../records/index.ts";
import { cityYear } from "../complaints/city-clock.ts";
import type { Engine } from "../store/schema.ts";
import { claimIdempotencyKey, recordIdempotentAnswer, type IdempotencyClaim, type StoredAnswer } from "./idempotency-store.ts";
import { enqueueCitizenMail } from "../mail/outbox-store.ts";
import { nextReceiptSequence } from "./receipt-sequence.ts";
import { statement, type PostSql } from "../store/post-sql.ts";
import { storePhotos } from "../photos/photo-store.ts";
import type { EncodedPhoto } from "../photos/photo-encoding.ts";
import type { ComplaintPlace } from "../map/complaint-place.ts";
import type { KindPromise } from "../complaints/complaint-promise.ts";
import { storePromise } from "../complaints/promise-store.ts";
import { countReceived } from "../stats/stats-counts.ts";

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
  /** The citizen's photos, decoded and re-encoded before the post reaches the writer. */
  photos?: EncodedPhoto[] | undefined;
  /** Where the citizen placed it, with the zone found for the point. */
  place?: ComplaintPlace | undefined;
  /** Its kind's promise as the content holds it when the complaint is stored. */
  promise?: KindPromise | undefined;
  /** Set when staff took it down for the citizen. */
  intake?: StaffIntake | undefined;
}

/** Who took a complaint down for the citizen and how it came in; audited with the complaint, in its transaction. */
export interface StaffIntake {
  channel: StaffIntakeChannel;
  actor: string;
  clientAddress: string;
  requestId: string;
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

const insertComplaint = statement(
  "insert into complaint (received_at, zone_id, kind_id, name, mobile, email, complaint, receipt, status, assignee, updated_at, " +
    "open311_key_id, open311_key_name, latitude, longitude, address, media_url, attributes_json, accuracy, landmark, place_zone_id, " +
    "channel, filed_by) values (?, ?, ?, ?, ?, ?, ?, ?, 'received', null, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) returning id",
);
const insertAudit = statement(
  "insert into audit_log (at, actor, action, target, before_json, after_json, client_address, request_id) values (?, ?, ?, ?, null, ?, ?, ?)",
);
const insertFeedback = statement("insert into feedback (received_at, name, email, mobile, suggestion) values (?, ?, ?, ?, ?) returning id");

/**
 * Stores a complaint with its receipt and its acknowledgement mail, within
 * the writer's transaction. With an idempotency key that was used before,
 * stores nothing and answers as the first time.
 */
export function storeComplaint(trx: PostSql, post: ComplaintPost): Promise<PostOutcome | RefusedPost> {
  return storeOnce(trx, post.claim, async (trx) => {
    const receivedAt = post.receivedAt ?? new Date();
    const receipt = makeReceipt(cityYear(receivedAt), await nextReceiptSequence(trx, post.engine));
    const { form, open311, place, intake } = post;
    const [row] = await trx.rows<{ id: number | string }>(insertComplaint, [
      receivedAt.toISOString(),
      form.TId,
      form.QId,
      form.Name,
      form.Mobile,
      form.Email,
      form.Complaints,
      receipt,
      receivedAt.toISOString(),
      open311?.keyId,
      open311?.keyName,
      place?.latitude ?? open311?.latitude,
      place?.longitude ?? open311?.longitude,
      open311?.address,
      open311?.mediaUrl,
      open311 && JSON.stringify(open311.attributes),
      place?.accuracy,
      place?.landmark,
      place?.zoneId,
      intake?.channel,
      intake?.actor,
    ]);
    if (!row) throw new Error("the complaint's insert returned no id");
    const id = Number(row.id);
    if (post.photos) await storePhotos(trx, id, post.photos, "citizen", receivedAt);
    const promise = await storePromise(trx, id, post.promise, receivedAt);
    if (intake) {
      await trx.rows(insertAudit, [
        receivedAt.toISOString(),
        intake.actor,
        "complaint.intake",
        `complaint ${receipt}`,
        JSON.stringify({ channel: intake.channel }),
        intake.clientAddress,
        intake.requestId,
      ]);
    }
    // An Open311 client may file without an address to write to.
    if (form.Email) {
      const { zone, kind, publicOrigin } = post.acknowledgement;
      const facts = {
        purpose: "acknowledgement",
        receipt,
        zone,
        kind,
        complaint: form.Complaints,
        publicOrigin,
        dueAt: promise.dueAt,
      } as const;
      await enqueueCitizenMail(trx, { complaintId: id, recipient: form.Email, facts });
    }
    // Last: on PostgreSQL the day's count row stays locked until the commit, for as short as may be.
    await countReceived(trx, { receivedAt, kindId: form.QId, zoneId: form.TId, dueAt: promise.dueAt });
    const body: ComplaintAnswer = { Id: id, Receipt: receipt };
    return { statusCode: 201, body };
  });
}

export function storeFeedback(trx: PostSql, { form, claim, receivedAt = new Date() }: FeedbackPost): Promise<PostOutcome | RefusedPost> {
  return storeOnce(trx, claim, async (trx) => {
    const [row] = await trx.rows<{ id: number | string }>(insertFeedback, [
      receivedAt.toISOString(),
      form.Name,
      form.Email,
      form.Mobile,
      form.Suggestion,
    ]);
    if (!row) throw new Error("the feedback's insert returned no id");
    return { statusCode: 201, body: { Id: Number(row.id) } };
  });
}

async function storeOnce(
  trx: PostSql,
  claim: IdempotencyClaim | undefined,
  store: (trx: PostSql) => Promise<StoredAnswer>,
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
