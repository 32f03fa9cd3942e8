// npm run bench:inbox-stall: what a staff inbox search loop does to the
// citizens' lists on SQLite. A store of INBOX_STALL_ROWS complaints (1,000,000
// by default) is filled once; the server runs on it in a child process, with the
// inbox's reads on the reader threads, then with them on the main connection as
// before. In each, one citizen asks for /api/news every 5 ms for
// BENCH_SECONDS (10) idle, then as long again while one staff member searches
// back to back; p50, p99 and the longest answer are printed, nothing is checked.

import { fork, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { Agent, request } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { makeReceipt } from "../records/index.ts";
import { percentile } from "./bench-figures.ts";

const rowCount = Number(process.env.INBOX_STALL_ROWS ?? 1_000_000);
const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const newsEveryMs = 5;

/** The staff's searches, in turn: the inbox's first page and total. */
const searches = [
  `q=${encodeURIComponent("दुर्गंधी")}`,
  `q=${encodeURIComponent("पुरवठ")}`,
  `q=${makeReceipt(2025, Math.floor(rowCount * 0.7))}`,
  "zone=3&kind=2&status=received",
  `q=${encodeURIComponent("पाणी रस्ता")}&zone=4`,
];

type Mode = "reader threads" | "main connection";

interface Serving {
  port: number;
  cookie: string;
}

async function serve(dataDir: string, mode: Mode): Promise<void> {
  const { buildApp } = await import("../server/app.ts");
  const { benchConfig } = await import("../server/test-support/test-app.ts");
  const { openStore } = await import("../server/store/open-store.ts");
  const { addAccount } = await import("../server/staff/accounts.ts");
  const { commandLineActor } = await import("../server/staff/audit.ts");
  const { staffCookieName } = await import("../server/staff/staff-api.ts");

  const opened = await openStore({ dataDir });
  // As before the reader threads: the inbox's queries on the main thread's connection.
  const store = mode === "main connection" ? { ...opened, readDb: opened.db } : opened;
  const { app } = await buildApp({
    store,
    config: benchConfig,
  });
  const email = "triage@city.example";
  const password = "a long enough pass phrase";
  await addAccount(store.db, { email, role: "triage", password }, { actor: commandLineActor }).catch(() => undefined);
  const signIn = await app.inject({ method: "POST", url: "/staff/api/session", payload: { email, password } });
  const cookie = signIn.cookies.find((c) => c.name === staffCookieName);
  if (!cookie) throw new Error(`sign-in failed: ${signIn.statusCode}`);
  await app.listen({ port: 0, host: "127.0.0.1" });
  if (!process.send) throw new Error("--serve runs only as the benchmark's own forked server");
  process.send({ port: (app.server.address() as AddressInfo).port, cookie: `${staffCookieName}=${cookie.value}` } satisfies Serving);
  process.on("message", async () => {
    await app.close();
    await opened.close();
    process.exit(0);
  });
}

const agent = new Agent({ keepAlive: true });

/** One GET, answered in full; gives the milliseconds from sending to the last byte. */
function get(port: number, path: string, cookie?: string): Promise<number> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const sent = request({ host: "127.0.0.1", port, path, agent, headers: cookie ? { cookie } : {} }, (answer) => {
      answer.resume();
      answer.on("end", () => {
        if (answer.statusCode !== 200) reject(new Error(`${path} answered ${answer.statusCode}`));
        else resolve(performance.now() - started);
      });
    });
    sent.on("error", reject);
    sent.end();
  });
}

const nextTick = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A citizen reading the news every few milliseconds until `until`; each answer's time. */
async function readNews(port: number, until: number): Promise<number[]> {
  const times: number[] = [];
  while (performance.now() < until) {
    const started = performance.now();
    times.push(await get(port, "/api/news"));
    await nextTick(Math.max(0, newsEveryMs - (performance.now() - started)));
  }
  return times.sort((a, b) => a - b);
}

/** A staff member searching back to back until `until`; each search's time. */
async function search(port: number, cookie: string, until: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; performance.now() < until; i++)
    times.push(await get(port, `/staff/api/complaints?${searches[i % searches.length]}&limit=50`, cookie));
  return times.sort((a, b) => a - b);
}

const figures = (times: number[]) =>
  `p50 ${percentile(times, 50).toFixed(1).padStart(7)} ms   p99 ${percentile(times, 99).toFixed(1).padStart(7)} ms   max ${(times.at(-1) ?? 0).toFixed(1).padStart(7)} ms   (${times.length})`;

async function measure(dataDir: string, mode: Mode): Promise<void> {
  const child: ChildProcess = fork(fileURLToPath(import.meta.url), ["--serve", dataDir, mode], {
    execArgv: ["--import", "tsx"],
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  const { port, cookie } = await new Promise<Serving>((resolve, reject) => {
    child.once("message", (message) => resolve(message as Serving));
    child.once("exit", (code) => reject(new Error(`the server stopped (${code})`)));
  });
  try {
    // Warm: the first searches read the file into the page cache.
    for (const query of searches) await get(port, `/staff/api/complaints?${query}`, cookie);
    const idle = await readNews(port, performance.now() + seconds * 1000);
    const until = performance.now() + seconds * 1000;
    const [during, searched] = await Promise.all([readNews(port, until), search(port, cookie, until)]);
    console.log(`\n${mode}:`);
    console.log(`  /api/news idle                ${figures(idle)}`);
    console.log(`  /api/news during the searches ${figures(during)}`);
    console.log(`  the searches                  ${figures(searched)}`);
  } finally {
    child.send("stop");
    await new Promise((resolve) => child.once("exit", resolve));
  }
}

async function main(): Promise<void> {
  const { openStore } = await import("../server/store/open-store.ts");
  const { fillComplaints } = await import("./sample-complaints.ts");
  const { importContentFolder } = await import("../server/content/import-folder.ts");
  const { sampleContentDir } = await import("../server/settings/paths.ts");
  const dataDir = mkdtempSync(join(tmpdir(), "corvane-inbox-stall-"));
  try {
    const store = await openStore({ dataDir });
    await importContentFolder(store.db, sampleContentDir, { pictureVariants: false });
    const filled = await fillComplaints(store, rowCount);
    await store.close();
    console.log(`SQLite: ${rowCount.toLocaleString("en")} complaints stored in ${filled.toFixed(1)} s`);
    console.log(`one citizen reads /api/news every ${newsEveryMs} ms, ${seconds} s idle, then ${seconds} s beside one staff searcher`);
    for (const mode of ["main connection", "reader threads"] as const) await measure(dataDir, mode);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const [flag, dataDir, mode] = process.argv.slice(2);
if (flag === "--serve" && dataDir && mode) await serve(dataDir, mode as Mode);
else await main();
