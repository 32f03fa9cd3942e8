// npm run bench:map: the city's map as the server answers it. Tile answers
// (brotli, as browsers ask) under autocannon beside plain node:http sending
// the same bytes, interleaved, medians of BENCH_ROUNDS rounds (3) of
// BENCH_SECONDS (5); then the sizes of the style, glyphs and labels, and of
// every sample tile at zooms 12 to 17. The servers run in a child process so
// that the load generator does not share their CPU time. Prints figures and
// checks nothing.

import { fork } from "node:child_process";
import { createWriteStream, mkdtempSync, rmSync } from "node:fs";
import { createServer, get } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import autocannon from "autocannon";
import { median } from "./bench-figures.ts";

const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const connections = 64;
const zooms = [12, 13, 14, 15, 16, 17];
/**
 * Has to be one of the zooms above: the size survey visits only those, and it is what collects the
 * paths and bodies for the load, so another value would leave both servers with nothing to be
 * asked for.
 */
const loadZoom = 15;

/**
 * What the child sends its parent once both servers listen: their two ports, the tile paths to
 * load, and the size lines already formatted for printing.
 */
interface Ready {
  app: number;
  plain: number;
  loadPaths: string[];
  sizes: string[];
}

/**
 * Divides by 1024, so 1536 bytes print as 1.5 kB.
 */
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;

/**
 * The child's half. It fills a temporary store, starts the app, measures sizes through real
 * requests, then starts the plain server on the tile bodies it gathered. The ready message comes
 * last, so the parent cannot send load while the survey is still running. The server modules are
 * imported here so that the parent process does not load them.
 */
async function serve(): Promise<void> {
  const { buildApp, loggerOptions } = await import("../server/app.ts");
  const { benchConfig } = await import("../server/test-support/test-app.ts");
  const { openStore } = await import("../server/store/open-store.ts");
  const { importContentFolder } = await import("../server/content/import-folder.ts");
  const { sampleContentDir } = await import("../server/settings/paths.ts");
  const { tilesCovering } = await import("../server/map/tile-grid.ts");

  const dataDir = mkdtempSync(join(tmpdir(), "corvane-bench-map-"));
  const store = await openStore({ dataDir });
  await importContentFolder(store.db, sampleContentDir, { pictureVariants: false });
  // Log lines are still produced at info level but go to /dev/null, so the cost of logging stays
  // in the figures without filling the terminal.
  const { app } = await buildApp({
    store,
    logger: { ...(loggerOptions("info") as object), stream: createWriteStream("/dev/null") },
    config: benchConfig,
  });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  // The bytes as sent, not decoded as fetch would.
  const raw = (path: string, encoding: string) =>
    new Promise<{ status: number; type: string; bytes: Buffer }>((resolve, reject) => {
      get(origin + path, { headers: { "accept-encoding": encoding } }, (answer) => {
        const chunks: Buffer[] = [];
        answer.on("data", (chunk: Buffer) => chunks.push(chunk));
        answer.on("end", () =>
          resolve({ status: answer.statusCode ?? 0, type: String(answer.headers["content-type"]), bytes: Buffer.concat(chunks) }),
        );
      }).on("error", reject);
    });
  const fetchBoth = async (path: string) => ({ identity: await raw(path, "identity"), br: await raw(path, "br") });

  const sizes: string[] = [];
  const style = await fetchBoth("/map/style.json");
  const styleJson = JSON.parse(style.identity.bytes.toString()) as {
    sources: { city: { bounds: [number, number, number, number] } };
    layers: { layout?: { "text-font"?: string[] } }[];
  };
  sizes.push(`style.json ${kb(style.identity.bytes.length)} (brotli ${kb(style.br.bytes.length)})`);
  const labels = await fetchBoth("/map/labels.json");
  sizes.push(`labels.json ${kb(labels.identity.bytes.length)} (brotli ${kb(labels.br.bytes.length)})`);
  // Layers share fonts, so the set makes each name count once; layers without text add nothing.
  const fonts = [...new Set(styleJson.layers.flatMap((l) => l.layout?.["text-font"] ?? []))];
  let glyphBytes = 0;
  let glyphBrotli = 0;
  for (const font of fonts)
    for (const range of ["0-255", "256-511", "8192-8447"]) {
      const glyph = await fetchBoth(`/map/glyphs/${encodeURIComponent(font)}/${range}.pbf`);
      glyphBytes += glyph.identity.bytes.length;
      glyphBrotli += glyph.br.bytes.length;
    }
  sizes.push(
    `glyphs (${fonts.length} font stacks × 3 ranges) ${kb(glyphBytes)} (brotli ${kb(glyphBrotli)}); no sprite (places are circles)`,
  );

  const bounds = styleJson.sources.city.bounds;
  const bodies = new Map<string, { body: Buffer; type: string }>();
  let [allTiles, allBytes, allBrotli] = [0, 0, 0];
  for (const z of zooms) {
    let [tiles, bytes, brotli] = [0, 0, 0];
    for (const [x, y] of tilesCovering(bounds, z)) {
      const path = `/map/tiles/${z}/${x}/${y}.pbf`;
      const tile = await fetchBoth(path);
      // A tile of the grid that does not answer 200 is left out of the counts and of the load, so
      // every path loaded later has a body for the plain server.
      if (tile.identity.status !== 200) continue;
      tiles++;
      bytes += tile.identity.bytes.length;
      brotli += tile.br.bytes.length;
      // Keeps the brotli body exactly as the app sent it, so both servers send the same payload
      // for a path.
      if (z === loadZoom) bodies.set(path, { body: tile.br.bytes, type: tile.br.type });
    }
    sizes.push(`tiles at zoom ${z}: ${tiles}, ${kb(bytes)} (brotli ${kb(brotli)})`);
    [allTiles, allBytes, allBrotli] = [allTiles + tiles, allBytes + bytes, allBrotli + brotli];
  }
  sizes.push(`all sample tiles: ${allTiles}, ${kb(allBytes)} (brotli ${kb(allBrotli)})`);

  // The same brotli bytes, served by the plainest server there is.
  const plain = createServer((request, response) => {
    // The keys are the very paths the load generator sends, so the lookup needs no parsing of the
    // URL.
    const found = bodies.get(request.url ?? "");
    if (!found) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { "content-type": found.type, "content-encoding": "br", "content-length": found.body.length }).end(found.body);
  });
  // Port 0 lets the system choose; the number can be read only after listening has begun, hence
  // the wait.
  await new Promise<void>((resolve) => plain.listen(0, "127.0.0.1", resolve));
  if (!process.send) throw new Error("--serve runs only as the benchmark's own forked server");
  process.send({
    app: (app.server.address() as AddressInfo).port,
    plain: (plain.address() as AddressInfo).port,
    loadPaths: [...bodies.keys()],
    sizes,
  } satisfies Ready);
  // Any message means stop. The app closes before the store it reads from, and the folder goes
  // only after the store has let go of its files.
  process.on("message", async () => {
    plain.close();
    await app.close();
    await store.close();
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
}

/**
 * Runs one timed load and gives the mean requests per second. The paths are taken in turn, and the
 * accepted encodings make the app answer in brotli, as the plain server does regardless.
 */
async function load(port: number, paths: string[]): Promise<number> {
  const result = await autocannon({
    url: `http://127.0.0.1:${port}`,
    connections,
    duration: seconds,
    requests: paths.map((path) => ({ method: "GET", path, headers: { "accept-encoding": "br, gzip" } })),
  });
  return result.requests.average;
}

async function main(): Promise<void> {
  const child = fork(fileURLToPath(import.meta.url), ["--serve"], {
    execArgv: ["--import", "tsx"],
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  const ready = await new Promise<Ready>((resolve) => child.once("message", (m) => resolve(m as Ready)));
  const server: number[] = [];
  const plain: number[] = [];
  // Warm the server's tile cache once, as a map's first visitors would.
  await load(ready.app, ready.loadPaths);
  // Alternating the two servers spreads any drift in the machine's speed over both. With the
  // defaults, the warm-up and three rounds of two loads take about 7 × 5 = 35 s.
  for (let round = 0; round < rounds; round++) {
    server.push(await load(ready.app, ready.loadPaths));
    plain.push(await load(ready.plain, ready.loadPaths));
  }
  // The ratio printed below is app over baseline: 8,000 against 10,000 req/s would show as 0.80×.
  const [app, baseline] = [median(server), median(plain)];
  console.log(
    `autocannon, ${connections} connections, loopback; medians of ${rounds} interleaved rounds of ${seconds} s; ${ready.loadPaths.length} tiles of zoom ${loadZoom} in turn, brotli.\n`,
  );
  console.log(
    `GET /map/tiles/… server ${Math.round(app)} req/s, plain node:http ${Math.round(baseline)} req/s: ${(app / baseline).toFixed(2)}×\n`,
  );
  for (const line of ready.sizes) console.log(line);
  child.send("stop");
}

// One file plays both parts: main forks this same file with the flag, which leads the child into
// serve.
if (process.argv.includes("--serve")) await serve();
else await main();
