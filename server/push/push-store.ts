import { sql, type ExpressionBuilder, type Kysely, type Transaction } from "kysely";
import type { PushMessageRecord } from "../../records/staff.ts";
import type { Database, PushOutcome } from "../store/schema.ts";

export interface PushSubscriptionInput {
  endpoint: string;
  p256dh: string;
  auth: string;
}

export type PushMessageInput = Pick<PushMessageRecord, "title" | "body" | "screen">;

/** One delivery job with what sending it needs. */
export interface DueDelivery {
  id: number;
  messageId: number;
  subscriptionId: number;
  attempts: number;
  subscription: PushSubscriptionInput;
  message: PushMessageInput;
}

/**
 * Stores a subscription, once per endpoint: a browser that subscribes again
 * replaces its keys. A new endpoint is stored only while there are fewer than
 * `max`; false when it was not.
 */
export async function saveSubscription(
  db: Kysely<Database>,
  input: PushSubscriptionInput,
  max = Number.POSITIVE_INFINITY,
  now = Date.now(),
): Promise<boolean> {
  const at = new Date(now).toISOString();
  const renewed = await db
    .updateTable("push_subscription")
    .set({ p256dh: input.p256dh, auth: input.auth, updated_at: at })
    .where("endpoint", "=", input.endpoint)
    .executeTakeFirst();
  if (Number(renewed.numUpdatedRows) > 0) return true;
  if ((await subscriptionCount(db)) >= max) return false;
  await db
    .insertInto("push_subscription")
    .values({ ...input, created_at: at, updated_at: at })
    .onConflict((conflict) => conflict.column("endpoint").doUpdateSet({ p256dh: input.p256dh, auth: input.auth, updated_at: at }))
    .execute();
  return true;
}

/** Removes the subscription of `endpoint`; true when there was one. */
export async function deleteSubscription(db: Kysely<Database>, endpoint: string): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom("push_subscription").select("id").where("endpoint", "=", endpoint).executeTakeFirst();
    if (!row) return false;
    await removeSubscription(trx, row.id);
    return true;
  });
}

/** The subscription leaves, and its unfinished deliveries end as "gone". */
async function removeSubscription(trx: Transaction<Database>, subscriptionId: number, now = Date.now()): Promise<void> {
  await trx.deleteFrom("push_subscription").where("id", "=", subscriptionId).execute();
  await trx
    .updateTable("push_delivery")
    .set({ outcome: "gone", finished_at: new Date(now).toISOString() })
    .where("subscription_id", "=", subscriptionId)
    .where("finished_at", "is", null)
    .execute();
}

export async function subscriptionCount(db: Kysely<Database> | Transaction<Database>): Promise<number> {
  const row = await db
    .selectFrom("push_subscription")
    .select((eb) => eb.fn.countAll<string | number>().as("n"))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Stores a message and one delivery job per subscription, due at once, in the
 * caller's transaction (so that the audit entry commits with it).
 */
export async function enqueueMessage(
  trx: Transaction<Database>,
  message: PushMessageInput,
  createdBy: string,
  now = Date.now(),
): Promise<{ id: number; recipients: number }> {
  const recipients = await subscriptionCount(trx);
  const at = new Date(now).toISOString();
  const row = await trx
    .insertInto("push_message")
    .values({ ...message, created_at: at, created_by: createdBy, recipients, completed_at: recipients === 0 ? at : null })
    .returning("id")
    .executeTakeFirstOrThrow();
  const id = Number(row.id);
  await trx
    .insertInto("push_delivery")
    .columns(["message_id", "subscription_id", "attempts", "next_attempt_at"])
    .expression((eb) =>
      eb
        .selectFrom("push_subscription")
        .select([sql.lit(id).as("message_id"), "id", sql.lit(0).as("attempts"), sql.lit(now).as("next_attempt_at")]),
    )
    .execute();
  return { id, recipients };
}

/**
 * Takes up to `limit` due deliveries for one attempt each by moving their next
 * attempt to `leaseUntil`, in one statement. A row already taken by another
 * server no longer matches, so each job goes to one server at a time; one
 * whose server died is due again when its lease runs out.
 */
export async function claimDueDeliveries(db: Kysely<Database>, now: number, leaseUntil: number, limit: number): Promise<DueDelivery[]> {
  const claimed = await db
    .updateTable("push_delivery")
    .set({ next_attempt_at: leaseUntil })
    .where("finished_at", "is", null)
    .where("next_attempt_at", "<=", now)
    .where("id", "in", (eb) =>
      eb
        .selectFrom("push_delivery")
        .select("id")
        .where("finished_at", "is", null)
        .where("next_attempt_at", "<=", now)
        .orderBy("id")
        .limit(limit),
    )
    .returning("id")
    .execute();
  if (claimed.length === 0) return [];
  const rows = await db
    .selectFrom("push_delivery as d")
    .innerJoin("push_subscription as s", "s.id", "d.subscription_id")
    .innerJoin("push_message as m", "m.id", "d.message_id")
    .select([
      "d.id",
      "d.message_id",
      "d.subscription_id",
      "d.attempts",
      "s.endpoint",
      "s.p256dh",
      "s.auth",
      "m.title",
      "m.body",
      "m.screen",
    ])
    .where(
      "d.id",
      "in",
      claimed.map((r) => Number(r.id)),
    )
    .orderBy("d.id")
    .execute();
  return rows.map((r) => ({
    id: Number(r.id),
    messageId: Number(r.message_id),
    subscriptionId: Number(r.subscription_id),
    attempts: r.attempts,
    subscription: { endpoint: r.endpoint, p256dh: r.p256dh, auth: r.auth },
    message: { title: r.title, body: r.body, screen: r.screen },
  }));
}

/** Ends a delivery; "gone" also removes its subscription. */
export async function finishDelivery(
  db: Kysely<Database>,
  delivery: DueDelivery,
  outcome: PushOutcome,
  error: string | null,
  now = Date.now(),
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable("push_delivery")
      .set({ outcome, finished_at: new Date(now).toISOString(), attempts: delivery.attempts + 1, last_error: error?.slice(0, 200) ?? null })
      .where("id", "=", delivery.id)
      .where("finished_at", "is", null)
      .execute();
    if (outcome === "gone") await removeSubscription(trx, delivery.subscriptionId, now);
  });
}

/** Records a failed attempt that will be tried again at `nextAttemptAt`; `error` holds no endpoint. */
export async function retryDelivery(db: Kysely<Database>, delivery: DueDelivery, nextAttemptAt: number, error: string): Promise<void> {
  await db
    .updateTable("push_delivery")
    .set({ attempts: delivery.attempts + 1, next_attempt_at: nextAttemptAt, last_error: error.slice(0, 200) })
    .where("id", "=", delivery.id)
    .where("finished_at", "is", null)
    .execute();
}

/**
 * Marks every message whose deliveries have all finished as complete, each in
 * its own transaction with `onCompleted` (the audit entry). It looks only at
 * committed deliveries, so two deliveries finishing at once never leave a
 * message open; and only one server's update wins each message.
 */
export async function completeFinishedMessages(
  db: Kysely<Database>,
  onCompleted: (summary: PushMessageRecord, trx: Transaction<Database>) => void | Promise<void>,
  now = Date.now(),
): Promise<number> {
  const unfinished = (eb: ExpressionBuilder<Database, "push_message">) =>
    eb.exists(
      eb
        .selectFrom("push_delivery")
        .select("push_delivery.id")
        .whereRef("push_delivery.message_id", "=", "push_message.id")
        .where("push_delivery.finished_at", "is", null),
    );
  const candidates = await db
    .selectFrom("push_message")
    .select("id")
    .where("completed_at", "is", null)
    .where((eb) => eb.not(unfinished(eb)))
    .execute();
  let completed = 0;
  for (const { id } of candidates) {
    await db.transaction().execute(async (trx) => {
      const result = await trx
        .updateTable("push_message")
        .set({ completed_at: new Date(now).toISOString() })
        .where("id", "=", id)
        .where("completed_at", "is", null)
        .where((eb) => eb.not(unfinished(eb)))
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) !== 1) return;
      completed++;
      const [summary] = await messageSummaries(trx, { id: Number(id) });
      if (summary) await onCompleted(summary, trx);
    });
  }
  return completed;
}

/** Messages newest first, each with its delivery counts. */
export async function messageSummaries(
  db: Kysely<Database> | Transaction<Database>,
  filter: { id?: number; limit?: number } = {},
): Promise<PushMessageRecord[]> {
  let query = db
    .selectFrom("push_message as m")
    .leftJoin("push_delivery as d", "d.message_id", "m.id")
    .select((eb) => [
      "m.id",
      "m.created_at",
      "m.created_by",
      "m.title",
      "m.body",
      "m.screen",
      "m.recipients",
      "m.completed_at",
      eb.fn.count<string | number>(eb.case().when("d.outcome", "=", "delivered").then(1).end()).as("delivered"),
      eb.fn.count<string | number>(eb.case().when("d.outcome", "=", "failed").then(1).end()).as("failed"),
      eb.fn.count<string | number>(eb.case().when("d.outcome", "=", "gone").then(1).end()).as("removed"),
      eb.fn
        .count<string | number>(
          eb
            .case()
            .when(eb.and([eb("d.id", "is not", null), eb("d.finished_at", "is", null)]))
            .then(1)
            .end(),
        )
        .as("pending"),
    ])
    .groupBy(["m.id", "m.created_at", "m.created_by", "m.title", "m.body", "m.screen", "m.recipients", "m.completed_at"])
    .orderBy("m.id", "desc");
  if (filter.id !== undefined) query = query.where("m.id", "=", filter.id);
  const rows = await query.limit(filter.limit ?? 20).execute();
  return rows.map((r) => ({
    id: Number(r.id),
    createdAt: r.created_at,
    createdBy: r.created_by,
    title: r.title,
    body: r.body,
    screen: r.screen,
    recipients: r.recipients,
    delivered: Number(r.delivered),
    failed: Number(r.failed),
    removed: Number(r.removed),
    pending: Number(r.pending),
    completedAt: r.completed_at,
  }));
}
