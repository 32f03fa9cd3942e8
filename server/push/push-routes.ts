/*
 * Lets staff queue a push message and look at the latest ones with their delivery counts. Posting
 * checks the text, stores the message with its audit entry in one transaction, and then calls
 * onPushQueued; nothing here sends. Whether that callback is given also decides if push counts as
 * enabled. The audit entry for a finished message is written separately, inside the transaction of
 * whoever completes it.
 */
import type { Transaction } from "kysely";
import { Type } from "@sinclair/typebox";
import { pushMessageLimits } from "../../records/field-limits.ts";
import type { PushMessageRecord, PushOverviewRecord } from "../../records/staff.ts";
import type { Database } from "../store/schema.ts";
import type { FeatureRoutes } from "../features/services.ts";
import { enqueueMessage, messageSummaries, subscriptionCount } from "./push-store.ts";
import { HttpFailure, failures } from "../http/failure.ts";
import { auditSource, recordAudit } from "../staff/audit.ts";
import { readPushMessage } from "./push-message.ts";
import { staffAnswer, staffBody } from "../staff/answer-schema.ts";
import { nullable } from "../http/schema-parts.ts";
import { staffMember } from "../staff/member.ts";

/**
 * Limits the length of each field only. A title of three spaces passes here and is refused by
 * readPushMessage, which trims it and also checks the size of the whole payload.
 */
const composeSchema = staffBody(
  "POST /staff/api/push",
  Type.Object(
    {
      title: Type.String({ maxLength: pushMessageLimits.title }),
      text: Type.String({ maxLength: pushMessageLimits.body }),
      screen: Type.Optional(Type.String({ maxLength: pushMessageLimits.screen })),
    },
    { additionalProperties: false },
  ),
);

const messageSummary = Type.Object({
  id: Type.Integer(),
  createdAt: Type.String(),
  createdBy: Type.String(),
  title: Type.String(),
  body: Type.String(),
  screen: nullable(Type.String()),
  recipients: Type.Integer(),
  delivered: Type.Integer(),
  failed: Type.Integer(),
  removed: Type.Integer(),
  pending: Type.Integer(),
  completedAt: nullable(Type.String()),
});
const overviewAnswer = staffAnswer(
  "GET /staff/api/push",
  Type.Object({ enabled: Type.Boolean(), subscriptions: Type.Integer(), messages: Type.Array(messageSummary) }),
);
const queuedAnswer = staffAnswer("POST /staff/api/push", Type.Object({ id: Type.Integer(), recipients: Type.Integer() }));

/** Who finished a message's deliveries, in the audit log. */
const pushSenderActor = "push sender";

/** The audit entry of a message whose deliveries have all finished, written with its completion. */
export function recordPushCompleted(trx: Transaction<Database>, summary: PushMessageRecord): Promise<void> {
  // No request is behind this entry, so the actor is a fixed name instead of auditSource. The
  // caller must await it within trx, so that the completion and its entry are committed together
  // or not at all.
  return recordAudit(trx, {
    actor: pushSenderActor,
    action: "push.completed",
    target: `push ${summary.id}`,
    after: { recipients: summary.recipients, delivered: summary.delivered, failed: summary.failed, removed: summary.removed },
  });
}

/** Composing a push to every subscription, and the latest ones with their counts (editors and admins). */
export const staffPushRoutes: FeatureRoutes = async (staff, { store, onPushQueued }) => {
  const { db } = store;
  // Tests the same callback as the POST below, so the overview never says enabled while sending
  // answers 409.
  staff.get("/push", { schema: { response: { 200: overviewAnswer } } }, async (): Promise<PushOverviewRecord> => ({
    enabled: onPushQueued !== undefined,
    subscriptions: await subscriptionCount(db),
    messages: await messageSummaries(db, { limit: 20 }),
  }));

  staff.post("/push", { schema: { body: composeSchema, response: { 201: queuedAnswer } } }, async (request, reply) => {
    // Comes before anything is stored, so no message is queued that nobody would be told about.
    if (!onPushQueued)
      throw new HttpFailure(
        409,
        "PushNotConfiguredException",
        "Web Push is off: the server has no PUSH_VAPID_PUBLIC_KEY and PUSH_VAPID_PRIVATE_KEY.",
      );
    // From here on the trimmed message is used, not request.body; its screen is null when none was
    // given.
    const message = readPushMessage(request.body);
    if ("problem" in message) throw failures.validation(message.problem);
    // If the audit entry fails, the queued message is rolled back with it.
    const queued = await db.transaction().execute(async (trx) => {
      const stored = await enqueueMessage(trx, message, staffMember(request).email);
      await recordAudit(trx, {
        ...auditSource(request),
        action: "push.send",
        target: `push ${stored.id}`,
        after: { ...message, recipients: stored.recipients },
      });
      return stored;
    });
    // Called only after the commit: earlier, the sender could look before the message is visible,
    // or be woken for one that is rolled back. The 201 therefore means queued, not delivered.
    onPushQueued();
    return reply.code(201).send(queued);
  });
};
