// Runs the app's real shell, frame and content client around test screens, so
// that browser tests can exercise them before (or apart from) the real screens.
// Open with ?fixture=NAME, where e2e/harness/fixtures/NAME.tsx exports a Fixture.
import { settings } from "../../app/settings.ts";
import { WebBridge } from "../../app/platform/web/web-bridge.tsx";
import { LocalStore } from "../../app/shell/local-store.ts";
import { ScreenRuntime } from "../../app/shell/screen-runtime.ts";
import { mountFrame } from "../../app/shell/frame/screen-frame.tsx";
import { registryWith } from "../../app/testing/stand-ins.ts";
import type { Fixture } from "./fixture.ts";
import "../../app/base.css";

const fixtures = import.meta.glob<{ fixture: Fixture }>("./fixtures/*.tsx", { eager: true });
const name = new URLSearchParams(location.search).get("fixture") ?? "";
const fixture = fixtures[`./fixtures/${name}.tsx`]?.fixture;
if (!fixture) throw new Error(`No fixture "${name}"`);

const appRoot = document.getElementById("app")!;
const bridge = new WebBridge({ appVersion: settings.appVersion, pushPublicKey: "", serverOrigin: settings.serverOrigin, appRoot });
const registry = registryWith(fixture.screens);
const runtime = new ScreenRuntime({ bridge, store: new LocalStore(bridge.store), settings, registry, appRoot, frame: mountFrame });
runtime.open(fixture.start);
bridge.announceReady();
(window as unknown as { harness: unknown }).harness = { runtime, bridge };
