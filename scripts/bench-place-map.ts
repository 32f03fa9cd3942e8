// The place step on a mid-range phone profile (4x CPU slowdown, slow 4G): from
// the tap that opens it to the first map frame, and to a pin placed by "use my
// location" that the arrow keys move; and the gzip size of the map's code. The
// app comes from the real server (compressed, as citizens get it); the city's
// map from the test fixture (the same source layers and labels).
// Prints the figures; checks nothing. Run: npm run build && npm run bench:place-map
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { launchChromium } from "../e2e/support/chromium.ts";
import { startContentServer } from "../e2e/support/content-server.ts";
import { fixtureCentre, mapAnswer } from "../e2e/support/map-fixture.ts";
import { median } from "./bench-figures.ts";

const RUNS = Number(process.env.PLACE_MAP_RUNS ?? 5);
// The sample city's map from the real server (default), or the test fixture's. Routing a request in the
// browser turns its HTTP cache off, so with the fixture the map's worker, fetched beside the map's code
// to be read from the cache, comes twice: citizens' browsers fetch it once.
const mapFrom = process.env.PLACE_MAP_FROM === "fixture" ? "fixture" : "server";
const slow4g = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };
const [longitude, latitude] = fixtureCentre;

const staticDir = join("dist", "app", "static");
const gzipKb = (pattern: RegExp) =>
  readdirSync(staticDir)
    .filter((name) => pattern.test(name))
    .map((name) => `${name}: ${(gzipSync(readFileSync(join(staticDir, name))).length / 1024).toFixed(1)} kB gzip`);

const server = await startContentServer();
const browser = await launchChromium({ webgl: true });

/** A request of the step, from the tap: when it went out and when its answer was in, in ms. */
type Timed = { path: string; sent: number; done: number };

async function run(): Promise<{ frame: number; pin: number; tap: number; requests: Timed[] }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: "block",
    permissions: ["geolocation"],
    geolocation: { latitude, longitude, accuracy: 20 },
  });
  const page = await context.newPage();
  if (mapFrom === "fixture")
    await page.route("**/map/**", async (route) => {
      const answer = mapAnswer(route.request().url());
      if (!answer) return route.continue();
      await route.fulfill({ status: answer.status, contentType: answer.type, body: answer.body });
    });
  await page.goto(server.url + "?screen=helpline");
  await page.locator('[data-screen="helpline"]').waitFor();
  // The form's own lists in first: the step is timed on a screen at rest.
  await page.locator("#tahsil option:nth-child(2)").waitFor({ state: "attached" });
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", slow4g);
  const start = await page.evaluate(() => performance.now());
  // Requests of the page and of its workers (the map's tiles come from its worker), timed from the tap.
  const tapped = performance.now();
  const sent = new Map<object, number>();
  const requests: Timed[] = [];
  context.on("request", (request) => sent.set(request, performance.now() - tapped));
  context.on("requestfinished", (request) =>
    requests.push({ path: new URL(request.url()).pathname, sent: sent.get(request) ?? 0, done: performance.now() - tapped }),
  );
  await page.evaluate(() =>
    document.addEventListener("click", () => document.documentElement.setAttribute("data-tapped", String(performance.now())), {
      capture: true,
      once: true,
    }),
  );
  await page.getByRole("button", { name: "नकाशावर ठिकाण दाखवा" }).click();
  await page.locator("#place-map[data-drawn]").waitFor({ timeout: 60_000 });
  const frame = await page.evaluate(() => performance.now());
  const tap = Number(await page.evaluate(() => document.documentElement.getAttribute("data-tapped"))) - start;
  await page.getByRole("button", { name: "माझे ठिकाण वापरा" }).click();
  const pin = page.getByRole("button", { name: "तक्रारीचे ठिकाण: पिन बाण कळांनी हलवा" });
  await pin.focus();
  await page.keyboard.press("ArrowUp");
  await page.locator('#place-map[data-pin="keys"]').waitFor();
  const moved = await page.evaluate(() => performance.now());
  await context.close();
  // Timed from the click the page received: before it, the test driver's own checks take their time under the slowdown.
  return { frame: frame - start - tap, pin: moved - start - tap, tap, requests: requests.filter((r) => r.sent <= frame - start) };
}

const runs = [];
for (let i = 0; i < RUNS; i++) runs.push(await run());
console.log(
  `place step, 4x CPU and slow 4G, the map from the ${mapFrom === "server" ? "real server" : "test fixture"}, median of ${RUNS}:`,
);
console.log(`  the test driver's click reaches the page after ${Math.round(median(runs.map((r) => r.tap)))} ms; from there:`);
console.log(`  open → first map frame: ${Math.round(median(runs.map((r) => r.frame)))} ms (goal ≤ 2500 ms)`);
console.log(`  open → pin placed by my location and moved by a key: ${Math.round(median(runs.map((r) => r.pin)))} ms`);
// Where the time goes: what was asked for before the first frame, and when (the last run).
const last = runs.at(-1);
if (last) {
  console.log(
    `  the last run's requests before its first frame, sent → answered, ms from the driver's click (the page had it at ${Math.round(last.tap)}):`,
  );
  for (const r of [...last.requests].sort((a, b) => a.sent - b.sent))
    console.log(`    ${Math.round(r.sent)} → ${Math.round(r.done)}  ${r.path}`);
  const answered = Math.max(0, ...last.requests.map((r) => r.done));
  console.log(`  last answer → first frame (parsing tiles, drawing with software GL): ${Math.round(last.frame + last.tap - answered)} ms`);
}
console.log("map code, fetched only when the step opens:");
for (const line of gzipKb(/^(place-map|map-view|place-panel|maplibre-gl-csp-worker)-.*\.(js|css)$/)) console.log(`  ${line}`);
await browser.close();
await server.close();
