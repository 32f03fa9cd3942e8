/*
 * Cuts the database off from a running app and a background worker, and checks that the outage is
 * logged once however many attempts fail. The store under test connects through a proxy that can
 * be switched off, while the test engine opens its own store before that proxy exists. The same
 * test runs for each worker, with the app's content reload polling beside it. It needs PostgreSQL
 * and is skipped without it.
 */
import { afterAll, describe, expect, it } from "vitest";
import { generateVAPIDKeys } from "web-push";
import type { FastifyInstance } from "fastify";
import { postgresEngine, engineTitle } from "../test-support/engines.ts";
import { sampleApp } from "../test-support/test-app.ts";
import { capturedLogs } from "../test-support/log-capture.ts";
import { switchableProxy, type SwitchableProxy } from "../test-support/switchable-proxy.ts";
import { openStore, type Store } from "../store/open-store.ts";
import { OutboxSender } from "../mail/outbox-sender.ts";
import { OutboxRetention } from "../mail/outbox-retention.ts";
import { PushSender } from "../push/push-sender.ts";
import type { PollingWorker } from "./polling-worker.ts";

const pollMs = 10;

/**
 * Factories and not instances, because each worker needs the store and the logger that its own
 * test creates.
 */
const workers: [string, (store: Store, app: FastifyInstance) => PollingWorker][] = [
  [
    "the mail sender",
    (store, app) =>
      new OutboxSender({
        db: store.db,
        smtpUrl: "smtp://127.0.0.1:9",
        mailTo: "office@velara.example",
        mailFrom: "office@velara.example",
        log: app.log,
        pollMs,
      }),
  ],
  ["the outbox retention", (store, app) => new OutboxRetention({ db: store.db, retentionDays: 30, log: app.log, pollMs })],
  [
    "the push sender",
    (store, app) =>
      new PushSender({ db: store.db, keys: { ...generateVAPIDKeys(), subject: "mailto:it@velara.example" }, log: app.log, pollMs }),
  ],
];

const message = (line: string) => (JSON.parse(line) as { msg: string }).msg;
/**
 * Pino writes levels as numbers: 40 is a warning and 50 an error, so both are kept and info lines
 * at 30 are not.
 */
const warnings = (lines: string[]) => lines.filter((line) => (JSON.parse(line) as { level: number }).level >= 40).map(message);

describe.skipIf(postgresEngine.skipReason)(`background work while the database is away, on ${engineTitle(postgresEngine)}`, () => {
  const cleanup: (() => Promise<unknown>)[] = [];
  // Steps are undone in reverse: the worker stops before its app and store close, then the proxy,
  // and the engine's store goes last. Each step is added as soon as its resource exists, so a
  // setup that fails halfway is still cleaned up.
  afterAll(async () => {
    for (const step of cleanup.reverse()) await step();
  });

  it.each(workers)(
    `%s and the content reload, passing every ${pollMs} ms, log one line for the outage, not one a pass`,
    async (_name, makeWorker) => {
      const opened = await postgresEngine.open();
      cleanup.push(() => opened.dispose());
      const target = new URL(process.env.TEST_DATABASE_URL ?? "");
      const proxy: SwitchableProxy = await switchableProxy({ host: target.hostname, port: Number(target.port) });
      cleanup.push(() => proxy.close());
      const proxiedUrl = Object.assign(new URL(target), { port: String(proxy.port) }).toString();
      // Opens the schema the engine has just prepared, but by way of the proxy's port.
      const store = await postgresEngine.changeTables(() =>
        openStore({ databaseUrl: proxiedUrl, dataDir: "", postgresSchema: opened.store.schema }),
      );
      cleanup.push(() => store.close());
      const { lines, logger } = capturedLogs();
      const { app } = await sampleApp(store, { logger, contentRefreshMs: pollMs });
      cleanup.push(() => app.close());
      const worker = makeWorker(store, app);
      cleanup.push(() => worker.stop());
      worker.start();

      proxy.down();
      // Each pass and each reload tries a connection of its own, refused at once.
      await expect.poll(() => proxy.refused, { timeout: 20_000 }).toBeGreaterThanOrEqual(100);
      // At least 100 refused connections must leave exactly this one line; a second warning or
      // error of whatever wording fails the comparison.
      expect(warnings(lines)).toEqual(["database unreachable: requests that need it are answered 503, background work waits for it"]);
    },
    30_000,
  );
});
