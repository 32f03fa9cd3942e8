import { PushEmitter } from "../push-events.ts";

/**
 * Web Push through the service worker. The registration id handed to the app is
 * the subscription's endpoint address; the subscription goes to the content
 * server, which sends the office's notifications to it. Without a public key
 * there is no push: the handle reports an error, which the app only logs.
 */
export function startWebPush(publicKey: string, serverOrigin: string): PushEmitter {
  const push = new PushEmitter();
  const fail = (message: string) => setTimeout(() => push.emit("error", { message }), 0);
  if (!publicKey) {
    fail("Push is not configured");
    return push;
  }
  if (!("serviceWorker" in navigator) || !("PushManager" in window)) {
    fail("Push is not supported here");
    return push;
  }
  navigator.serviceWorker.ready
    .then((registration) => registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: decodeKey(publicKey) }))
    .then((subscription) => {
      push.emit("registration", { registrationId: subscription.endpoint });
      return sendSubscription(subscription, serverOrigin);
    })
    .catch((error: unknown) => push.emit("error", { message: error instanceof Error ? error.message : String(error) }));
  navigator.serviceWorker.addEventListener("message", (event: MessageEvent) => {
    const data = event.data as { type?: string; title?: unknown; message?: unknown } | null;
    if (data?.type === "push") push.emit("notification", { title: String(data.title ?? ""), message: String(data.message ?? "") });
  });
  return push;
}

/** Stored once per endpoint on the server, so sending it at every start keeps it fresh. */
async function sendSubscription(subscription: PushSubscription, serverOrigin: string): Promise<void> {
  const answer = await fetch(serverOrigin + "/api/push/subscriptions", {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(subscription.toJSON()),
  });
  if (!answer.ok) throw new Error(`Push subscription not stored: ${answer.status}`);
}

function decodeKey(base64Url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64Url
    .replace(/-/g, "+")
    .replace(/_/g, "/")
    .padEnd(Math.ceil(base64Url.length / 4) * 4, "=");
  const raw = atob(base64);
  const bytes = new Uint8Array(new ArrayBuffer(raw.length));
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}
