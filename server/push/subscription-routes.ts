import type { FeatureRoutes } from "../features/services.ts";
import { deleteSubscription, saveSubscription } from "./push-store.ts";
import { failures } from "../http/failure.ts";
import { endpointFingerprint } from "./endpoint-fingerprint.ts";
import { readSubscription, subscriptionLimits, subscriptionSchema, unsubscribeSchema } from "./subscription-input.ts";

/** The app's Web Push subscription: stored once per endpoint, removed with its endpoint. JSON bodies, small. */
export const pushSubscriptionRoutes: FeatureRoutes = async (app, { store, postRateLimit }) => {
  const { db } = store;
  app.addContentTypeParser(
    "application/json",
    { parseAs: "string", bodyLimit: subscriptionLimits.bodyBytes },
    app.getDefaultJsonParser("error", "error"),
  );
  const config = { rateLimit: { max: postRateLimit, timeWindow: 60_000 } };

  app.post("/api/push/subscriptions", { schema: { body: subscriptionSchema }, config }, async (request, reply) => {
    const subscription = readSubscription(request.body);
    if ("problem" in subscription) throw failures.validation(subscription.problem);
    await saveSubscription(db, subscription);
    request.log.info({ endpoint: endpointFingerprint(subscription.endpoint) }, "push subscription stored");
    return reply.code(201).send({ Stored: true });
  });

  app.delete("/api/push/subscriptions", { schema: { body: unsubscribeSchema }, config }, async (request, reply) => {
    const removed = await deleteSubscription(db, request.body.endpoint);
    if (!removed) throw failures.notFound();
    request.log.info({ endpoint: endpointFingerprint(request.body.endpoint) }, "push subscription removed");
    return reply.code(204).send();
  });
};
