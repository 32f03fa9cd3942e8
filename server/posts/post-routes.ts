import type { FastifyInstance, FastifyReply } from "fastify";
import type { Kysely } from "kysely";
import { apiPaths, type ComplaintForm, type FeedbackForm } from "../../records/index.ts";
import type { Database, Engine } from "../store/schema.ts";
import type { PostOutcome, RefusedPost } from "./post-store.ts";
import type { PostWriter } from "../store/post-writer.ts";
import { purgeExpiredKeys } from "./idempotency-store.ts";
import type { ComplaintNames } from "../complaints/complaint-names.ts";
import { complaintSchema, feedbackSchema, mailSchema } from "./post-schemas.ts";
import { idempotencyClaim, keyUsedWithOtherFields } from "./idempotency-key.ts";

export interface PostRouteOptions {
  db: Kysely<Database>;
  engine: Engine;
  /** Stores the posts (group commits where the engine gains from them). */
  writer: PostWriter;
  postRateLimit: number;
  /** Zone and kind names of the live content, for the acknowledgement. */
  names: () => Promise<ComplaintNames>;
  /** Scheme and host of the tracking page's address in mails. */
  publicOrigin: string | undefined;
  /** Called once a notice is in the outbox, so that the sender can try it at once. */
  onNoticeStored: () => void;
}

/** The three form posts. Each is committed to the store before its 2xx answer. */
export function registerPostRoutes(app: FastifyInstance, options: PostRouteOptions): void {
  const { db } = options;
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
    const names = await options.names();
    const acknowledgement = { zone: names.zone(form.TId), kind: names.kind(form.QId), publicOrigin: options.publicOrigin };
    return answer(reply, await options.writer.write({ kind: "complaint", post: { engine: options.engine, form, claim, acknowledgement } }));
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
}

/** Only the form's own fields, so extra fields never reach the store. */
function pick(body: Record<string, string>, fields: readonly string[]): Record<string, string> {
  return Object.fromEntries(fields.map((field) => [field, body[field] ?? ""]));
}
