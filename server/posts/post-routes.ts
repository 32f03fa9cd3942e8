/*
 * Takes the complaint, feedback and mail posts and hands each one to the store's writer. A
 * complaint or feedback request first gets its idempotency claim, and its outcome becomes a reply
 * through the shared `answer`. The mail post carries no claim and replies by itself with 202 and
 * the notice's id.
 */
import type { FastifyReply } from "fastify";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { apiPaths } from "../../records/index.ts";
import type { FeatureRoutes } from "../features/services.ts";
import type { PostOutcome, RefusedPost } from "./post-store.ts";
import { purgeExpiredKeys } from "./idempotency-store.ts";
import { complaintSchema, feedbackSchema, mailSchema } from "./post-schemas.ts";
import { idempotencyClaim, keyUsedWithOtherFields } from "./idempotency-key.ts";
import { complaintPartLimits, takePhotoParts, uploadedPhotos } from "../photos/photo-parts.ts";
import { encodeUploads } from "../photos/encode-uploads.ts";
import { complaintPostOf } from "./complaint-post.ts";

/**
 * The three form posts. Each is committed to the store before its 2xx answer.
 * The complaint may also come as multipart/form-data with photos, which are
 * decoded before the write, so that the complaint and its photos are stored
 * in one transaction or not at all.
 */
export const postRoutes: FeatureRoutes = async (app, options) => {
  const { db } = options.store;
  const config = { rateLimit: { max: options.postRateLimit, timeWindow: 60_000 } };

  // The refused key is thrown first because its outcome has no status or body to send. A replay
  // stored nothing new, so only `stored` gives the signal.
  const answer = (reply: FastifyReply, outcome: PostOutcome | RefusedPost) => {
    if (outcome.kind === "other-fields") throw keyUsedWithOtherFields();
    if (outcome.kind === "stored") options.onNoticeStored();
    // Not awaited, so the reply does not wait for the clean-up; the catch keeps a failed purge
    // from becoming an unhandled rejection.
    purgeExpiredKeys(db).catch((error: Error) =>
      app.log.warn({ err: { type: error.name, message: error.message } }, "expired idempotency keys not purged"),
    );
    // A replay sends the first answer's status and body again, so a repeated complaint gets 201
    // with the same Id and only this header differs.
    return reply
      .code(outcome.statusCode)
      .header("idempotent-replayed", String(outcome.kind === "replay"))
      .send(outcome.body);
  };

  // Its own scope: only the complaint takes multipart bodies.
  await app.register(async (plain) => {
    await takePhotoParts(plain, complaintPartLimits, options.photoGate);
    const scope = plain.withTypeProvider<TypeBoxTypeProvider>();
    scope.post(apiPaths.complaint, { schema: { body: complaintSchema }, config }, async (request, reply) => {
      const { Latitude, Longitude, Accuracy, Landmark, ...form } = request.body;
      const post = complaintPostOf(options, form, { Latitude, Longitude, Accuracy, Landmark });
      const uploads = uploadedPhotos(request);
      // Made before the encoding: a malformed key is refused before photos are decoded, and the
      // fingerprint covers them as uploaded.
      const claim = idempotencyClaim(request, "complaint", request.body, uploads);
      // Left undefined without uploads, so that storeComplaint skips storing photos.
      const photos = uploads.length > 0 ? await encodeUploads(options.photoGate, uploads) : undefined;
      return answer(reply, await options.writer.write({ kind: "complaint", post: { ...post, claim, photos } }));
    });
  });

  app.post(apiPaths.feedback, { schema: { body: feedbackSchema }, config }, async (request, reply) => {
    const form = request.body;
    return answer(
      reply,
      await options.writer.write({ kind: "feedback", post: { form, claim: idempotencyClaim(request, "feedback", form) } }),
    );
  });

  app.post(apiPaths.mail, { schema: { body: mailSchema }, config }, async (request, reply) => {
    const id = await options.writer.write({ kind: "notice", form: request.body, now: Date.now() });
    options.onNoticeStored();
    return reply.code(202).send({ Id: id });
  });
};
