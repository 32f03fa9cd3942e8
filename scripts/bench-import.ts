// npm run bench:import: two content imports at once into a serving store while
// clients post. Makes a content folder of the sample city plus PICTURE_MB (800)
// of pictures in files of 2 MB, starts the real server (server/main.ts, SQLite
// in a temporary folder), keeps POSTERS (8) complaint loops and a news reader
// (a GET every 20 ms) going, then runs `content:import` of that folder twice at
// the same moment as separate processes. Prints each import's time and peak
// memory, the posts that failed, and the reader's and posters' latencies
// before and during the imports, and the server's resident memory per MB of
// pictures it then holds. Prints figures and checks nothing.
// BENCH_REPO measures another checkout of this repository with this script.
//
// The pictures are random bytes: they do not decode, so no AVIF or WebP is
// made of them and the figures are those of reading and storing the files.

import { spawn } from "node:child_process";
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { randomBytes } from "node:crypto";
import { startServer } from "../server/test-support/server-process.ts";
import { residentMegabytes } from "./resident-memory.ts";

const repo = resolve(process.env.BENCH_REPO ?? ".");
const pictureMegabytes = Number(process.env.PICTURE_MB ?? 800);
const posters = Number(process.env.POSTERS ?? 8);
const fileMegabytes = 2;

const complaint = new URLSearchParams({
  TId: "3",
  QId: "2",
  Name: "सुनीता पाटील",
  Mobile: "9876543210",
  Email: "sunita@example.org",
  Complaints: "गल्ली क्र. ४ मधील गटार तुंबले आहे.",
}).toString();

function makeFolder(root: string): string {
  const dir = join(root, "city");
  cpSync(join(repo, "content/sample"), dir, { recursive: true });
  const pictures = join(dir, "images/news");
  mkdirSync(pictures, { recursive: true });
  for (let i = 0; i < pictureMegabytes / fileMegabytes; i++)
    writeFileSync(join(pictures, `bulk-${i}.jpg`), randomBytes(fileMegabytes * 1024 * 1024));
  return dir;
}

/** Latencies of one kind of request, and the answers that were not a 2xx. */
class Tally {
  readonly times: number[] = [];
  readonly failures = new Map<string, number>();
  record(ms: number, status: string | undefined): void {
    this.times.push(ms);
    if (status) this.failures.set(status, (this.failures.get(status) ?? 0) + 1);
  }
  summary(): string {
    const sorted = [...this.times].sort((a, b) => a - b);
    const at = (q: number) => Math.round(sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN);
    const failed = [...this.failures].map(([status, n]) => `${n}×${status}`).join(", ") || "none";
    return `${sorted.length} requests, p50 ${at(0.5)} ms, p99 ${at(0.99)} ms, max ${at(1)} ms; failed: ${failed}`;
  }
}

async function timed(tally: () => Tally, send: () => Promise<Response>): Promise<void> {
  const started = performance.now();
  let failure: string | undefined;
  try {
    const answer = await send();
    await answer.arrayBuffer();
    if (!answer.ok) failure = String(answer.status);
  } catch (error) {
    failure = (error as Error).name;
  }
  tally().record(performance.now() - started, failure);
}

function runImport(dataDir: string, folder: string): Promise<string> {
  return new Promise((done) => {
    const started = performance.now();
    const child = spawn("/usr/bin/time", ["-f", "%M", process.execPath, "--import", "tsx", "server/cli/import-content.ts", folder], {
      cwd: repo,
      env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: "" },
    });
    let output = "";
    child.stdout.on("data", (chunk) => (output += chunk));
    child.stderr.on("data", (chunk) => (output += chunk));
    child.on("close", (code) => {
      const lines = output.trim().split("\n");
      const peak = Math.round(Number(lines.at(-1)) / 1024);
      const said = lines.slice(0, -1).join(" ").slice(0, 160);
      done(`${((performance.now() - started) / 1000).toFixed(1)} s, peak RSS ${peak} MB, exit ${code}: ${said}`);
    });
  });
}

async function main(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), "corvane-bench-import-"));
  const folder = makeFolder(root);
  const dataDir = join(root, "data");
  const { child: server, serving } = startServer(dataDir, "", { cwd: repo, env: { POST_RATE_LIMIT: "1000000" } });
  try {
    const base = await serving;
    let phase = { reads: new Tally(), posts: new Tally() };
    let running = true;
    const reader = (async () => {
      while (running) {
        await timed(
          () => phase.reads,
          () => fetch(`${base}/api/news`),
        );
        await new Promise((r) => setTimeout(r, 20));
      }
    })();
    const post = () =>
      fetch(`${base}/api/Complaint`, { method: "POST", headers: { "content-type": "application/x-www-form-urlencoded" }, body: complaint });
    const loops = Array.from({ length: posters }, async () => {
      while (running) await timed(() => phase.posts, post);
    });

    await new Promise((r) => setTimeout(r, 3000));
    const idle = phase;
    const residentBefore = residentMegabytes(server);
    phase = { reads: new Tally(), posts: new Tally() };
    const started = performance.now();
    const imports = await Promise.all([runImport(dataDir, folder), runImport(dataDir, folder)]);
    // The server takes the new content up within seconds: keep measuring until it has.
    await new Promise((r) => setTimeout(r, 12_000));
    running = false;
    await Promise.all([reader, ...loops]);
    const residentAfter = residentMegabytes(server);

    console.log(`${pictureMegabytes} MB of pictures, ${posters} posting loops, repository ${repo}`);
    imports.forEach((line, i) => console.log(`import ${i + 1}: ${line}`));
    console.log(`before the imports (3 s):`);
    console.log(`  news reads: ${idle.reads.summary()}`);
    console.log(`  posts:      ${idle.posts.summary()}`);
    console.log(`from the imports' start until 12 s after their end (${((performance.now() - started) / 1000).toFixed(1)} s):`);
    console.log(`  news reads: ${phase.reads.summary()}`);
    console.log(`  posts:      ${phase.posts.summary()}`);
    const perMegabyte = (residentAfter - residentBefore) / pictureMegabytes;
    console.log(`server RSS ${residentBefore} → ${residentAfter} MB: ${perMegabyte.toFixed(2)} MB per MB of pictures`);
  } finally {
    server.kill("SIGTERM");
    rmSync(root, { recursive: true, force: true });
  }
}

main().catch((error: Error) => {
  console.error(error);
  process.exit(1);
});
