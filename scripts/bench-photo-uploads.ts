// npm run bench:photos: the content server (as `npm start` runs it, in a child
// process) under BENCH_UPLOADERS (32) parallel complaint posts, each with one
// 12-megapixel JPEG, for BENCH_SECONDS (10): accepted uploads a second, those
// refused as busy (503), the server's peak resident memory, and the news
// list's p99 at the same reader load (BENCH_READ_RATE a second, 400) idle and
// during the burst, with the server's own event loop delay. The readers and
// the uploaders run in processes apart from the server; on a machine whose
// cores are busy with other work, the readers' p99 grows with that too.
// Prints figures and checks nothing.

import { fork } from "node:child_process";
import { createWriteStream, mkdtempSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { monitorEventLoopDelay } from "node:perf_hooks";
import autocannon from "autocannon";
import sharp from "sharp";
import { residentMegabytes } from "./resident-memory.ts";

const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const uploaders = Number(process.env.BENCH_UPLOADERS ?? 32);
const readRate = Number(process.env.BENCH_READ_RATE ?? 400);
const complaint = {
  TId: "3",
  QId: "2",
  Name: "सुनीता पाटील",
  Mobile: "9876543210",
  Email: "sunita@example",
  Complaints: "गल्ली क्र. ४ मधील गटार तुंबले आहे. शिवाजी नगर, वेलारा",
};

async function serve(): Promise<void> {
  const { buildApp, loggerOptions } = await import("../server/app.ts");
  const { benchConfig } = await import("../server/test-support/test-app.ts");
  const { openStore } = await import("../server/store/open-store.ts");
  const { importContentFolder } = await import("../server/content/import-folder.ts");
  const { builtAppDir, sampleContentDir } = await import("../server/settings/paths.ts");
  const dataDir = mkdtempSync(join(tmpdir(), "corvane-bench-photos-"));
  const store = await openStore({ dataDir });
  await importContentFolder(store.db, sampleContentDir, { pictureVariants: false });
  const { app } = await buildApp({
    store,
    appDir: builtAppDir,
    logger: { ...(loggerOptions("info") as object), stream: createWriteStream("/dev/null") },
    config: benchConfig,
  });
  await app.listen({ port: 0, host: "127.0.0.1" });
  if (!process.send) throw new Error("--serve runs only as the benchmark's own forked server");
  process.send({ port: (app.server.address() as AddressInfo).port });
  // The server's own view of stalls: how late its event loop comes back to a 10 ms timer.
  const delay = monitorEventLoopDelay({ resolution: 10 });
  process.on("message", async (message) => {
    if (message === "burst") {
      delay.reset();
      delay.enable();
      return;
    }
    delay.disable();
    process.send?.({ p99: delay.percentile(99) / 1e6, max: delay.max / 1e6 });
    await app.close();
    await store.close();
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
}

/** A 4000 × 3000 photograph-like JPEG (smooth light, fine grain), a few MB as a phone's are. */
async function twelveMegapixelJpeg(seed: number): Promise<Buffer> {
  const width = 4000;
  const height = 3000;
  const pixels = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      const grain = ((x * 7919 + y * 104729 + seed * 31) % 23) - 11;
      pixels[i] = (x / 16 + grain + seed * 40) & 255;
      pixels[i + 1] = (y / 12 + grain) & 255;
      pixels[i + 2] = ((x + y) / 28 + grain) & 255;
    }
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 88 })
    .toBuffer();
}

async function multipart(photo: Buffer): Promise<{ body: Uint8Array<ArrayBuffer>; type: string }> {
  const form = new FormData();
  for (const [name, value] of Object.entries(complaint)) form.append(name, value);
  form.append("Photo", new Blob([Uint8Array.from(photo)], { type: "image/jpeg" }), "photo.jpg");
  const request = new Request("http://localhost/", { method: "POST", body: form });
  return { body: new Uint8Array(await request.arrayBuffer()), type: request.headers.get("content-type") ?? "" };
}

interface ReaderFigures {
  perSecond: number;
  p99Ms: number;
  errors: number;
}

/** The readers in a process of their own, so that the uploads' sending does not delay their clock. */
async function readers(url: string): Promise<ReaderFigures> {
  const child = fork(fileURLToPath(import.meta.url), ["--read", url], { execArgv: ["--import", "tsx"] });
  return new Promise((resolve) => child.once("message", (figures: ReaderFigures) => resolve(figures)));
}

async function read(url: string): Promise<void> {
  const result = await autocannon({ url, connections: 16, overallRate: readRate, duration: seconds });
  process.send?.({
    perSecond: result.requests.average,
    p99Ms: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
  });
  process.disconnect?.();
}

async function main(): Promise<void> {
  const child = fork(fileURLToPath(import.meta.url), ["--serve"], { execArgv: ["--import", "tsx"] });
  const { port } = await new Promise<{ port: number }>((resolve) => child.once("message", resolve));
  const base = `http://127.0.0.1:${port}`;
  const bodies = await Promise.all([0, 1, 2, 3].map(async (seed) => multipart(await twelveMegapixelJpeg(seed))));
  console.log(
    `photo: 4000 × 3000 JPEG, ${(bodies.map((b) => b.body.length).reduce((a, b) => a + b) / bodies.length / 1e6).toFixed(1)} MB a post`,
  );
  let peakMb = residentMegabytes(child);
  const sampler = setInterval(() => (peakMb = Math.max(peakMb, residentMegabytes(child))), 20);

  // A first run warms the server up; the second is the idle figure.
  await readers(`${base}/api/news`);
  const idle = await readers(`${base}/api/news`);
  const idleMb = peakMb;

  const until = Date.now() + seconds * 1000;
  const outcomes = { accepted: 0, busy: 0, other: 0 };
  const latencies: number[] = [];
  const uploader = async (n: number) => {
    for (let i = n; Date.now() < until; i += uploaders) {
      const { body, type } = bodies[i % bodies.length] ?? { body: new Uint8Array(0), type: "" };
      const started = performance.now();
      const answer = await fetch(`${base}/api/Complaint`, { method: "POST", headers: { "content-type": type }, body });
      await answer.arrayBuffer();
      if (answer.status === 201) {
        outcomes.accepted += 1;
        latencies.push(performance.now() - started);
      } else if (answer.status === 503) outcomes.busy += 1;
      else outcomes.other += 1;
    }
  };
  child.send("burst");
  const burstStart = performance.now();
  const [during] = await Promise.all([readers(`${base}/api/news`), ...Array.from({ length: uploaders }, (_, n) => uploader(n))]);
  const burstSeconds = (performance.now() - burstStart) / 1000;
  clearInterval(sampler);
  latencies.sort((a, b) => a - b);
  const p = (q: number) => Math.round(latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN);

  console.log(
    `uploads: ${uploaders} in parallel for ${burstSeconds.toFixed(1)} s: ${(outcomes.accepted / burstSeconds).toFixed(1)} accepted/s ` +
      `(${outcomes.accepted} accepted, ${outcomes.busy} refused busy, ${outcomes.other} other), upload p50 ${p(0.5)} ms, p99 ${p(0.99)} ms`,
  );
  console.log(`server resident memory: ${idleMb} MB idle, peak ${peakMb} MB during the burst`);
  console.log(
    `GET /api/news at ${readRate}/s: idle p99 ${idle.p99Ms} ms (${Math.round(idle.perSecond)}/s), during the burst p99 ${during?.p99Ms} ms ` +
      `(${Math.round(during?.perSecond ?? 0)}/s, ${during?.errors} failed): ${((during?.p99Ms ?? NaN) / idle.p99Ms).toFixed(1)}×`,
  );
  const stopped = new Promise((resolve) => child.once("exit", resolve));
  const loop = await new Promise<{ p99: number; max: number }>((resolve) => {
    child.once("message", resolve);
    child.send("stop");
  });
  console.log(`server event loop delay during the burst (10 ms timer): p99 ${loop.p99.toFixed(1)} ms, max ${loop.max.toFixed(1)} ms`);
  await stopped;
}

const readAt = process.argv.indexOf("--read");
if (process.argv.includes("--serve")) await serve();
else if (readAt >= 0) await read(process.argv[readAt + 1] ?? "");
else await main();
