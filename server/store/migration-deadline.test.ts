import pg from "pg";
import { describe, expect, it } from "vitest";
import { postgresEngine } from "../test-support/engines.ts";

// A migration over a large store takes longer than any request's statement may.
describe.skipIf(postgresEngine.skipReason)("migrations and the statement deadline on PostgreSQL", () => {
  it("a migration that waits for a lock longer than the deadline still completes once the lock goes", async () => {
    const opened = await postgresEngine.open("010-complaint-search-by-group", { statementTimeoutMs: 200 });
    const table = `${opened.store.schema}.mail_outbox`;
    const holder = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
    await holder.connect();
    try {
      await holder.query("begin");
      await holder.query(`lock table ${table} in access exclusive mode`);
      const migrated = opened.openAgain();
      // The next migration alters the outbox: it waits for the lock, past twice the deadline by the database's clock
      // (clock_timestamp: now() stands still inside the holder's transaction).
      const waitedMs = async () => {
        // The view is read once per transaction unless its snapshot is cleared.
        await holder.query("select pg_stat_clear_snapshot()");
        return Number(
          (
            await holder.query<{ ms: number | null }>(
              "select max(extract(epoch from clock_timestamp() - query_start) * 1000) as ms from pg_stat_activity where wait_event_type = 'Lock' and query ilike '%mail_outbox%'",
            )
          ).rows[0]?.ms ?? 0,
        );
      };
      await expect.poll(waitedMs, { timeout: 20_000 }).toBeGreaterThan(400);
      await holder.query("commit");
      const store = await migrated;
      const columns = await holder.query(
        "select 1 from information_schema.columns where table_schema = $1 and table_name = 'mail_outbox' and column_name = 'receipt'",
        [opened.store.schema],
      );
      expect(columns.rowCount).toBe(1);
      await store.close();
    } finally {
      await holder.end();
      await opened.dispose();
    }
  });
});
