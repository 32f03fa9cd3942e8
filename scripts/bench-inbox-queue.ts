// npm run bench:inbox-queue: the inbox as a work queue on a store of
// QUEUE_BENCH_ROWS complaints (1,000,000 by default), on SQLite and, when
// BENCH_DATABASE_URL or TEST_DATABASE_URL names one, PostgreSQL in a schema of
// its own that is dropped afterwards. The complaints are spread over
// departments and 20 people, half of them due at once. Printed, nothing checked:
// the inbox's first page (25, with the total, through the route) for each
// filter, p50 and p99; then one bulk change of 500 complaints, its time, and
// /api/news's p50 and p99 while it runs (one reader every 5 ms, over HTTP).
// QUEUE_BENCH_ENGINE=sqlite or postgres runs one engine only.

import { mkdtempSync, rmSync } from "node:fs";
import { randomBytes } from "node:crypto";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Agent, request } from "node:http";
import type { AddressInfo } from "node:net";
import { sql } from "kysely";
import { buildApp } from "../server/app.ts";
import { importContentFolder } from "../server/content/import-folder.ts";
import { sampleContentDir } from "../server/settings/paths.ts";
import { dropPostgresSchema, openStore, type Store } from "../server/store/open-store.ts";
import { benchConfig } from "../server/test-support/test-app.ts";
import { signedInStaff } from "../server/test-support/staff-session.ts";
import { fillComplaints } from "./sample-complaints.ts";
import { benchDatabaseUrl } from "./bench-database-url.ts";
import { percentile } from "./bench-figures.ts";

const rowCount = Number(process.env.QUEUE_BENCH_ROWS ?? 1_000_000);
const runs = 40;
const bulkSize = 500;
const people = 20;
const me = "staff3@city.example";

/** Departments, people and due times over the sample complaints, a statement per 100,000 of them (each within the statement deadline). */
async function spreadWork(store: Store): Promise<void> {
  const person = sql`'staff' || (id % ${sql.lit(people)}) || '@city.example'`;
  for (let from = 0; from < rowCount; from += 100_000)
    await sql`update complaint set
      department_id = (id % 8) + 1,
      assignee = case when id % 3 = 0 then ${person} end,
      due_at = case when id % 2 = 0 then received_at end
      where id > ${from} and id <= ${from + 100_000}`.execute(store.db);
  // As autovacuum leaves a store between its busy hours: PostgreSQL answers counts from the index alone only for pages it has vacuumed.
  if (store.engine === "postgres") await sql`vacuum analyze complaint`.execute(store.db);
  else await sql`analyze`.execute(store.db);
}

const figures = (times: number[]) =>
  `p50 ${percentile(times, 50).toFixed(1).padStart(7)} ms   p99 ${percentile(times, 99).toFixed(1).padStart(7)} ms`;

const agent = new Agent({ keepAlive: true });
function timedGet(port: number, path: string): Promise<number> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const sent = request({ host: "127.0.0.1", port, path, agent }, (answer) => {
      answer.resume();
      answer.on("end", () =>
        answer.statusCode === 200 ? resolve(performance.now() - started) : reject(new Error(`${answer.statusCode}`)),
      );
    });
    sent.on("error", reject);
    sent.end();
  });
}

async function measure(store: Store, label: string): Promise<void> {
  await importContentFolder(store.db, sampleContentDir, { pictureVariants: false });
  const filled = await fillComplaints(store, rowCount);
  await spreadWork(store);
  console.log(`\n${label}: ${rowCount.toLocaleString("en")} complaints stored in ${filled.toFixed(1)} s`);
  const { app } = await buildApp({ store, config: benchConfig });
  try {
    const staff = await signedInStaff(app, store, "triage", me);
    const mobile = (
      await store.db
        .selectFrom("complaint")
        .select("mobile")
        .where("id", "=", Math.floor(rowCount * 0.7))
        .executeTakeFirstOrThrow()
    ).mobile;
    const cases: [string, string][] = [
      ["status", "status=received"],
      ["zone", "zone=3"],
      ["kind", "kind=2"],
      ["department", "department=3"],
      ["assignee (an e-mail)", "assignee=staff7%40city.example"],
      ["assignee=me", "assignee=me"],
      ["overdue", "overdue=1"],
      ["overdue, soonest due first", "overdue=1&sort=due"],
      ["q by mobile", `q=${mobile}`],
      ["department, assignee and status", "department=4&assignee=staff3%40city.example&status=received"],
    ];
    console.log(`  the inbox's first page of 25 and the total, ${runs} runs after 3 warm-ups:`);
    for (const [name, query] of cases) {
      const times: number[] = [];
      let total = 0;
      for (let i = 0; i < runs + 3; i++) {
        const started = performance.now();
        const answer = await staff.call("GET", `/staff/api/complaints?${query}&limit=25`);
        if (answer.statusCode !== 200) throw new Error(`${query}: ${answer.statusCode} ${answer.body}`);
        if (i >= 3) times.push(performance.now() - started);
        total = answer.json().total;
      }
      times.sort((a, b) => a - b);
      console.log(`    ${name.padEnd(34)} ${figures(times)}   (${total.toLocaleString("en")} match)`);
    }

    await app.listen({ port: 0, host: "127.0.0.1" });
    const { port } = app.server.address() as AddressInfo;
    const receipts = (
      await store.db
        .selectFrom("complaint")
        .select("receipt")
        .where("status", "=", "received")
        .orderBy("id", "desc")
        .limit(bulkSize)
        .execute()
    ).map((r) => r.receipt);
    const idle: number[] = [];
    for (const until = performance.now() + 3000; performance.now() < until;) idle.push(await timedGet(port, "/api/news"));
    let running = true;
    const during: number[] = [];
    const reader = (async () => {
      while (running) {
        const started = performance.now();
        during.push(await timedGet(port, "/api/news"));
        await new Promise((resolve) => setTimeout(resolve, Math.max(0, 5 - (performance.now() - started))));
      }
    })();
    const started = performance.now();
    const answer = await staff.call("POST", "/staff/api/complaints/bulk", {
      payload: { receipts, status: "assigned", departmentId: 2, note: "पथक पाठवले", public: true },
    });
    const took = performance.now() - started;
    running = false;
    await reader;
    const { changed, refused } = answer.json() as { changed: string[]; refused: unknown[] };
    idle.sort((a, b) => a - b);
    during.sort((a, b) => a - b);
    console.log(
      `  a bulk change of ${bulkSize} (assigned, a department, a public note): ${took.toFixed(0)} ms, ${changed.length} changed, ${refused.length} refused`,
    );
    console.log(`    /api/news idle             ${figures(idle)}   (${idle.length})`);
    console.log(`    /api/news during the change ${figures(during)}   max ${(during.at(-1) ?? 0).toFixed(1)} ms   (${during.length})`);
  } finally {
    await app.close();
  }
}

const only = process.env.QUEUE_BENCH_ENGINE;
if (only !== "postgres") {
  const dataDir = mkdtempSync(join(tmpdir(), "corvane-queue-bench-"));
  // Filling a million rows takes statements longer than a request's deadline.
  const sqlite = await openStore({ dataDir, statementTimeoutMs: 60_000 });
  try {
    await measure(sqlite, "SQLite");
  } finally {
    await sqlite.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const databaseUrl = only === "sqlite" ? undefined : benchDatabaseUrl();
if (databaseUrl) {
  const schema = `bench_${randomBytes(4).toString("hex")}`;
  const postgres = await openStore({ databaseUrl, dataDir: "", postgresSchema: schema, statementTimeoutMs: 60_000 });
  try {
    await measure(postgres, "PostgreSQL");
  } finally {
    await dropPostgresSchema(postgres, schema);
    await postgres.close();
  }
}
