import type { FastifyInstance } from "fastify";
import type { Kysely } from "kysely";
import type { Database } from "../store/schema.ts";
import { deleteSubscription, saveSubscription } from "./push-store.ts";
import { failures } from "../http/failure.ts";
import { endpointFingerprint } from "./endpoint-fingerprint.ts";
import { readSubscription, subscriptionLimits, subscriptionSchema, unsubscribeSchema, type SubscriptionBody } from "./subscription-input.ts";

export interface PushSubscriptionRouteOptions {
  db: Kysely<Database>;
  postRateLimit: number;
}

/** The app's Web Push subscription: stored once per endpoint, removed with its endpoint. JSON bodies, small. */
export async function registerPushSubscriptionRoutes(app: FastifyInstance, options: PushSubscriptionRouteOptions): Promise<void> {
  const { db } = options;
  await app.register(async (scope) => {
    scope.addContentTypeParser("application/json", { parseAs: "string", bodyLimit: subscriptionLimits.bodyBytes }, scope.getDefaultJsonParser("error", "error"));
    const config = { rateLimit: { max: options.postRateLimit, timeWindow: 60_000 } };

    scope.post<{ Body: SubscriptionBody }>("/api/push/subscriptions", { schema: { body: subscriptionSchema }, config }, async (request, reply) => {
      const subscription = readSubscription(request.body);
      if ("problem" in subscription) throw failures.validation(subscription.problem);
      await saveSubscription(db, subscription);
      request.log.info({ endpoint: endpointFingerprint(subscription.endpoint) }, "push subscription stored");
      return reply.code(201).send({ Stored: true });
    });

    scope.delete<{ Body: { endpoint: string } }>("/api/push/subscriptions", { schema: { body: unsubscribeSchema }, config }, async (request, reply) => {
      const removed = await deleteSubscription(db, request.body.endpoint);
      if (!removed) throw failures.notFound();
      request.log.info({ endpoint: endpointFingerprint(request.body.endpoint) }, "push subscription removed");
      return reply.code(204).send();
    });
  });
}
