// npm run bench:escalation: the escalation sweep over ESCALATION_ROWS complaints
// (1,000,000 by default), a tenth of them past their due time, on SQLite (and on
// PostgreSQL when one is named). The server answers /api/news to a citizen
// every 5 ms for BENCH_SECONDS (5) idle, then while the sweep escalates every
// late complaint; the sweep's time and the news' p50, p99 and longest answer
// are printed, nothing is checked.

import { mkdtempSync, rmSync } from "node:fs";
import { Agent, request } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { sql } from "kysely";
import { buildApp } from "../server/app.ts";
import { benchConfig } from "../server/test-support/test-app.ts";
import { importContentFolder } from "../server/content/import-folder.ts";
import { sampleContentDir } from "../server/settings/paths.ts";
import { openStore, type Store } from "../server/store/open-store.ts";
import { benchDatabaseUrl } from "./bench-database-url.ts";
import { percentile } from "./bench-figures.ts";
import { fillComplaints } from "./sample-complaints.ts";

const rowCount = Number(process.env.ESCALATION_ROWS ?? 1_000_000);
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const newsEveryMs = 5;
// The set-up's updates of every row take longer than a request's deadline.
const statementTimeoutMs = 10 * 60_000;

const agent = new Agent({ keepAlive: true });

function get(port: number, path: string): Promise<number> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const sent = request({ host: "127.0.0.1", port, path, agent }, (answer) => {
      answer.resume();
      answer.on("end", () =>
        answer.statusCode === 200 ? resolve(performance.now() - started) : reject(new Error(`${path}: ${answer.statusCode}`)),
      );
    });
    sent.on("error", reject);
    sent.end();
  });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A citizen reading the news every few milliseconds until `done` says stop; each answer's time, sorted. */
async function readNews(port: number, done: () => boolean): Promise<number[]> {
  const times: number[] = [];
  while (!done()) {
    const started = performance.now();
    times.push(await get(port, "/api/news"));
    await pause(Math.max(0, newsEveryMs - (performance.now() - started)));
  }
  return times.sort((a, b) => a - b);
}

const figures = (times: number[]) =>
  `p50 ${percentile(times, 50).toFixed(1).padStart(6)} ms   p99 ${percentile(times, 99).toFixed(1).padStart(6)} ms   max ${(times.at(-1) ?? 0).toFixed(1).padStart(7)} ms   (${times.length})`;

/** Gives every complaint a due time and the waste department: every tenth one long past, the others far ahead. */
async function promiseAll(store: Store): Promise<void> {
  await sql`update complaint set department_id = 7, escalation_level = 0,
    due_at = case when id % 10 = 0 then '2025-01-02T00:00:00.000Z' else '2999-01-01T00:00:00.000Z' end,
    escalate_at = case when id % 10 = 0 then '2025-01-02T00:00:00.000Z' else '2999-01-01T00:00:00.000Z' end,
    status = case when id % 10 = 0 then 'received' else status end`.execute(store.db);
}

async function run(title: string, store: Store): Promise<void> {
  console.log(`\n${title}: ${rowCount.toLocaleString("en")} complaints, ${(rowCount / 10).toLocaleString("en")} late`);
  console.log(`  filled in ${(await fillComplaints(store, rowCount)).toFixed(1)} s`);
  await importContentFolder(store.db, sampleContentDir, { pictureVariants: false });
  // Long after twice the due time: the sweep escalates each late complaint to both levels.
  const { app, escalations } = await buildApp({
    store,
    config: benchConfig,
    clock: () => new Date("2025-06-01T00:00:00Z"),
    escalations: { pollMs: 24 * 60 * 60_000 },
  });
  if (!escalations) throw new Error("the app was built without its sweep");
  await app.listen({ port: 0, host: "127.0.0.1" });
  try {
    const port = (app.server.address() as AddressInfo).port;
    await escalations.idle();
    const idleUntil = performance.now() + seconds * 1000;
    console.log(`  /api/news idle:          ${figures(await readNews(port, () => performance.now() > idleUntil))}`);

    await promiseAll(store);
    // The update's pages are written back before the sweep, not by its first commit.
    if (store.engine === "sqlite") await sql`pragma wal_checkpoint(truncate)`.execute(store.db);
    let sweeping = true;
    const started = performance.now();
    escalations.wake();
    const swept = escalations.idle().then(() => {
      sweeping = false;
      return (performance.now() - started) / 1000;
    });
    const during = await readNews(port, () => !sweeping);
    const sweepSeconds = await swept;
    const escalated = await store.db
      .selectFrom("complaint")
      .select((eb) => eb.fn.countAll<string | number>().as("n"))
      .where("escalation_level", "=", 2)
      .executeTakeFirstOrThrow();
    console.log(`  /api/news during sweep:  ${figures(during)}`);
    console.log(`  sweep: ${Number(escalated.n).toLocaleString("en")} complaints escalated twice in ${sweepSeconds.toFixed(1)} s`);
  } finally {
    await app.close();
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "corvane-bench-escalation-"));
  try {
    const store = await openStore({ dataDir: dir, statementTimeoutMs });
    try {
      await run("SQLite", store);
    } finally {
      await store.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const url = benchDatabaseUrl();
  if (url) {
    const store = await openStore({ databaseUrl: url, dataDir: "", postgresSchema: `bench_escalation_${process.pid}`, statementTimeoutMs });
    try {
      await run("PostgreSQL", store);
    } finally {
      await sql`drop schema ${sql.id(`bench_escalation_${process.pid}`)} cascade`.execute(store.db);
      await store.close();
    }
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
