import { afterAll, beforeAll, describe } from "vitest";
import type { FastifyInstance } from "fastify";
import type { LiveContent } from "../lists/live-content.ts";
import type { Store } from "../store/open-store.ts";
import { engines, engineTitle, sqliteEngine, type TestEngine } from "./engines.ts";
import { sampleApp, type SampleAppOptions } from "./test-app.ts";

/** A fresh store holding the sample city, and the app over it. */
export interface SampleServer {
  engine: TestEngine;
  store: Store;
  /** The same store opened once more, as another server would (on PostgreSQL under the migration lock). */
  openAgain(): Promise<Store>;
  app: FastifyInstance;
  content: LiveContent;
}

interface EngineSuiteOptions {
  /** Both engines unless named. */
  engines?: TestEngine[];
  app?: SampleAppOptions;
}

/**
 * Declares `cases` once per engine, "TITLE on ENGINE" (skipped, with the reason
 * in the title, where the engine is not available). The server's fields are
 * filled in before the first case and closed after the last.
 */
export function describeOnEngines(title: string, cases: (server: SampleServer) => void, options: EngineSuiteOptions = {}): void {
  for (const engine of options.engines ?? engines) {
    describe.skipIf(engine.skipReason)(`${title} on ${engineTitle(engine)}`, () => {
      let started: Omit<SampleServer, "engine"> | undefined;
      let dispose: (() => Promise<void>) | undefined;
      const ready = () => {
        if (!started) throw new Error("the sample server is read before its suite has started");
        return started;
      };
      const server: SampleServer = {
        engine,
        get store() {
          return ready().store;
        },
        get app() {
          return ready().app;
        },
        get content() {
          return ready().content;
        },
        openAgain: () => ready().openAgain(),
      };
      beforeAll(async () => {
        const opened = await engine.open();
        dispose = opened.dispose;
        const { app, content } = await sampleApp(opened.store, options.app);
        started = { store: opened.store, openAgain: opened.openAgain, app, content };
      });
      afterAll(async () => {
        await started?.app.close();
        await dispose?.();
      });
      cases(server);
    });
  }
}

/** Runs `work` against a sample server of its own (SQLite unless named), closed afterwards whatever happens. */
export async function withSampleServer<T>(
  work: (server: SampleServer) => Promise<T>,
  app: SampleAppOptions = {},
  engine = sqliteEngine,
): Promise<T> {
  const { store, openAgain, dispose } = await engine.open();
  try {
    const built = await sampleApp(store, app);
    try {
      return await work({ engine, store, openAgain, ...built });
    } finally {
      await built.app.close();
    }
  } finally {
    await dispose();
  }
}
