// npm run bench:stats: GET /api/Stats over STATS_BENCH_ROWS complaints
// (1,000,000 by default) filed one every 30 s up to now, most of them due 72
// hours after they came, a seventh resolved within 200 hours and rated, on
// SQLite and, when TEST_DATABASE_URL names a server, PostgreSQL. The rows are
// made by the database itself, then counted as the migration counts stored
// complaints. Prints p50/p99 of STATS_BENCH_READS reads (300) of the last 30
// days, 90 days and a year, and the time a complaint's statements take in
// its transaction with the counts' and without them. Checks nothing.

import { performance } from "node:perf_hooks";
import { sql } from "kysely";
import { engines } from "../server/test-support/engines.ts";
import { sampleApp, validComplaint } from "../server/test-support/test-app.ts";
import type { Store } from "../server/store/open-store.ts";
import { fillComplaintStats } from "../server/store/migrations/029-complaint-stats.ts";
import { openSqliteConnection } from "../server/store/sqlite-file.ts";
import { kyselyPostSql, preparedPostSql, type PostSql } from "../server/store/post-sql.ts";
import { storeComplaint } from "../server/posts/post-store.ts";
import { countReceived } from "../server/stats/stats-counts.ts";
import { cityDay } from "../server/complaints/city-clock.ts";
import { percentile } from "./bench-figures.ts";

const rowCount = Number(process.env.STATS_BENCH_ROWS ?? 1_000_000);
const reads = Number(process.env.STATS_BENCH_READS ?? 300);
const posts = Number(process.env.STATS_BENCH_POSTS ?? 2000);
const warmUp = 20;
const dayMs = 24 * 60 * 60_000;

async function fill(store: Store): Promise<void> {
  const { db } = store;
  // Kinds 1–5 are due 72 hours after they came, kind 6 never; every seventh is resolved i % 200 hours after, unless that is still ahead.
  if (store.engine === "sqlite") {
    await sql`
      with recursive n(i) as (select 1 union all select i + 1 from n where i < ${rowCount})
      insert into complaint (received_at, updated_at, due_at, zone_id, kind_id, name, mobile, email, complaint, receipt, status)
      select t, case when resolved then strftime('%Y-%m-%dT%H:%M:%fZ', t, printf('+%d hours', i % 200)) else t end,
             case when i % 6 = 5 then null else strftime('%Y-%m-%dT%H:%M:%fZ', t, '+72 hours') end,
             cast(1 + i % 9 as text), cast(1 + i % 6 as text), 'सुनीता पाटील', '9876543210', 'citizen@example.org',
             'गटार तुंबले आहे', printf('25%07d', i), case when resolved then 'resolved' when i % 7 = 6 then 'rejected' else 'received' end
      from (select i, t, i % 7 = 5 and strftime('%Y-%m-%dT%H:%M:%fZ', t, printf('+%d hours', i % 200)) < strftime('%Y-%m-%dT%H:%M:%fZ', 'now') as resolved
            from (select i, strftime('%Y-%m-%dT%H:%M:%fZ', 'now', printf('-%d seconds', (${rowCount} - i) * 30)) as t from n))`.execute(db);
  } else {
    await sql`
      insert into complaint (received_at, updated_at, due_at, zone_id, kind_id, name, mobile, email, complaint, receipt, status)
      select to_char(t, 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'),
             to_char(case when resolved then t + (i % 200) * interval '1 hour' else t end, 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'),
             case when i % 6 = 5 then null else to_char(t + interval '72 hours', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') end,
             (1 + i % 9)::text, (1 + i % 6)::text, 'सुनीता पाटील', '9876543210', 'citizen@example.org',
             'गटार तुंबले आहे', '25' || lpad(i::text, 7, '0'), case when resolved then 'resolved' when i % 7 = 6 then 'rejected' else 'received' end
      from (select i, t, i % 7 = 5 and t + (i % 200) * interval '1 hour' < (now() at time zone 'utc') as resolved
            from (select i, (now() at time zone 'utc') - (${rowCount} - i) * interval '30 seconds' as t
                  from generate_series(1, ${rowCount}) as i) as times) as rows`.execute(db);
  }
  await sql`
    insert into complaint_event (complaint_id, at, actor, from_status, to_status, note, public, public_record, assignee)
    select id, updated_at, 'desk@velara.example', 'in_progress', 'resolved', 'काम पूर्ण झाले', 1, 0, null
    from complaint where status = 'resolved'`.execute(db);
  await sql`
    insert into complaint_rating (complaint_id, resolution_event_id, rating, comment, created_at)
    select complaint_id, id, 1 + id % 5, null, at from complaint_event where to_status = 'resolved'`.execute(db);
  // Counted as the migration counts the complaints stored before it (the ratings' trigger counted those).
  await db.deleteFrom("complaint_stats_rating").execute();
  await fillComplaintStats(db, store.engine);
  await sql`analyze`.execute(db);
}

function periodQuery(days: number): string {
  const to = cityDay(new Date());
  return `?from=${cityDay(new Date(Date.now() - (days - 1) * dayMs))}&to=${to}`;
}

/** A complaint's statements in its transaction, `posts` times, with the counts (storeComplaint) and the counts alone: µs each. */
async function postCost(store: Store, { engine }: Store): Promise<{ withCounts: number; counts: number }> {
  const post = (sql: PostSql) =>
    storeComplaint(sql, {
      engine,
      form: { ...validComplaint, QId: "3", TId: "4" },
      acknowledgement: { zone: "", kind: "", publicOrigin: undefined },
      promise: { dueHours: 24, proofRequired: false },
    });
  const count = (sql: PostSql) =>
    countReceived(sql, { receivedAt: new Date(), kindId: "3", zoneId: "4", dueAt: new Date(Date.now() + dayMs).toISOString() });
  const timed = async (run: (sql: PostSql) => Promise<unknown>, within: (work: (sql: PostSql) => Promise<void>) => Promise<void>) => {
    let spent = 0;
    await within(async (sql) => {
      for (let i = 0; i < warmUp; i++) await run(sql);
      const started = performance.now();
      for (let i = 0; i < posts; i++) await run(sql);
      spent = performance.now() - started;
    });
    return (spent * 1000) / posts;
  };
  // Within one transaction, rolled back: the statements' own time, without the commit's wait for the disk.
  const within = async (work: (sql: PostSql) => Promise<void>) => {
    if (store.sqliteFile) {
      const connection = openSqliteConnection(store.sqliteFile, { lockWaitMs: 10_000 });
      try {
        connection.exec("begin immediate");
        await work(preparedPostSql(connection));
        connection.exec("rollback");
      } finally {
        connection.close();
      }
      return;
    }
    await store.db
      .transaction()
      .execute(async (trx) => {
        await work(kyselyPostSql(trx));
        throw new RolledBack();
      })
      .catch((error: unknown) => {
        if (!(error instanceof RolledBack)) throw error;
      });
  };
  return { withCounts: await timed(post, within), counts: await timed(count, within) };
}

class RolledBack extends Error {}

async function main(): Promise<void> {
  console.log(`GET /api/Stats over ${rowCount.toLocaleString("en")} complaints, ${reads} reads of each period`);
  for (const engine of engines) {
    if (engine.skipReason) {
      console.log(`${engine.name}: skipped (${engine.skipReason})`);
      continue;
    }
    // The fill is one long statement: past the deadline a request gets.
    const { store, dispose } = await engine.open(undefined, { statementTimeoutMs: 900_000 });
    try {
      const { app } = await sampleApp(store);
      const started = performance.now();
      await fill(store);
      console.log(`\n${engine.name}: filled in ${((performance.now() - started) / 1000).toFixed(1)} s`);
      for (const days of [30, 90, 365]) {
        const query = periodQuery(days);
        const times: number[] = [];
        let received = 0;
        for (let i = 0; i < warmUp + reads; i++) {
          const sent = performance.now();
          // Each read from its own address, so the per-client limit stays out of the figures.
          const answer = await app.inject({ url: `/api/Stats${query}`, remoteAddress: `10.0.${i >> 8}.${i & 255}` });
          if (answer.statusCode !== 200) throw new Error(`answered ${answer.statusCode}: ${answer.body.slice(0, 200)}`);
          if (i >= warmUp) times.push(performance.now() - sent);
          received = answer.json<{ received: number }>().received;
        }
        times.sort((a, b) => a - b);
        console.log(
          `  ${String(days).padStart(3)} days (${received.toLocaleString("en")} received): p50 ${percentile(times, 50).toFixed(1)} ms, p99 ${percentile(times, 99).toFixed(1)} ms`,
        );
      }
      await app.close();
      const { withCounts, counts } = await postCost(store, store);
      console.log(
        `  a complaint's statements: ${(withCounts - counts).toFixed(0)} µs without the counts → ${withCounts.toFixed(0)} µs with them (+${counts.toFixed(0)} µs)`,
      );
    } finally {
      await dispose();
    }
  }
}

await main();
