import type { Transaction } from "kysely";
import type { PushMessageRecord, PushOverviewRecord } from "../../records/staff.ts";
import type { Database } from "../store/schema.ts";
import type { FeatureRoutes } from "../features/services.ts";
import { enqueueMessage, messageSummaries, subscriptionCount } from "./push-store.ts";
import { HttpFailure, failures } from "../http/failure.ts";
import { auditSource, recordAudit } from "../staff/audit.ts";
import { pushMessageLimits, readPushMessage } from "./push-message.ts";

const composeSchema = {
  type: "object",
  required: ["title", "text"],
  additionalProperties: false,
  properties: {
    title: { type: "string", maxLength: pushMessageLimits.title },
    text: { type: "string", maxLength: pushMessageLimits.body },
    screen: { type: "string", maxLength: pushMessageLimits.screen },
  },
} as const;

/** Who finished a message's deliveries, in the audit log. */
const pushSenderActor = "push sender";

/** The audit entry of a message whose deliveries have all finished, written with its completion. */
export function recordPushCompleted(trx: Transaction<Database>, summary: PushMessageRecord): Promise<void> {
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
  staff.get("/push", async (): Promise<PushOverviewRecord> => ({
    enabled: onPushQueued !== undefined,
    subscriptions: await subscriptionCount(db),
    messages: await messageSummaries(db, { limit: 20 }),
  }));

  staff.post<{ Body: { title: string; text: string; screen?: string } }>("/push", { schema: { body: composeSchema } }, async (request, reply) => {
    if (!onPushQueued) throw new HttpFailure(409, "PushNotConfiguredException", "Web Push is off: the server has no PUSH_VAPID_PUBLIC_KEY and PUSH_VAPID_PRIVATE_KEY.");
    const message = readPushMessage(request.body);
    if ("problem" in message) throw failures.validation(message.problem);
    const queued = await db.transaction().execute(async (trx) => {
      const stored = await enqueueMessage(trx, message, request.staff!.email);
      await recordAudit(trx, { ...auditSource(request), action: "push.send", target: `push ${stored.id}`, after: { ...message, recipients: stored.recipients } });
      return stored;
    });
    onPushQueued();
    return reply.code(201).send(queued);
  });
};
