/*
 * Checks a browser's push subscription in two steps: the schemas limit shape and length, then
 * readSubscription tests the address and the decoded keys and returns the form to store.
 */
import { Type, type Static } from "@sinclair/typebox";
import { base64UrlBytes } from "./vapid-keys.ts";
import type { PushSubscriptionInput } from "./push-store.ts";
import { hostProblem } from "./push-targets.ts";

export const subscriptionLimits = { endpoint: 2048, bodyBytes: 4096 } as const;

/**
 * Allows up to two trailing = signs. readSubscription strips them, since base64UrlBytes takes no
 * padding.
 */
const base64Url = Type.String({ minLength: 1, maxLength: 200, pattern: "^[A-Za-z0-9_-]+={0,2}$" });
const endpoint = Type.String({ minLength: 1, maxLength: subscriptionLimits.endpoint });

/** A browser's PushSubscription as `toJSON()` gives it. */
export const subscriptionSchema = Type.Object({
  endpoint,
  expirationTime: Type.Optional(Type.Unsafe<number | null>({ type: ["number", "null"] })),
  keys: Type.Object({ p256dh: base64Url, auth: base64Url }),
});

export const unsubscribeSchema = Type.Object({ endpoint });

/** The subscription to store, or why it cannot be one: what its schema cannot say. */
export function readSubscription(
  body: Static<typeof subscriptionSchema>,
  allowPrivateTargets: boolean,
): PushSubscriptionInput | { problem: string } {
  if (!isHttpsAddress(body.endpoint)) return { problem: "endpoint must be an https address." };
  const hostRefusal = allowPrivateTargets ? undefined : hostProblem(body.endpoint);
  if (hostRefusal) return { problem: hostRefusal };
  const p256dh = base64UrlBytes(body.keys.p256dh.replace(/=+$/, ""));
  const auth = base64UrlBytes(body.keys.auth.replace(/=+$/, ""));
  // An uncompressed P-256 point is the byte 4 and two coordinates: 1 + 32 + 32 = 65 bytes.
  if (p256dh?.length !== 65 || p256dh[0] !== 4) return { problem: "keys.p256dh must be a P-256 public key of 65 bytes." };
  if (auth?.length !== 16) return { problem: "keys.auth must be 16 bytes." };
  // Encoding the bytes again gives each key one spelling, without padding.
  return { endpoint: body.endpoint, p256dh: p256dh.toString("base64url"), auth: auth.toString("base64url") };
}

/** An https address without user name or password in it. */
function isHttpsAddress(text: string): boolean {
  try {
    const url = new URL(text);
    // The last test takes only the URL parser's own spelling: capitals in the host are refused,
    // because the parser lowercases them.
    return url.protocol === "https:" && url.username === "" && url.password === "" && url.href === text;
  } catch {
    return false;
  }
}
