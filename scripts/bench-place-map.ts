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

const RUNS = 5;
const slow4g = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };
const [longitude, latitude] = fixtureCentre;

const staticDir = join("dist", "app", "static");
const gzipKb = (pattern: RegExp) =>
  readdirSync(staticDir)
    .filter((name) => pattern.test(name))
    .map((name) => `${name}: ${(gzipSync(readFileSync(join(staticDir, name))).length / 1024).toFixed(1)} kB gzip`);

const server = await startContentServer();
const browser = await launchChromium({ webgl: true });

async function run(): Promise<{ frame: number; pin: number }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: "block",
    permissions: ["geolocation"],
    geolocation: { latitude, longitude, accuracy: 20 },
  });
  const page = await context.newPage();
  await page.route("**/map/**", async (route) => {
    const answer = mapAnswer(route.request().url());
    if (!answer) return route.continue();
    await route.fulfill({ status: answer.status, contentType: answer.type, body: answer.body });
  });
  await page.goto(server.url + "?screen=helpline");
  await page.locator('[data-screen="helpline"]').waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", slow4g);
  const start = await page.evaluate(() => performance.now());
  await page.getByRole("button", { name: "नकाशावर ठिकाण दाखवा" }).click();
  await page.locator("#place-map[data-drawn]").waitFor({ timeout: 60_000 });
  const frame = await page.evaluate(() => performance.now());
  await page.getByRole("button", { name: "माझे ठिकाण वापरा" }).click();
  const pin = page.getByRole("button", { name: "तक्रारीचे ठिकाण: पिन बाण कळांनी हलवा" });
  await pin.focus();
  await page.keyboard.press("ArrowUp");
  await page.locator('#place-map[data-pin="keys"]').waitFor();
  const moved = await page.evaluate(() => performance.now());
  await context.close();
  return { frame: frame - start, pin: moved - start };
}

const runs = [];
for (let i = 0; i < RUNS; i++) runs.push(await run());
console.log(`place step, 4x CPU and slow 4G, median of ${RUNS}:`);
console.log(`  open → first map frame: ${Math.round(median(runs.map((r) => r.frame)))} ms (goal ≤ 2500 ms)`);
console.log(`  open → pin placed by my location and moved by a key: ${Math.round(median(runs.map((r) => r.pin)))} ms`);
console.log("map code, fetched only when the step opens:");
for (const line of gzipKb(/^(place-map|map-view|place-panel|maplibre-gl-csp-worker)-.*\.(js|css)$/)) console.log(`  ${line}`);
await browser.close();
await server.close();
