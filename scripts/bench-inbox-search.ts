// Inbox search time on a store of INBOX_BENCH_ROWS complaints (1,000,000 by
// default), on SQLite (FTS5 trigram) and, when BENCH_DATABASE_URL or
// TEST_DATABASE_URL names one, PostgreSQL (pg_trgm) in a schema of its own that
// is dropped afterwards. Each query is the inbox's own (first page of 50 and the
// total), timed over repeated runs; p50 and p99 are printed, nothing is checked.

import { mkdtempSync, rmSync } from "node:fs";
import { randomBytes } from "node:crypto";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { makeReceipt } from "../records/index.ts";
import { searchComplaints, type InboxFilter } from "../server/complaints/complaint-store.ts";
import { dropPostgresSchema, openStore, type Store } from "../server/store/open-store.ts";
import { fillComplaints } from "./sample-complaints.ts";
import { benchDatabaseUrl } from "./bench-database-url.ts";
import { percentile } from "./bench-figures.ts";

const rowCount = Number(process.env.INBOX_BENCH_ROWS ?? 1_000_000);
const runs = 40;

const cases: [string, InboxFilter][] = [
  ["a Devanagari word (दुर्गंधी)", { words: ["दुर्गंधी"] }],
  ["a part of a word (पुरवठ)", { words: ["पुरवठ"] }],
  ["a receipt", { words: [makeReceipt(2025, Math.floor(rowCount * 0.7))] }],
  ["filters only (zone, kind, status)", { zoneId: "3", kindId: "2", status: "received" }],
];

async function measure(store: Store, label: string): Promise<void> {
  const seconds = await fillComplaints(store, rowCount);
  console.log(`\n${label}: ${rowCount.toLocaleString("en")} complaints stored in ${seconds.toFixed(1)} s`);
  for (const [name, filter] of cases) {
    const times: number[] = [];
    let total = 0;
    for (let i = 0; i < runs + 3; i++) {
      const started = performance.now();
      total = (await searchComplaints(store.db, store.engine, filter, { offset: 0, limit: 50 })).total;
      if (i >= 3) times.push(performance.now() - started);
    }
    times.sort((a, b) => a - b);
    console.log(
      `  ${name.padEnd(36)} p50 ${percentile(times, 50).toFixed(1).padStart(7)} ms   p99 ${percentile(times, 99).toFixed(1).padStart(7)} ms   (${total.toLocaleString("en")} match)`,
    );
  }
}

export async function benchInboxSearch(): Promise<void> {
  console.log(`\nInbox search (first page of 50 and the total), ${runs} runs per query after 3 warm-ups:`);

  const dataDir = mkdtempSync(join(tmpdir(), "corvane-inbox-bench-"));
  const sqlite = await openStore({ dataDir });
  try {
    await measure(sqlite, "SQLite (FTS5 trigram)");
  } finally {
    await sqlite.close();
    rmSync(dataDir, { recursive: true, force: true });
  }

  const databaseUrl = benchDatabaseUrl();
  if (!databaseUrl) return;
  const schema = `bench_${randomBytes(4).toString("hex")}`;
  const postgres = await openStore({ databaseUrl, dataDir: "", postgresSchema: schema });
  try {
    await measure(postgres, "PostgreSQL (pg_trgm)");
  } finally {
    await dropPostgresSchema(postgres, schema);
    await postgres.close();
  }
}
