// Runs the real shell on the fake device bridge in happy-dom, for unit tests.
import { FakeBridge } from "../platform/fake-bridge.ts";
import { LocalStore } from "../shell/local-store.ts";
import { ScreenRuntime, type ScreenRegistry } from "../shell/screen-runtime.ts";
import { mountFrame } from "../shell/frame/screen-frame.tsx";
import { screenRegistry } from "../screens/registry.ts";
import type { ScreenDefinition } from "../shell/screen-definition.ts";
import type { ScreenName } from "../shell/screen-names.ts";
import { settings } from "../settings.ts";

export interface TestApp {
  bridge: FakeBridge;
  store: LocalStore;
  runtime: ScreenRuntime;
  appRoot: HTMLElement;
  /** The shown screen's name, from the document. */
  shown(): string | undefined;
}

export function createTestApp(screens: Partial<Record<ScreenName, ScreenDefinition>> = {}): TestApp {
  document.body.replaceChildren();
  const appRoot = document.createElement("div");
  document.body.appendChild(appRoot);
  const bridge = new FakeBridge();
  const store = new LocalStore(bridge.store);
  const registry: ScreenRegistry = { ...screenRegistry };
  for (const [name, definition] of Object.entries(screens)) registry[name as ScreenName] = () => definition;
  const runtime = new ScreenRuntime({ bridge, store, settings, registry, appRoot, frame: mountFrame });
  lastRuntime = runtime;
  return {
    bridge,
    store,
    runtime,
    appRoot,
    shown: () => appRoot.querySelector<HTMLElement>("[data-screen]")?.dataset.screen,
  };
}

let lastRuntime: ScreenRuntime | undefined;

/** Lets pending promise callbacks run, and the screen last opened finish loading its section. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await lastRuntime?.whenShown();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}
