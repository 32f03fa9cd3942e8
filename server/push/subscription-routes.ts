/*
 * Lets a browser store and remove its push subscription over HTTP. A body passes the size limit,
 * the schema and readSubscription before the hourly count and the total cap are asked, and only
 * then is it saved.
 */
import type { FeatureRoutes } from "../features/services.ts";
import { deleteSubscription, saveSubscription } from "./push-store.ts";
import { failures, HttpFailure } from "../http/failure.ts";
import { WindowCounter } from "../http/window-counter.ts";
import type { PushLimits } from "./push-limits.ts";
import { endpointFingerprint } from "./endpoint-fingerprint.ts";
import { readSubscription, subscriptionLimits, subscriptionSchema, unsubscribeSchema } from "./subscription-input.ts";

/**
 * Adds pushLimits to the shared Services type only; whoever builds the services must supply the
 * value.
 */
declare module "../features/services.ts" {
  interface Services {
    /** Which push addresses are taken, and how many subscriptions. */
    pushLimits: PushLimits;
  }
}

const hourMs = 60 * 60_000;

/**
 * The app's Web Push subscription: stored once per endpoint, removed with its
 * endpoint. JSON bodies, small; only public https addresses, and a capped
 * number per client address and in all, since each one is sent every message.
 */
export const pushSubscriptionRoutes: FeatureRoutes = async (app, { store, postRateLimit, pushLimits }) => {
  const { db } = store;
  const perClient = new WindowCounter(pushLimits.subscriptionsPerClientPerHour, hourMs);
  // A body over 4096 bytes is refused with 413 before any schema sees it. The two "error" settings
  // refuse JSON that tries to set a prototype through __proto__ or constructor.
  app.addContentTypeParser(
    "application/json",
    { parseAs: "string", bodyLimit: subscriptionLimits.bodyBytes },
    app.getDefaultJsonParser("error", "error"),
  );
  const config = { rateLimit: { max: postRateLimit, timeWindow: 60_000 } };

  app.post("/api/push/subscriptions", { schema: { body: subscriptionSchema }, config }, async (request, reply) => {
    const subscription = readSubscription(request.body, pushLimits.allowPrivateTargets);
    if ("problem" in subscription) throw failures.validation(subscription.problem);
    // Counted after validation, so malformed bodies use up nothing, but renewing a known endpoint
    // does count.
    if (!perClient.take(request.ip))
      throw new HttpFailure(429, "TooManyRequestsException", "Too many push subscriptions from this address. Please try again in an hour.");
    if (!(await saveSubscription(db, subscription, pushLimits.maxSubscriptions)))
      throw new HttpFailure(507, "InsufficientStorageException", "The server takes no more push subscriptions.");
    // The endpoint alone is enough to delete a subscription, so the log gets only its fingerprint.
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
