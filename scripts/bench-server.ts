// npm run bench:server: loopback load on the content server, beside plain
// node:http serving the same bytes from memory, and the rate of accepted
// complaint posts (each one committed to SQLite with full sync). BENCH_SECONDS
// sets the length of each case (5 by default).
// The servers run in a child process so that the load generator does not
// share their CPU time.

import { fork } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import autocannon from "autocannon";
import { benchInboxSearch } from "./bench-inbox-search.ts";

const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const connections = 32;

interface Ports {
  app: number;
  plain: number;
}

async function serve(): Promise<void> {
  const { buildApp } = await import("../server/app.ts");
  const { openStore } = await import("../server/store/open-store.ts");
  const { importContentFolder } = await import("../server/content/import-folder.ts");
  const { sampleContentDir } = await import("../server/paths.ts");

  const dataDir = mkdtempSync(join(tmpdir(), "corvane-bench-"));
  const store = await openStore({ dataDir });
  await importContentFolder(store.db, sampleContentDir);
  const { app } = await buildApp({
    store,
    config: { appOrigins: [], publicOrigin: undefined, postRateLimit: 1_000_000_000, cspConnectSrc: [], trustProxy: false },
  });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const appPort = (app.server.address() as AddressInfo).port;

  // The same bytes, fetched once from the app, served by the plainest server there is.
  const bodies = new Map<string, Buffer>();
  for (const path of ["/api/news", "/api/Department/2"]) {
    bodies.set(path, Buffer.from(await (await fetch(`http://127.0.0.1:${appPort}${path}`)).arrayBuffer()));
  }
  const plain: Server = createServer((request, response) => {
    const body = bodies.get(request.url ?? "");
    if (!body) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { "content-type": "application/json; charset=utf-8", "content-length": body.length }).end(body);
  });
  await new Promise<void>((resolve) => plain.listen(0, "127.0.0.1", resolve));

  process.send!({ app: appPort, plain: (plain.address() as AddressInfo).port } satisfies Ports);
  process.on("message", async () => {
    plain.close();
    await app.close();
    await store.close();
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
}

async function load(options: autocannon.Options): Promise<autocannon.Result> {
  return autocannon({ connections, duration: seconds, ...options });
}

async function main(): Promise<void> {
  const child = fork(fileURLToPath(import.meta.url), ["--serve"], { execArgv: ["--import", "tsx"], stdio: ["ignore", "inherit", "inherit", "ipc"] });
  const ports = await new Promise<Ports>((resolve) => child.once("message", (m) => resolve(m as Ports)));
  const rows: string[] = [];
  const figure = (r: autocannon.Result) => `${Math.round(r.requests.average).toLocaleString("en")} req/s, p99 ${r.latency.p99} ms`;

  console.log(`Each case: ${seconds} s, ${connections} connections, loopback.\n`);
  for (const [label, path] of [
    ["GET /api/news", "/api/news"],
    ["GET /api/Department/2", "/api/Department/2"],
  ] as const) {
    // The app's own answer names its news pictures by the Host it is reached at; give it the plain server's bytes' host.
    const app = await load({ url: `http://127.0.0.1:${ports.app}${path}`, headers: { host: `127.0.0.1:${ports.app}` } });
    const plain = await load({ url: `http://127.0.0.1:${ports.plain}${path}` });
    rows.push(
      `${label.padEnd(24)} server: ${figure(app).padEnd(30)} plain node:http: ${figure(plain).padEnd(30)} ratio ${(app.requests.average / plain.requests.average).toFixed(2)}` +
        (app.non2xx || plain.non2xx ? `  (non-2xx: ${app.non2xx}/${plain.non2xx})` : ""),
    );
    console.log(rows.at(-1));
  }

  const body = new URLSearchParams({
    TId: "3",
    QId: "2",
    Name: "सुनीता पाटील",
    Mobile: "9876543210",
    Email: "sunita@example",
    Complaints: "गल्ली क्र. ४ मधील गटार तुंबले आहे. शिवाजी नगर, वेलारा",
  }).toString();
  const posts = await load({
    url: `http://127.0.0.1:${ports.app}/api/Complaint`,
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded; charset=UTF-8" },
    body,
    connections: 16,
  });
  const accepted = posts["2xx"];
  console.log(
    `${"POST /api/Complaint".padEnd(24)} ${Math.round(accepted / seconds).toLocaleString("en")} accepted complaints/s (durable SQLite commits), p99 ${posts.latency.p99} ms, ${posts.non2xx} refused`,
  );

  child.send("stop");
  await new Promise((resolve) => child.once("exit", resolve));
  await benchInboxSearch();
}

if (process.argv.includes("--serve")) await serve();
else await main();
