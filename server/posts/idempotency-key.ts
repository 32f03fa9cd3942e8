import { createHash } from "node:crypto";
import type { FastifyRequest } from "fastify";
import { complaintFields, feedbackFields } from "../../records/index.ts";
import { failures, HttpFailure } from "../http/failure.ts";
import { photoHash } from "../photos/photo-encoding.ts";
import type { IdempotencyClaim, IdempotencyScope } from "./idempotency-store.ts";

const keyPattern = /^[\x21\x23-\x7E]{1,255}$/;

/** The fields of each form, in the order their fingerprint names them whatever order they were sent in. */
const fingerprintFields: Record<IdempotencyScope, readonly string[]> = {
  complaint: complaintFields,
  feedback: feedbackFields,
  intake: [...complaintFields, "Latitude", "Longitude", "Accuracy", "Landmark", "channel"],
};

/**
 * The post's Idempotency-Key, bare or as a quoted string, with a fingerprint
 * of the fields it comes with (and of its photos, when it has any: hashed
 * only here, as a post without a key need not spend the time);
 * undefined when the post carries none.
 */
export function idempotencyClaim(
  request: FastifyRequest,
  scope: IdempotencyScope,
  fields: Readonly<Record<string, string | undefined>>,
  photos: readonly Uint8Array[] = [],
): IdempotencyClaim | undefined {
  const header = request.headers["idempotency-key"];
  if (header === undefined) return undefined;
  const raw = typeof header === "string" ? header.trim() : undefined;
  const key = raw?.startsWith('"') && raw.endsWith('"') && raw.length >= 2 ? raw.slice(1, -1) : raw;
  if (key === undefined || !keyPattern.test(key)) {
    throw failures.badRequest("The Idempotency-Key header must be sent once, as 1 to 255 visible characters.");
  }
  const hash = createHash("sha256").update(JSON.stringify([scope, fields], [...fingerprintFields[scope]]));
  // A post without photos keeps the fingerprint it always had.
  if (photos.length > 0) hash.update(JSON.stringify(photos.map(photoHash)));
  const fingerprint = hash.digest("hex");
  return { scope, key, fingerprint };
}

export const keyUsedWithOtherFields = () =>
  new HttpFailure(422, "IdempotencyKeyReusedException", "This Idempotency-Key was already used with other fields.");
