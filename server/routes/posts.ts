import type { FastifyInstance } from "fastify";
import type { Kysely } from "kysely";
import { apiPaths, type ComplaintForm, type FeedbackForm } from "../../records/index.ts";
import type { Database } from "../store/schema.ts";
import { insertComplaint, insertFeedback } from "../store/post-store.ts";
import { enqueueNotice } from "../store/outbox-store.ts";
import { complaintSchema, feedbackSchema, mailSchema } from "./post-schemas.ts";

export interface PostRouteOptions {
  db: Kysely<Database>;
  postRateLimit: number;
  /** Called once a notice is in the outbox, so that the sender can try it at once. */
  onNoticeStored: () => void;
}

/** The three form posts. Each is committed to the store before its 2xx answer. */
export function registerPostRoutes(app: FastifyInstance, options: PostRouteOptions): void {
  const { db } = options;
  const config = { rateLimit: { max: options.postRateLimit, timeWindow: 60_000 } };

  app.post<{ Body: ComplaintForm }>(apiPaths.complaint, { schema: { body: complaintSchema }, config }, async (request, reply) => {
    const stored = await insertComplaint(db, pick(request.body, complaintSchema.required) as ComplaintForm);
    return reply.code(201).send({ Id: stored.Id });
  });

  app.post<{ Body: FeedbackForm }>(apiPaths.feedback, { schema: { body: feedbackSchema }, config }, async (request, reply) => {
    const stored = await insertFeedback(db, pick(request.body, feedbackSchema.required) as FeedbackForm);
    return reply.code(201).send({ Id: stored.Id });
  });

  app.post<{ Body: ComplaintForm }>(apiPaths.mail, { schema: { body: mailSchema }, config }, async (request, reply) => {
    const id = await enqueueNotice(db, pick(request.body, mailSchema.required) as ComplaintForm);
    options.onNoticeStored();
    return reply.code(202).send({ Id: id });
  });
}

/** Only the form's own fields, so extra fields never reach the store. */
function pick(body: Record<string, string>, fields: readonly string[]): Record<string, string> {
  return Object.fromEntries(fields.map((field) => [field, body[field] ?? ""]));
}
