import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { randomBytes } from "node:crypto";
import { dropPostgresSchema, openStore, type Store } from "../store/open-store.ts";

export interface TestEngine {
  name: string;
  /** Why the engine's cases are skipped, or undefined when they run. */
  skipReason: string | undefined;
  /** A fresh, empty, migrated store, and how to remove it. */
  open(): Promise<{ store: Store; dispose(): Promise<void> }>;
}

const postgresUrl = process.env.TEST_DATABASE_URL;

export const sqliteEngine: TestEngine = {
  name: "SQLite",
  skipReason: undefined,
  async open() {
    const dataDir = mkdtempSync(join(tmpdir(), "corvane-test-"));
    const store = await openStore({ dataDir });
    return {
      store,
      async dispose() {
        await store.close();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  },
};

export const postgresEngine: TestEngine = {
  name: "PostgreSQL",
  skipReason: postgresUrl ? undefined : "TEST_DATABASE_URL is not set (npm run postgres:start prints one)",
  async open() {
    const schema = `test_${process.pid}_${randomBytes(4).toString("hex")}`;
    const store = await openStore({ databaseUrl: postgresUrl, dataDir: "", postgresSchema: schema });
    return {
      store,
      async dispose() {
        await dropPostgresSchema(store, schema);
        await store.close();
      },
    };
  },
};

if (postgresEngine.skipReason) console.warn(`PostgreSQL cases skipped: ${postgresEngine.skipReason}`);

/** Both engines; describe blocks named after a skipped engine carry the reason in their title. */
export const engines: TestEngine[] = [sqliteEngine, postgresEngine];

export function engineTitle(engine: TestEngine): string {
  return engine.skipReason ? `${engine.name} (skipped: ${engine.skipReason})` : engine.name;
}
