import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { randomBytes } from "node:crypto";
import pg from "pg";
import { dropPostgresSchema, openStore, type Store, type StoreLocation } from "../store/open-store.ts";
import { openPostWriter } from "../posts/post-writer.ts";

export interface TestEngine {
  name: string;
  /** Why the engine's cases are skipped, or undefined when they run. */
  skipReason: string | undefined;
  /** A fresh, empty store migrated to the latest migration (or only up to `upTo`), how to open it once more (as another server would), and how to remove it. */
  open(upTo?: string, settings?: StoreSettings): Promise<{ store: Store; openAgain(): Promise<Store>; dispose(): Promise<void> }>;
  /** Runs `work`, which renames or drops tables, while no other test file is migrating. */
  changeTables<T>(work: () => Promise<T>): Promise<T>;
}

/** What a test may set of the store besides where it is. */
type StoreSettings = Pick<StoreLocation, "statementTimeoutMs">;

const postgresUrl = process.env.TEST_DATABASE_URL;

/**
 * The migrator reads the tables of every schema in the database, and fails when
 * one is created, dropped or renamed in the middle of that read. Test files run
 * at once, so migrations and table changes of different files take turns.
 */
async function alone<T>(work: () => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: postgresUrl });
  await client.connect();
  try {
    await client.query("select pg_advisory_lock(4242)");
    return await work();
  } finally {
    // Ending the session releases the lock.
    await client.end();
  }
}

export const sqliteEngine: TestEngine = {
  name: "SQLite",
  skipReason: undefined,
  async open(upTo, settings) {
    const dataDir = mkdtempSync(join(tmpdir(), "corvane-test-"));
    const store = await openStore({ ...settings, dataDir }, upTo);
    return {
      store,
      openAgain: () => openStore({ ...settings, dataDir }),
      async dispose() {
        await store.close();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  },
  changeTables: (work) => work(),
};

export const postgresEngine: TestEngine = {
  name: "PostgreSQL",
  skipReason: postgresUrl ? undefined : "TEST_DATABASE_URL is not set (npm run postgres:start prints one)",
  async open(upTo, settings) {
    const schema = `test_${process.pid}_${randomBytes(4).toString("hex")}`;
    const openSchema = (last?: string) =>
      alone(() => openStore({ ...settings, databaseUrl: postgresUrl, dataDir: "", postgresSchema: schema }, last));
    const store = await openSchema(upTo);
    return {
      store,
      openAgain: () => openSchema(),
      async dispose() {
        await alone(() => dropPostgresSchema(store, schema));
        await store.close();
      },
    };
  },
  changeTables: (work) => alone(work),
};

if (postgresEngine.skipReason) console.warn(`PostgreSQL cases skipped: ${postgresEngine.skipReason}`);

/** Both engines; describe blocks named after a skipped engine carry the reason in their title. */
export const engines: TestEngine[] = [sqliteEngine, postgresEngine];

/** A fresh store as `open` gives it, and a post writer to it; `dispose` closes the writer first. */
export async function openWithPostWriter(engine: TestEngine) {
  const opened = await engine.open();
  const writer = openPostWriter(opened.store);
  const dispose = async () => {
    await writer.close();
    await opened.dispose();
  };
  return { ...opened, writer, dispose };
}

export function engineTitle(engine: TestEngine): string {
  return engine.skipReason ? `${engine.name} (skipped: ${engine.skipReason})` : engine.name;
}
