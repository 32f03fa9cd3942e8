import type { FastifyReply } from "fastify";
import { apiPaths, type ComplaintForm, type FeedbackForm } from "../../records/index.ts";
import type { FeatureRoutes } from "../features/services.ts";
import type { PostOutcome, RefusedPost } from "./post-store.ts";
import { purgeExpiredKeys } from "./idempotency-store.ts";
import { complaintSchema, feedbackSchema, mailSchema } from "./post-schemas.ts";
import { idempotencyClaim, keyUsedWithOtherFields } from "./idempotency-key.ts";

/** The three form posts. Each is committed to the store before its 2xx answer. */
export const postRoutes: FeatureRoutes = async (app, options) => {
  const { db, engine } = options.store;
  const config = { rateLimit: { max: options.postRateLimit, timeWindow: 60_000 } };

  const answer = (reply: FastifyReply, outcome: PostOutcome | RefusedPost) => {
    if (outcome.kind === "other-fields") throw keyUsedWithOtherFields();
    if (outcome.kind === "stored") options.onNoticeStored();
    purgeExpiredKeys(db).catch((error: Error) => app.log.warn({ err: { type: error.name, message: error.message } }, "expired idempotency keys not purged"));
    return reply.code(outcome.statusCode).header("idempotent-replayed", String(outcome.kind === "replay")).send(outcome.body);
  };

  app.post<{ Body: ComplaintForm }>(apiPaths.complaint, { schema: { body: complaintSchema }, config }, async (request, reply) => {
    const form = pick(request.body, complaintSchema.required) as ComplaintForm;
    const claim = idempotencyClaim(request, "complaint", form);
    const names = options.names();
    const acknowledgement = { zone: names.zone(form.TId), kind: names.kind(form.QId), publicOrigin: options.publicOrigin };
    return answer(reply, await options.writer.write({ kind: "complaint", post: { engine, form, claim, acknowledgement } }));
  });

  app.post<{ Body: FeedbackForm }>(apiPaths.feedback, { schema: { body: feedbackSchema }, config }, async (request, reply) => {
    const form = pick(request.body, feedbackSchema.required) as FeedbackForm;
    return answer(reply, await options.writer.write({ kind: "feedback", post: { form, claim: idempotencyClaim(request, "feedback", form) } }));
  });

  app.post<{ Body: ComplaintForm }>(apiPaths.mail, { schema: { body: mailSchema }, config }, async (request, reply) => {
    const id = await options.writer.write({ kind: "notice", form: pick(request.body, mailSchema.required) as ComplaintForm, now: Date.now() });
    options.onNoticeStored();
    return reply.code(202).send({ Id: id });
  });
};

/** Only the form's own fields, so extra fields never reach the store. */
function pick(body: Record<string, string>, fields: readonly string[]): Record<string, string> {
  return Object.fromEntries(fields.map((field) => [field, body[field] ?? ""]));
}
