import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { AddressInfo } from "node:net";
import type { Kysely } from "kysely";
import { buildApp } from "../../server/app.ts";
import { importContentFolder } from "../../server/content/import-folder.ts";
import { builtAppDir, repoRoot, sampleContentDir } from "../../server/settings/paths.ts";
import { openStore } from "../../server/store/open-store.ts";
import type { Database } from "../../server/store/schema.ts";

export interface ContentServer {
  /** Where the app and its API are served, with a trailing slash. */
  url: string;
  dataDir: string;
  /** The server's own store, to read back what the app posted. */
  db: Kysely<Database>;
  close(): Promise<void>;
}

export interface ContentServerOptions {
  /** What it serves at "/": the built app (default) or the test harness around its shell. */
  build?: "app" | "harness";
  /** Lets staff queue pushes (they stay in the store). */
  pushEnabled?: boolean;
}

/**
 * The real content server, as `npm start` runs it: SQLite in a fresh folder,
 * the sample city loaded, the built app served at "/". Mail notices stay in
 * the outbox (no SMTP).
 */
export async function startContentServer({ build = "app", pushEnabled = false }: ContentServerOptions = {}): Promise<ContentServer> {
  const dataDir = mkdtempSync(join(tmpdir(), "corvane-e2e-"));
  const store = await openStore({ dataDir });
  await importContentFolder(store.db, sampleContentDir, { pictureVariants: false });
  const { app } = await buildApp({
    store,
    config: { appOrigins: [], publicOrigin: undefined, postRateLimit: 10_000, cspConnectSrc: [], trustProxy: false },
    appDir: build === "app" ? builtAppDir : join(repoRoot, "dist", "harness"),
    // Queued pushes stay in the store: no push service is reachable from the tests.
    ...(pushEnabled ? { onPushQueued: () => {} } : {}),
  });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const { port } = app.server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    dataDir,
    db: store.db,
    async close() {
      await app.close();
      await store.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
