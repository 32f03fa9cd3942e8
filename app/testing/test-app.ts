// Runs the real shell on the fake device bridge in happy-dom, for unit tests.
import { vi } from "vitest";
import { FakeBridge } from "../platform/fake-bridge.ts";
import { LocalStore } from "../shell/local-store.ts";
import { ScreenRuntime } from "../shell/screen-runtime.ts";
import { mountFrame } from "../shell/frame/screen-frame.tsx";
import { registryWith, type StandIn } from "./stand-ins.ts";
import type { ScreenName } from "../../records/screen-names.ts";
import { settings } from "../settings.ts";

export interface TestApp {
  bridge: FakeBridge;
  store: LocalStore;
  runtime: ScreenRuntime;
  appRoot: HTMLElement;
  /** The shown screen's name, from the document. */
  shown(): string | undefined;
}

/** The app with the given screens standing in for the real ones of their names. */
export function createTestApp(screens: Partial<Record<ScreenName, StandIn>> = {}): TestApp {
  document.body.replaceChildren();
  const appRoot = document.createElement("div");
  document.body.appendChild(appRoot);
  const bridge = new FakeBridge();
  const store = new LocalStore(bridge.store);
  const runtime = new ScreenRuntime({ bridge, store, settings, registry: registryWith(screens), appRoot, frame: mountFrame });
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
    await (vi.isFakeTimers() ? vi.advanceTimersByTimeAsync(0) : new Promise((resolve) => setTimeout(resolve, 0)));
  }
}
