// npm run bench:export: `npm run export -- complaints` on a fresh store of
// EXPORT_BENCH_ROWS complaints (1,000,000 by default), on SQLite and, when
// BENCH_DATABASE_URL or TEST_DATABASE_URL names a server, PostgreSQL (in a
// database of its own, dropped afterwards). The export runs as a child process,
// EXPORT_BENCH_RUNS times (3) to a FILE and as many times to stdout through a
// pipe, in turn; prints rows/s, CPU time and peak RSS of each run and their
// medians, and the SHA-256 of the CSV, which is the same on both stores and
// must stay the same when the export changes. Checks nothing.

import { spawn } from "node:child_process";
import { createHash, randomBytes } from "node:crypto";
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import SqliteDatabase from "better-sqlite3";
import type { Insertable } from "kysely";
import pg from "pg";
import { openStore, sqliteFile } from "../server/store/open-store.ts";
import type { ComplaintTable } from "../server/store/schema.ts";
import { generator, sampleComplaints } from "./sample-complaints.ts";
import { benchDatabaseUrl } from "./bench-database-url.ts";
import { median } from "./bench-figures.ts";

const rowCount = Number(process.env.EXPORT_BENCH_ROWS ?? 1_000_000);
const runs = Number(process.env.EXPORT_BENCH_RUNS ?? 3);
const batchRows = 1000;
const root = fileURLToPath(new URL("..", import.meta.url));
const gnuTime = "/usr/bin/time";

const columns = ["received_at", "zone_id", "kind_id", "name", "mobile", "email", "complaint", "receipt", "status", "updated_at"] as const;

// Some cells that the CSV has to quote, double quotes in or defuse, among the plain ones.
const awkward = ['=HYPERLINK("http://x")', " +1+2", 'he said "ok",\nthen left', "＝1", "\t-3", "@SUM(A1)"];

function* batches(): Generator<Insertable<ComplaintTable>[]> {
  const random = generator(27);
  for (let from = 0; from < rowCount; from += batchRows) {
    const batch = sampleComplaints(from, Math.min(batchRows, rowCount - from), random);
    batch.forEach((row, i) => {
      const n = from + i;
      const odd = awkward[n % awkward.length] ?? "";
      if (n % 37 === 0) row.complaint = odd + row.complaint;
      if (n % 101 === 0) row.name = odd;
    });
    yield batch;
  }
}

const valuesOf = (row: Insertable<ComplaintTable>) => columns.map((c) => row[c] ?? null);

async function fillSqlite(dataDir: string): Promise<void> {
  await (await openStore({ dataDir })).close();
  const db = new SqliteDatabase(sqliteFile(dataDir));
  // The export does not read the search index, and filling it would take most of the time: it stays empty
  // (the server's post writer fills it; these rows go past it).
  const insert = db.prepare(`insert into complaint (${columns.join(", ")}) values (${columns.map(() => "?").join(", ")})`);
  db.transaction(() => {
    for (const batch of batches()) for (const row of batch) insert.run(valuesOf(row));
  })();
  db.close();
}

async function fillPostgres(databaseUrl: string): Promise<void> {
  await (await openStore({ databaseUrl, dataDir: "" })).close();
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    await client.query("begin");
    for (const batch of batches()) {
      const params = batch.flatMap(valuesOf);
      const rows = batch.map((_, r) => `(${columns.map((_, c) => `$${r * columns.length + c + 1}`).join(", ")})`);
      await client.query(`insert into complaint (${columns.join(", ")}) values ${rows.join(", ")}`, params);
    }
    await client.query("commit");
  } finally {
    await client.end();
  }
}

interface Run {
  seconds: number;
  cpuSeconds: number;
  peakRssMb: number;
  bytes: number;
  sha256: string;
}

type Output = "file" | "stdout";

/**
 * One `npm run export -- complaints FILE` (or to stdout, read through a pipe
 * here), as the command runs it (tsx), under GNU time for the CPU time and the
 * peak RSS.
 */
async function exportOnce(env: Record<string, string>, output: Output): Promise<Run> {
  const folder = mkdtempSync(join(tmpdir(), "corvane-export-csv-"));
  const file = join(folder, "complaints.csv");
  try {
    const tsx = join(root, "node_modules/.bin/tsx");
    const args = ["server/cli/export-posts.ts", "complaints", ...(output === "file" ? [file] : [])];
    const withTime = existsSync(gnuTime);
    const started = performance.now();
    const child = spawn(withTime ? gnuTime : tsx, withTime ? ["-v", tsx, ...args] : args, {
      cwd: root,
      env: { PATH: process.env.PATH ?? "", ...env },
      stdio: ["ignore", "pipe", "pipe"],
    });
    const hash = createHash("sha256");
    let bytes = 0;
    child.stdout.on("data", (chunk: Buffer) => {
      bytes += chunk.length;
      hash.update(chunk);
    });
    let stderr = "";
    child.stderr.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
    const code = await new Promise<number | null>((resolve) => child.once("close", resolve));
    const seconds = (performance.now() - started) / 1000;
    if (code !== 0) throw new Error(`export failed (${code}): ${stderr}`);
    const figure = (name: string) => Number(new RegExp(`${name}: ([\\d.]+)`).exec(stderr)?.[1] ?? NaN);
    if (output === "file") {
      for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
      bytes = statSync(file).size;
    }
    return {
      seconds,
      cpuSeconds: figure("User time \\(seconds\\)") + figure("System time \\(seconds\\)"),
      peakRssMb: figure("Maximum resident set size \\(kbytes\\)") / 1024,
      bytes,
      sha256: hash.digest("hex"),
    };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

const rate = (n: number) => Math.round(n).toLocaleString("en");
const figures = (run: Omit<Run, "bytes" | "sha256">) =>
  `${run.seconds.toFixed(2)} s, ${rate(rowCount / run.seconds)} rows/s, CPU ${run.cpuSeconds.toFixed(2)} s, peak RSS ${run.peakRssMb.toFixed(0)} MB`;

async function measure(label: string, fill: () => Promise<void>, env: Record<string, string>): Promise<void> {
  const started = performance.now();
  await fill();
  console.log(`\n${label}: ${rowCount.toLocaleString("en")} complaints stored in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  const results: Record<Output, Run[]> = { file: [], stdout: [] };
  for (let i = 0; i < runs; i++) {
    for (const output of ["file", "stdout"] as const) {
      const run = await exportOnce(env, output);
      results[output].push(run);
      console.log(`  run ${i + 1} to ${output.padEnd(6)}: ${figures(run)}`);
    }
  }
  for (const output of ["file", "stdout"] as const) {
    const of = (name: "seconds" | "cpuSeconds" | "peakRssMb") => median(results[output].map((r) => r[name]));
    console.log(
      `  median to ${output.padEnd(6)}: ${figures({ seconds: of("seconds"), cpuSeconds: of("cpuSeconds"), peakRssMb: of("peakRssMb") })}`,
    );
  }
  const all = [...results.file, ...results.stdout];
  const [first] = all;
  if (!first) throw new Error("no export was run");
  const hashes = new Set(all.map((r) => r.sha256));
  console.log(
    `  CSV: ${first.bytes.toLocaleString("en")} bytes, sha256 ${[...hashes].join(" / ")}${hashes.size > 1 ? "  (runs differ!)" : ""}`,
  );
}

async function main(): Promise<void> {
  console.log(
    `npm run export -- complaints [FILE], ${runs} runs of each${existsSync(gnuTime) ? "" : " (no /usr/bin/time: peak RSS unknown)"}`,
  );
  const dataDir = mkdtempSync(join(tmpdir(), "corvane-export-bench-"));
  try {
    await measure("SQLite", () => fillSqlite(dataDir), { DATA_DIR: dataDir });
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }

  const serverUrl = benchDatabaseUrl();
  if (!serverUrl) return;
  const name = `bench_export_${randomBytes(4).toString("hex")}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  try {
    const url = new URL(serverUrl);
    url.pathname = `/${name}`;
    await measure("PostgreSQL", () => fillPostgres(url.href), { DATABASE_URL: url.href });
  } finally {
    await admin.query(`drop database ${name}`);
    await admin.end();
  }
}

await main();
