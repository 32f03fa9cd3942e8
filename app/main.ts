import { settings } from "./settings.ts";
import { WebBridge } from "./platform/web/web-bridge.tsx";
import { LocalStore } from "./shell/local-store.ts";
import { ScreenRuntime } from "./shell/screen-runtime.ts";
import { mountFrame } from "./shell/frame/screen-frame.tsx";
import { screenRegistry } from "./screens/registry.ts";
import "./base.css";
import { screenName } from "./shell/screen-names.ts";

const appRoot = document.getElementById("app")!;
const bridge = new WebBridge({ appVersion: settings.appVersion, pushPublicKey: settings.pushPublicKey, appRoot });
const runtime = new ScreenRuntime({
  bridge,
  store: new LocalStore(bridge.store),
  settings,
  registry: screenRegistry,
  appRoot,
  frame: mountFrame,
});

runtime.open(screenName.start);
// The device is "ready" once the start screen has been painted.
requestAnimationFrame(() => setTimeout(() => bridge.announceReady(), 0));

if ("serviceWorker" in navigator && location.protocol !== "file:") {
  void navigator.serviceWorker.register("./sw.js").catch(() => {});
}
