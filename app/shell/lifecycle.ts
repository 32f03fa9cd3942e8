import type { ScreenContext } from "./screen-definition.ts";
import { texts } from "./texts.ts";

/**
 * The device-ready routine shared by the start screen, the home screen and the
 * toilet map: record the version when it arrives, and end the app when the
 * connection is lost while the screen shows. Going to the background and
 * coming back change nothing. (The back key is bound by the screen runtime.)
 */
export function recordVersionAndBindLifecycle(context: ScreenContext): void {
  const { scope, bridge, store } = context;
  void scope.guard(bridge.getVersionNumber()).then((version) => store.write("version", version));
  scope.bindDevice("offline", () => void onOffline(context));
}

/** Connection lost: alert, then end the app; the store keeps its keys. */
async function onOffline(context: ScreenContext): Promise<void> {
  if (context.bridge.connectionType() !== "none") return;
  await context.scope.alert(texts.connectionLost);
  context.exit();
}

/**
 * A short fingerprint of the push registration id: the id is a credential for
 * sending to this device, so it is never logged whole.
 */
function registrationFingerprint(registrationId: string): string {
  return `${registrationId.slice(0, 8)}… (${registrationId.length} characters)`;
}

/** Starts the push service; its bindings end with the screen that started it. */
export function startPushService(context: ScreenContext): void {
  const { scope, bridge } = context;
  const push = bridge.startPush({ android: {} });
  scope.onEnd(() => push.off());
  push.on("registration", ({ registrationId }) => bridge.log(registrationFingerprint(registrationId)));
  push.on("notification", ({ title, message }) => void scope.alert("Title:" + title + " Message:" + message));
  push.on("error", ({ message }) => bridge.log(message));
}
