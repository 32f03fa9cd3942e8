/*
 * Starts the content server and owns its life from configuration to exit. The store is opened
 * first, an empty one gets the sample content, then the app is built, and only after that come the
 * background workers, since they log through the app's logger. The app's callbacks wake the two
 * senders through variables filled in later. Shutdown closes the app first, then stops the
 * workers, and closes the store they share last.
 */
import { buildApp, loggerOptions } from "./app.ts";
import { ConfigError, readConfig } from "./settings/config.ts";
import { seedContentFolder } from "./content/import-folder.ts";
import { OutboxSender } from "./mail/outbox-sender.ts";
import { OutboxRetention } from "./mail/outbox-retention.ts";
import { PushSender } from "./push/push-sender.ts";
import { recordPushCompleted } from "./push/push-routes.ts";
import { builtAppDir, sampleContentDir } from "./settings/paths.ts";
import { contentRevision } from "./content/content-store.ts";
import { openStore, type Store, type StoreLocation } from "./store/open-store.ts";
import { databaseFault } from "./http/database-faults.ts";

const contentRefreshMs = 10_000;
const storeRetryMs = 5_000;

/** A database that cannot be reached yet (started after the server, or restarting) is waited for, not a reason to exit. */
async function openStoreOnceReachable(location: StoreLocation): Promise<Store> {
  for (;;) {
    try {
      return await openStore(location);
    } catch (error) {
      // Other faults are rethrown, reach the handler on main() and end the process with code 1.
      if (databaseFault(error) !== "unreachable") throw error;
      const { code, message } = error as Error & { code?: unknown };
      console.error(`Database unreachable (${String(code ?? message)}): trying again in ${storeRetryMs / 1000} s`);
      await new Promise((resolve) => setTimeout(resolve, storeRetryMs));
    }
  }
}

async function main(): Promise<void> {
  const config = readConfig();
  const store = await openStoreOnceReachable({
    databaseUrl: config.databaseUrl,
    dataDir: config.dataDir,
    statementTimeoutMs: config.statementTimeoutMs,
  });

  // Kept until the app exists, as there is no logger to report the seeding yet.
  let seeded: number | undefined;
  if ((await contentRevision(store.db)) === undefined) seeded = await seedContentFolder(store.db, sampleContentDir);

  // Both stay undefined when their settings are missing. The callbacks below read them at call
  // time, so a wake before the sender exists does nothing.
  let sender: OutboxSender | undefined;
  let pushSender: PushSender | undefined;
  const { app, servesApp } = await buildApp({
    store,
    config,
    appDir: builtAppDir,
    logger: loggerOptions(config.logLevel),
    requestLogs: config.requestLogs,
    onNoticeStored: () => sender?.wake(),
    onPushQueued: config.push ? () => pushSender?.wake() : undefined,
    contentRefreshMs,
    connectionLimits: { perClient: config.connectionsPerClient },
    escalations: {},
  });
  if (seeded !== undefined) app.log.info({ revision: seeded }, "sample content loaded into the empty store");
  if (!servesApp) app.log.warn({ appDir: builtAppDir }, "no built app found: serving the API and pictures only");

  // Both settings are needed. Without a sender address, mail goes out under the recipient's own.
  if (config.smtpUrl && config.mailTo) {
    sender = new OutboxSender({
      db: store.db,
      smtpUrl: config.smtpUrl,
      mailTo: config.mailTo,
      mailFrom: config.mailFrom ?? config.mailTo,
      log: app.log,
    });
    sender.start();
  } else {
    app.log.info("SMTP_URL not set: mail notices stay in the outbox");
  }

  // Runs whether or not mail is sent.
  const outboxRetention = new OutboxRetention({ db: store.db, retentionDays: config.outboxRetentionDays, log: app.log });
  outboxRetention.start();

  if (config.push) {
    pushSender = new PushSender({
      db: store.db,
      keys: config.push,
      allowPrivateTargets: config.pushLimits.allowPrivateTargets,
      log: app.log,
      onMessageCompleted: (summary, trx) => recordPushCompleted(trx, summary),
    });
    pushSender.start();
  } else {
    app.log.info("PUSH_VAPID_PUBLIC_KEY and PUSH_VAPID_PRIVATE_KEY not set: Web Push is off");
  }

  let closing = false;
  const shutdown = async (signal: string) => {
    // Set before the first await, so a second signal during a slow shutdown returns here instead
    // of closing everything twice.
    if (closing) return;
    closing = true;
    app.log.info({ signal }, "shutting down");
    // With the app closed first, no request can store a notice and wake a sender that has already
    // stopped.
    await app.close();
    await sender?.stop();
    await outboxRetention.stop();
    await pushSender?.stop();
    await store.close();
    process.exit(0);
  };
  process.on("SIGTERM", () => void shutdown("SIGTERM"));
  process.on("SIGINT", () => void shutdown("SIGINT"));

  // Listening comes last, when the workers and signal handlers are in place.
  await app.listen({ port: config.port, host: config.host });
  app.log.info({ engine: store.engine }, "content server ready");
}

main().catch((error: Error) => {
  // A configuration mistake prints its message alone; another error prints whole, with its stack.
  console.error(error instanceof ConfigError ? `Configuration: ${error.message}` : error);
  process.exit(1);
});
