// Inbox search time on a store of INBOX_BENCH_ROWS complaints (1,000,000 by
// default), on SQLite (FTS5 trigram) and, when BENCH_DATABASE_URL or
// TEST_DATABASE_URL names one, PostgreSQL (pg_trgm) in a schema of its own that
// is dropped afterwards. Each query is the inbox's own (first page of 50 and the
// total), timed over repeated runs; p50 and p99 are printed, nothing is checked.

import { mkdtempSync, rmSync } from "node:fs";
import { randomBytes } from "node:crypto";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { sql, type Insertable } from "kysely";
import { makeReceipt } from "../records/index.ts";
import { searchComplaints, type InboxFilter } from "../server/store/complaint-store.ts";
import { dropPostgresSchema, openStore, type Store } from "../server/store/open-store.ts";
import type { ComplaintTable } from "../server/store/schema.ts";

const rowCount = Number(process.env.INBOX_BENCH_ROWS ?? 1_000_000);
const runs = 40;
const batchRows = 1000;

// A small deterministic generator, so that every run searches the same store.
function generator(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
  return { next, pick: <T>(list: readonly T[]) => list[Math.floor(next() * list.length)]! };
}

const consonants = [..."कखगघचछजझटठडढणतथदधनपफबभमयरलवशसहळ"];
const vowelSigns = ["", "ा", "ि", "ी", "ु", "ू", "े", "ै", "ो", "ं"];
// Real words of complaints, one in each text, among made-up Marathi-like words.
const complaintWords = [
  "गटार", "तुंबले", "कचरा", "दुर्गंधी", "पाणीपुरवठा", "खड्डा", "पथदिवा", "बंद", "रस्ता", "नाला",
  "अतिक्रमण", "डास", "फवारणी", "झाड", "कोसळले", "गळती", "मैलापाणी", "धूळ", "आवाज", "भटकी",
  "कुत्री", "शौचालय", "अस्वच्छ", "उद्यान", "बांधकाम", "वाहतूक", "कोंडी", "पाऊस", "साचले", "विद्युत",
];
const names = ["सुनीता पाटील", "अनिल जोशी", "राहुल कुलकर्णी", "मीना देशमुख", "संजय शिंदे", "प्रिया गायकवाड", "विजय पवार", "आशा जाधव"];
const statuses = ["received", "received", "received", "assigned", "in_progress", "resolved", "rejected"] as const;

function complaints(from: number, count: number, random: ReturnType<typeof generator>): Insertable<ComplaintTable>[] {
  const word = () => Array.from({ length: 2 + Math.floor(random.next() * 3) }, () => random.pick(consonants) + random.pick(vowelSigns)).join("");
  const start = Date.parse("2025-01-01T00:00:00Z");
  return Array.from({ length: count }, (_, i) => {
    const n = from + i;
    const text = Array.from({ length: 6 + Math.floor(random.next() * 8) }, word);
    text.splice(Math.floor(random.next() * text.length), 0, random.pick(complaintWords));
    const at = new Date(start + n * 30_000).toISOString();
    return {
      received_at: at,
      updated_at: at,
      zone_id: String(1 + Math.floor(random.next() * 9)),
      kind_id: String(1 + Math.floor(random.next() * 6)),
      name: random.pick(names),
      mobile: `98${String(Math.floor(random.next() * 1e8)).padStart(8, "0")}`,
      email: `citizen${n}@example.org`,
      complaint: text.join(" "),
      receipt: makeReceipt(2025, n + 1),
      status: random.pick(statuses),
      assignee: null,
    };
  });
}

async function fill(store: Store): Promise<number> {
  const started = performance.now();
  const random = generator(15);
  await store.db.transaction().execute(async (trx) => {
    for (let from = 0; from < rowCount; from += batchRows) {
      await trx.insertInto("complaint").values(complaints(from, Math.min(batchRows, rowCount - from), random)).execute();
    }
  });
  if (store.engine === "postgres") await sql`analyze complaint`.execute(store.db);
  else await sql`analyze`.execute(store.db);
  return (performance.now() - started) / 1000;
}

const cases: [string, InboxFilter][] = [
  ["a Devanagari word (दुर्गंधी)", { words: ["दुर्गंधी"] }],
  ["a part of a word (पुरवठ)", { words: ["पुरवठ"] }],
  ["a receipt", { words: [makeReceipt(2025, Math.floor(rowCount * 0.7))] }],
  ["filters only (zone, kind, status)", { zoneId: "3", kindId: "2", status: "received" }],
];

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

async function measure(store: Store, label: string): Promise<void> {
  const seconds = await fill(store);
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
    console.log(`  ${name.padEnd(36)} p50 ${percentile(times, 50).toFixed(1).padStart(7)} ms   p99 ${percentile(times, 99).toFixed(1).padStart(7)} ms   (${total.toLocaleString("en")} match)`);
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

  const databaseUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
  if (!databaseUrl) {
    console.log("\nPostgreSQL: skipped (set BENCH_DATABASE_URL or TEST_DATABASE_URL; npm run postgres:start prints one)");
    return;
  }
  const schema = `bench_${randomBytes(4).toString("hex")}`;
  const postgres = await openStore({ databaseUrl, dataDir: "", postgresSchema: schema });
  try {
    await measure(postgres, "PostgreSQL (pg_trgm)");
  } finally {
    await dropPostgresSchema(postgres, schema);
    await postgres.close();
  }
}
