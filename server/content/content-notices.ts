import { sql, type Transaction } from "kysely";
import pg from "pg";
import type { Store } from "../store/open-store.ts";
import type { Database } from "../store/schema.ts";

// Servers sharing one PostgreSQL database learn of each other's content changes
// at once: a change sends a notice on commit, and each server listens for them.
// The notice carries the schema, so stores in other schemas of the same database
// (tests) leave each other alone. SQLite has no such channel; its servers look
// for changes on a timer instead.

const channel = "corvane_content";
const reconnectMs = 1000;

/** Within the transaction that changes the live content: a notice, sent when it commits. */
export async function announceContentChange(tx: Transaction<Database>, store: Store): Promise<void> {
  if (store.engine === "postgres") await sql`select pg_notify(${channel}, current_schema())`.execute(tx);
}

export interface ContentWatch {
  /** Resolves once the first listening connection is up. */
  ready: Promise<void>;
  stop(): Promise<void>;
}

/**
 * Calls `onChange` for every notice of this store's schema, and after each
 * reconnection (notices sent while the connection was down are lost);
 * `onError` once per interruption, however many reconnections fail.
 * Undefined on SQLite.
 */
export function watchContentChanges(store: Store, onChange: () => void, onError: (error: Error) => void): ContentWatch | undefined {
  if (store.engine !== "postgres" || !store.databaseUrl) return undefined;
  const url = store.databaseUrl;
  let client: pg.Client | undefined;
  let stopped = false;
  let timer: NodeJS.Timeout | undefined;
  // While the database is away every reconnection fails: only the first failure is reported.
  let reported = false;
  const report = (error: Error) => {
    if (!reported) onError(error);
    reported = true;
  };

  const retryLater = () => {
    if (stopped || timer) return;
    timer = setTimeout(() => {
      timer = undefined;
      void connect(false);
    }, reconnectMs);
  };

  const connect = async (first: boolean): Promise<void> => {
    const next = new pg.Client({ connectionString: url });
    next.on("notification", (message) => {
      if (message.channel === channel && message.payload === store.schema) onChange();
    });
    next.on("error", (error) => {
      report(error);
      void next.end().catch(() => {});
    });
    next.on("end", () => {
      if (client === next) client = undefined;
      retryLater();
    });
    try {
      await next.connect();
      await next.query(`listen ${channel}`);
    } catch (error) {
      report(error as Error);
      await next.end().catch(() => {});
      retryLater();
      return;
    }
    if (stopped) return void (await next.end().catch(() => {}));
    client = next;
    reported = false;
    if (!first) onChange();
  };

  const ready = connect(true);
  return {
    ready,
    async stop() {
      stopped = true;
      clearTimeout(timer);
      await ready.catch(() => {});
      await client?.end().catch(() => {});
    },
  };
}
