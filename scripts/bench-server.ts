// npm run bench:server: loopback load on the content server as `npm start` runs
// it (built app, info logging), each case beside a plain baseline in the same
// run, interleaved, medians of BENCH_ROUNDS rounds (3) of BENCH_SECONDS (5):
// - list answers and the app shell against plain node:http sending the same bytes;
// - accepted complaint posts (durable SQLite commits) against better-sqlite3
//   committing one row per request, each alone; then the posts again beside
//   4 and 64 news readers, and the readers' p99 idle and during that burst.
// Load comes from wrk when it is installed (wrk -t4 -c64), else autocannon.
// The servers run in a child process so that the load generator does not
// share their CPU time. Prints figures and checks nothing.

import { execFileSync, fork, spawn } from "node:child_process";
import { createWriteStream, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import autocannon from "autocannon";
import { benchInboxSearch } from "./bench-inbox-search.ts";
import SqliteDatabase from "better-sqlite3";
import { median } from "./bench-figures.ts";

const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const connections = 64;
/**
 * Read by both processes: the child copies the answers of these paths for the plain server, and
 * the parent puts load on them. A path added here gets its baseline with it.
 */
const getPaths = ["/api/news", "/api/Department/2", "/"] as const;

interface Ports {
  app: number;
  plain: number;
  oneCommitPerRow: number;
}

/**
 * Encoded once, so the content server and the baseline receive the same bytes.
 */
const complaintBody = new URLSearchParams({
  TId: "3",
  QId: "2",
  Name: "सुनीता पाटील",
  Mobile: "9876543210",
  Email: "sunita@example",
  Complaints: "गल्ली क्र. ४ मधील गटार तुंबले आहे. शिवाजी नगर, वेलारा",
}).toString();
const formType = "application/x-www-form-urlencoded; charset=UTF-8";

/**
 * The child's side: starts the content server and both baselines, reports their ports to the
 * parent, then keeps running until a message arrives.
 */
async function serve(): Promise<void> {
  const { buildApp, loggerOptions } = await import("../server/app.ts");
  const { benchConfig } = await import("../server/test-support/test-app.ts");
  const { openStore } = await import("../server/store/open-store.ts");
  const { importContentFolder } = await import("../server/content/import-folder.ts");
  const { builtAppDir, sampleContentDir } = await import("../server/settings/paths.ts");

  const dataDir = mkdtempSync(join(tmpdir(), "corvane-bench-"));
  const store = await openStore({ dataDir });
  await importContentFolder(store.db, sampleContentDir);
  // Log lines are still produced at info level and written to a stream, so their cost stays in the
  // figures without filling the terminal.
  const { app } = await buildApp({
    store,
    appDir: builtAppDir,
    logger: { ...(loggerOptions("info") as object), stream: createWriteStream("/dev/null") },
    config: benchConfig,
  });
  // Port 0 lets the system pick a free one, so the real number has to be read from the server
  // afterwards.
  await app.listen({ port: 0, host: "127.0.0.1" });
  const appPort = (app.server.address() as AddressInfo).port;

  // The same bytes, fetched once from the app, served by the plainest server there is.
  const bodies = new Map<string, { body: Buffer; type: string }>();
  for (const path of getPaths) {
    // Asks for an uncompressed answer: the plain server repeats only the type and length headers,
    // so a body under a content-encoding would not be described by them.
    const answer = await fetch(`http://127.0.0.1:${appPort}${path}`, { headers: { "accept-encoding": "identity" } });
    bodies.set(path, { body: Buffer.from(await answer.arrayBuffer()), type: answer.headers.get("content-type") ?? "" });
  }
  const plain: Server = createServer((request, response) => {
    const found = bodies.get(request.url ?? "");
    if (!found) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { "content-type": found.type, "content-length": found.body.length }).end(found.body);
  });

  // One commit per row, as a server without group commit would store posts.
  const baselineFile = new SqliteDatabase(join(dataDir, "one-commit-per-row.sqlite"));
  // WAL with synchronous FULL syncs the log at each commit. A weaker setting would let the
  // baseline answer before its row is durable, and the comparison would no longer be between equal
  // promises.
  baselineFile.pragma("journal_mode = WAL");
  baselineFile.pragma("synchronous = FULL");
  baselineFile.exec("create table complaint (id integer primary key, received_at text, fields text)");
  const insert = baselineFile.prepare("insert into complaint (received_at, fields) values (?, ?)");
  const oneCommitPerRow: Server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      const fields = Object.fromEntries(new URLSearchParams(Buffer.concat(chunks).toString()));
      // Runs outside a transaction, so the insert is its own commit. The call is synchronous: the
      // next post waits until this one is on disk.
      const { lastInsertRowid } = insert.run(new Date().toISOString(), JSON.stringify(fields));
      const body = JSON.stringify({ Id: Number(lastInsertRowid) });
      response.writeHead(201, { "content-type": "application/json", "content-length": Buffer.byteLength(body) }).end(body);
    });
  });

  for (const server of [plain, oneCommitPerRow]) await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const portOf = (server: Server) => (server.address() as AddressInfo).port;
  // process.send exists only when the process was started with an IPC channel.
  if (!process.send) throw new Error("--serve runs only as the benchmark's own forked server");
  process.send({ app: appPort, plain: portOf(plain), oneCommitPerRow: portOf(oneCommitPerRow) } satisfies Ports);
  // Whatever the message says, it means stop. The database files are closed before their folder is
  // deleted, and the exit is what the parent waits for.
  process.on("message", async () => {
    plain.close();
    oneCommitPerRow.close();
    baselineFile.close();
    await app.close();
    await store.close();
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
}

/**
 * Without a post body the load is a GET; without a connection count it uses the default of 64.
 */
interface Load {
  url: string;
  connections?: number;
  post?: string;
}

/**
 * The common form of both tools' results. perSecond is a rate, while non2xx and timeouts are
 * totals over the whole run.
 */
interface Figures {
  perSecond: number;
  p99Ms: number;
  non2xx: number;
  /** Requests given up on after two seconds (wrk), or errors (autocannon); not in the latency figures. */
  timeouts: number;
}

const hasWrk = (() => {
  try {
    execFileSync("wrk", ["--version"], { stdio: "ignore" });
    return true;
  } catch (error) {
    // wrk --version exits 1 after printing its version.
    return (error as { status?: number }).status === 1;
  }
})();

async function load(options: Load): Promise<Figures> {
  return hasWrk ? wrk(options) : autocannonLoad(options);
}

/**
 * Brings wrk's units to milliseconds with two decimals: 812us becomes 0.81 and 1.20s becomes 1200.
 * An unknown unit gives NaN instead of a wrong figure.
 */
const milliseconds = (value: string, unit: string) => Math.round(Number(value) * ({ us: 0.001, ms: 1, s: 1000 }[unit] ?? NaN) * 100) / 100;

async function wrk(options: Load): Promise<Figures> {
  const c = options.connections ?? connections;
  // wrk refuses fewer connections than threads, so the thread count follows a small load down and
  // stops at 4.
  const args = ["-t", String(Math.min(4, c)), "-c", String(c), "-d", `${seconds}s`, "--latency"];
  if (options.post !== undefined) {
    const script = join(mkdtempSync(join(tmpdir(), "corvane-wrk-")), "post.lua");
    // The form body is percent-encoded, without quotes, backslashes or line breaks, so its JSON
    // string literal reads the same in Lua.
    writeFileSync(script, `wrk.method = "POST"\nwrk.body = ${JSON.stringify(options.post)}\nwrk.headers["Content-Type"] = "${formType}"\n`);
    args.push("-s", script);
  }
  const child = spawn("wrk", [...args, options.url]);
  let output = "";
  child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
  await new Promise((resolve) => child.once("exit", resolve));
  const [, p99 = "", p99Unit = ""] = /99%\s+([\d.]+)(us|ms|s)/.exec(output) ?? [];
  // A missing rate or p99 becomes NaN, since the run then has no result. Missing refusals or
  // timeouts become 0, because wrk prints those lines only when it has some to report.
  return {
    perSecond: Number(/Requests\/sec:\s+([\d.]+)/.exec(output)?.[1] ?? NaN),
    p99Ms: p99 ? milliseconds(p99, p99Unit) : NaN,
    non2xx: Number(/Non-2xx or 3xx responses:\s+(\d+)/.exec(output)?.[1] ?? 0),
    timeouts: Number(/timeout (\d+)/.exec(output)?.[1] ?? 0),
  };
}

async function autocannonLoad(options: Load): Promise<Figures> {
  const result = await autocannon({
    url: options.url,
    connections: options.connections ?? connections,
    duration: seconds,
    ...(options.post === undefined ? {} : { method: "POST", body: options.post, headers: { "content-type": formType } }),
  });
  return {
    perSecond: result.requests.average,
    p99Ms: result.latency.p99,
    non2xx: result.non2xx,
    timeouts: result.timeouts + result.errors,
  };
}

const rate = (n: number) => Math.round(n).toLocaleString("en");

/** One load measured again and again: each run's figures. */
class Case {
  readonly runs: Figures[] = [];
  /**
   * Takes a function, not a promise, so the load starts only when interleave reaches this case.
   */
  constructor(readonly run: () => Promise<Figures>) {}
  median(): Figures {
    return medians(this.runs);
  }
}

/** Runs each case once per round, in turn. */
async function interleave(cases: readonly Case[]): Promise<void> {
  for (let round = 0; round < rounds; round++) {
    // Each load is awaited before the next begins, so cases do not compete. The order A B, A B
    // rather than A A, B B spreads a slow drift of the machine over both.
    for (const measured of cases) measured.runs.push(await measured.run());
  }
}

function medians(figures: Figures[]): Figures {
  // Each figure gets its own median, so the rate and the p99 returned together may come from
  // different runs.
  const of = (name: keyof Figures) => median(figures.map((f) => f[name]));
  return { perSecond: of("perSecond"), p99Ms: of("p99Ms"), non2xx: of("non2xx"), timeouts: of("timeouts") };
}

async function main(): Promise<void> {
  // Forks this same file; the flag sends the child into serve. The tsx import lets Node load
  // TypeScript there, and the ipc entry opens the channel for the ports and the stop message.
  const child = fork(fileURLToPath(import.meta.url), ["--serve"], {
    execArgv: ["--import", "tsx"],
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  // The ports arrive only after all three servers listen, so no load can start too early.
  const ports = await new Promise<Ports>((resolve) => child.once("message", (m) => resolve(m as Ports)));
  const base = (port: number) => `http://127.0.0.1:${port}`;

  console.log(
    `${hasWrk ? "wrk" : "autocannon"}, ${connections} connections, loopback; medians of ${rounds} interleaved rounds of ${seconds} s.\n`,
  );
  for (const path of getPaths) {
    const server = new Case(() => load({ url: base(ports.app) + path }));
    const plainServer = new Case(() => load({ url: base(ports.plain) + path }));
    await interleave([server, plainServer]);
    const app = server.median();
    const plain = plainServer.median();
    console.log(
      `GET ${path.padEnd(20)} server ${rate(app.perSecond).padStart(7)} req/s (p99 ${app.p99Ms} ms), plain node:http ${rate(plain.perSecond).padStart(7)} req/s (p99 ${plain.p99Ms} ms): ${(app.perSecond / plain.perSecond).toFixed(2)}×` +
        (app.non2xx ? `  (${app.non2xx} non-2xx)` : ""),
    );
  }

  // The posts alone, as their baseline runs; then again beside news readers,
  // a few and as many as the posters, for the readers' latency idle and during
  // a burst.
  const reader = (count: number) => () => load({ url: `${base(ports.app)}/api/news`, connections: count });
  const postLoad = () => load({ url: `${base(ports.app)}/api/Complaint`, post: complaintBody });
  const readers = [4, connections].map((count) => {
    const duringBurst: Figures[] = [];
    const besidePosts = new Case(async () => {
      // Both loads start together and last the same number of seconds, so the reads fall within
      // the burst. The case keeps the post figures; the readers' go to duringBurst, one entry per
      // round.
      const [figures, read] = await Promise.all([postLoad(), reader(count)()]);
      duringBurst.push(read);
      return figures;
    });
    return { count, idle: new Case(reader(count)), besidePosts, duringBurst };
  });
  // All idle runs finish before the first post is sent, so the readers' idle latency carries no
  // trace of writing.
  await interleave(readers.map((r) => r.idle));
  const postCase = new Case(postLoad);
  const baselineCase = new Case(() => load({ url: `${base(ports.oneCommitPerRow)}/`, post: complaintBody }));
  // Four cases share each round here; with the defaults that is 4 × 3 × 5 s, about a minute.
  await interleave([postCase, baselineCase, ...readers.map((r) => r.besidePosts)]);
  const posts = postCase.median();
  const oneCommitPerRow = baselineCase.median();
  // The rate counts refused answers too, and non2xx is a total, so it is first divided by the
  // duration: 1000 req/s with 500 refused in 5 s gives 900 accepted.
  const accepted = (f: Figures) => f.perSecond - f.non2xx / seconds;
  // Compares accepted rates, not raw ones, so quick refusals cannot raise the ratio: 900 against
  // 450 prints 2.00×.
  const againstBaseline = (f: Figures) => `${(accepted(f) / accepted(oneCommitPerRow)).toFixed(2)}×`;
  console.log(
    `POST /api/Complaint       server ${rate(accepted(posts))} accepted/s (p99 ${posts.p99Ms} ms, ${posts.non2xx} refused), one commit per row with better-sqlite3 ${rate(accepted(oneCommitPerRow))}/s: ${againstBaseline(posts)}`,
  );
  for (const { count, idle: idleCase, besidePosts, duringBurst } of readers) {
    const withReaders = besidePosts.median();
    const idle = idleCase.median();
    const during = medians(duringBurst);
    console.log(
      `  beside ${String(count).padStart(2)} news readers server ${rate(accepted(withReaders))} accepted/s (${withReaders.non2xx} refused): ${againstBaseline(withReaders)}; ` +
        `the readers idle ${rate(idle.perSecond)} req/s, p99 ${idle.p99Ms} ms, during the burst ${rate(during.perSecond)} req/s, p99 ${during.p99Ms} ms (${(during.p99Ms / idle.p99Ms).toFixed(1)}×)` +
        (during.timeouts ? `, ${during.timeouts} unanswered within 2 s` : ""),
    );
  }

  // The inbox search benchmark begins only after the child has exited, so the servers no longer
  // take CPU time from it.
  child.send("stop");
  await new Promise((resolve) => child.once("exit", resolve));
  await benchInboxSearch();
}

// One file plays both roles: the forked child arrives with the flag, a plain start without it.
if (process.argv.includes("--serve")) await serve();
else await main();
