import { settings } from "./settings.ts";
import { WebBridge } from "./platform/web/web-bridge.tsx";
import { onNotificationTap, takeLaunchScreen } from "./platform/web/notification-taps.ts";
import { LocalStore } from "./shell/local-store.ts";
import { ScreenRuntime } from "./shell/screen-runtime.ts";
import { mountFrame } from "./shell/frame/screen-frame.tsx";
import { screenRegistry } from "./screens/registry.ts";
import "./base.css";
import { screenName } from "../records/screen-names.ts";
import { createTrustedTypesPolicy } from "./shell/trusted-types.ts";
import { applyDeferredStyleSheets } from "./shell/deferred-style-sheets.ts";
import { pageRoot } from "./ui/page-root.ts";

const appRoot = pageRoot("app");
const appStyled = applyDeferredStyleSheets(document);
const tappedScreen = takeLaunchScreen();
const bridge = new WebBridge({
  appVersion: settings.appVersion,
  pushPublicKey: settings.pushPublicKey,
  serverOrigin: settings.serverOrigin,
  appRoot,
});
const runtime = new ScreenRuntime({
  bridge,
  store: new LocalStore(bridge.store),
  settings,
  registry: screenRegistry,
  appRoot,
  frame: mountFrame,
});

runtime.open(screenName.start);
// The device is "ready" once the start screen has been painted and the app's style applies.
const startScreenPainted = new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
void Promise.all([startScreenPainted, appStyled]).then(() => {
  bridge.announceReady();
  // Started by a notification tap: its screen opens over home once the start-up has handed over (not when it exits).
  if (tappedScreen && runtime.history.at(-1) === "screen1") runtime.open(tappedScreen);
});
onNotificationTap((address) => runtime.open(address));

const serviceWorker = "./sw.js";
// Where Trusted Types are enforced, a worker's address is made by a policy that knows only this one.
const workerPolicy = createTrustedTypesPolicy<{ createScriptURL(address: string): string }>("corvane-worker", {
  createScriptURL: (address) => {
    if (address !== serviceWorker) throw new TypeError(`not the app's service worker: ${address}`);
    return address;
  },
});
if ("serviceWorker" in navigator && location.protocol !== "file:") {
  void navigator.serviceWorker.register(workerPolicy?.createScriptURL(serviceWorker) ?? serviceWorker).catch(() => {});
}
