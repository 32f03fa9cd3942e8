// Screen tests against the fake content server: a fresh app per test, its device already ready.
import { beforeEach } from "vitest";
import { createTestApp, settle, type TestApp } from "./test-app.ts";
import { useFakeContentServer, type FakeContentServer } from "./fake-content-server.ts";
import type { ScreenName } from "../../records/screen-names.ts";
import type { StandIn } from "./stand-ins.ts";

interface ScriptedContent {
  /** Requests without an answer fail as offline. Emptied before each test. */
  readonly server: FakeContentServer;
  /** The test's app, fresh for each test, its device already ready. */
  app(): TestApp;
  /** Opens a screen address and lets its requests be answered. */
  open(address: string): Promise<void>;
  all(selector: string): HTMLElement[];
  /** The shown screen's busy mark. */
  busy(): string | undefined;
}

/** Registers, for the calling test file, a fresh app on each test with fetch answered by the fake server. */
export function useScriptedContent(screens: Partial<Record<ScreenName, StandIn>>): ScriptedContent {
  const server = useFakeContentServer("offline");
  let app: TestApp | undefined;

  beforeEach(() => {
    app = createTestApp(screens);
    app.bridge.fire("deviceready");
  });

  const current = (): TestApp => {
    if (!app) throw new Error("the app is made afresh in each test; read it inside one");
    return app;
  };
  return {
    server,
    app: current,
    async open(address) {
      current().runtime.open(address);
      await settle();
    },
    all: (selector) => [...current().appRoot.querySelectorAll<HTMLElement>(selector)],
    busy: () => current().appRoot.querySelector<HTMLElement>("[data-screen]")?.dataset.busy,
  };
}
