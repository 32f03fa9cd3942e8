// npm run bench:open311: GET /open311/v2/requests.json as a client asks it
// (no dates: the last 90 days, at most 1,000 requests) over a store of
// OPEN311_BENCH_ROWS complaints (1,000,000 by default) filed one every 30 s up
// to now, a third of them with a note on the public record, on SQLite and,
// when TEST_DATABASE_URL names a server, PostgreSQL. The rows are made by the
// database itself in one statement each, the fastest fill there is. Prints the
// fill time and p50/p99 of OPEN311_BENCH_READS reads (300). Checks nothing.

import { performance } from "node:perf_hooks";
import { sql } from "kysely";
import { engines } from "../server/test-support/engines.ts";
import { sampleApp } from "../server/test-support/test-app.ts";
import type { Store } from "../server/store/open-store.ts";
import { percentile } from "./bench-figures.ts";

const rowCount = Number(process.env.OPEN311_BENCH_ROWS ?? 1_000_000);
const reads = Number(process.env.OPEN311_BENCH_READS ?? 300);
const warmUp = 20;

async function fill(store: Store): Promise<void> {
  const { db } = store;
  if (store.engine === "sqlite") {
    await sql`
      with recursive n(i) as (select 1 union all select i + 1 from n where i < ${rowCount})
      insert into complaint (received_at, updated_at, zone_id, kind_id, name, mobile, email, complaint, receipt, status)
      select t, t, cast(1 + i % 9 as text), cast(1 + i % 6 as text), 'सुनीता पाटील', '9876543210', 'citizen@example.org',
             'गटार तुंबले आहे', printf('25%07d', i), case i % 7 when 5 then 'resolved' when 6 then 'rejected' else 'received' end
      from (select i, strftime('%Y-%m-%dT%H:%M:%fZ', 'now', printf('-%d seconds', (${rowCount} - i) * 30)) as t from n)`.execute(db);
  } else {
    await sql`
      insert into complaint (received_at, updated_at, zone_id, kind_id, name, mobile, email, complaint, receipt, status)
      select t, t, (1 + i % 9)::text, (1 + i % 6)::text, 'सुनीता पाटील', '9876543210', 'citizen@example.org',
             'गटार तुंबले आहे', '25' || lpad(i::text, 7, '0'), case i % 7 when 5 then 'resolved' when 6 then 'rejected' else 'received' end
      from (select i, to_char((now() at time zone 'utc') - (${rowCount} - i) * interval '30 seconds', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') as t
            from generate_series(1, ${rowCount}) as i) as rows`.execute(db);
  }
  await sql`
    insert into complaint_event (complaint_id, at, actor, from_status, to_status, note, public, public_record, assignee)
    select id, received_at, 'desk@velara.example', 'received', status, 'काम पूर्ण झाले', 1, 1, null
    from complaint where id % 3 = 0`.execute(db);
  if (store.engine === "postgres") await sql`analyze`.execute(db);
}

async function main(): Promise<void> {
  console.log(
    `GET /open311/v2/requests.json (last 90 days, at most 1,000) over ${rowCount.toLocaleString("en")} complaints, ${reads} reads`,
  );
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
      const times: number[] = [];
      let count = 0;
      for (let i = 0; i < warmUp + reads; i++) {
        const sent = performance.now();
        // Each read from its own address, so the per-client read limit stays out of the figures.
        const answer = await app.inject({ url: "/open311/v2/requests.json", remoteAddress: `10.0.${i >> 8}.${i & 255}` });
        if (answer.statusCode !== 200) throw new Error(`answered ${answer.statusCode}: ${answer.body.slice(0, 200)}`);
        if (i >= warmUp) times.push(performance.now() - sent);
        count = (answer.json() as unknown[]).length;
      }
      times.sort((a, b) => a - b);
      console.log(`  ${count} requests an answer; p50 ${percentile(times, 50).toFixed(1)} ms, p99 ${percentile(times, 99).toFixed(1)} ms`);
      await app.close();
    } finally {
      await dispose();
    }
  }
}

await main();
