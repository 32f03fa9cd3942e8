import { readConfig } from "../settings/config.ts";
import { openStore, type Store } from "../store/open-store.ts";

/** Runs `work` on the store the server uses (DATABASE_URL or DATA_DIR), and closes it after, whatever happens. */
export async function withConfiguredStore<T>(work: (store: Store) => Promise<T>): Promise<T> {
  const config = readConfig();
  const store = await openStore({
    databaseUrl: config.databaseUrl,
    dataDir: config.dataDir,
    statementTimeoutMs: config.statementTimeoutMs,
  });
  try {
    return await work(store);
  } finally {
    await store.close();
  }
}
