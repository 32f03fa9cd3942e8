// Screen tests against a scripted content server: fetch answers from a table the test fills.
import { afterEach, beforeEach, vi } from "vitest";
import { createTestApp, settle, type TestApp } from "./test-app.ts";
import type { StandIn } from "./stand-ins.ts";
import type { ScreenName } from "../shell/screen-names.ts";

/** Records or an object as the body of a 200, a server fault, or no answer at all (offline). */
export type ScriptedAnswer = unknown[] | object | "fail" | "offline";

export interface ScriptedContent {
  /** Answers by request address; an address without one fails as offline. Emptied before each test. */
  readonly answers: Map<string, ScriptedAnswer>;
  /** Every address fetched during the test, in order. */
  readonly requested: string[];
  /** The test's app, fresh for each test, its device already ready. */
  app(): TestApp;
  /** Opens a screen address and lets its requests be answered. */
  open(address: string): Promise<void>;
  all(selector: string): HTMLElement[];
  /** The shown screen's busy mark. */
  busy(): string | undefined;
}

/** Registers, for the calling test file, a fresh app on each test with fetch answered from `answers`. */
export function useScriptedContent(screens: Partial<Record<ScreenName, StandIn>>): ScriptedContent {
  const answers = new Map<string, ScriptedAnswer>();
  const requested: string[] = [];
  let app: TestApp | undefined;

  beforeEach(() => {
    answers.clear();
    requested.length = 0;
    vi.stubGlobal("fetch", async (url: string) => {
      requested.push(url);
      const answer = answers.get(url);
      if (answer === "offline" || answer === undefined) throw new TypeError("Failed to fetch");
      if (answer === "fail") return new Response('{"Message":"fault","ExceptionType":"E"}', { status: 500, statusText: "Internal Server Error" });
      return new Response(JSON.stringify(answer), { status: 200 });
    });
    app = createTestApp(screens);
    app.bridge.fire("deviceready");
  });
  afterEach(() => vi.unstubAllGlobals());

  const current = (): TestApp => {
    if (!app) throw new Error("the app is made afresh in each test; read it inside one");
    return app;
  };
  return {
    answers,
    requested,
    app: current,
    async open(address) {
      current().runtime.open(address);
      await settle();
    },
    all: (selector) => [...current().appRoot.querySelectorAll<HTMLElement>(selector)],
    busy: () => current().appRoot.querySelector<HTMLElement>("[data-screen]")?.dataset.busy,
  };
}
