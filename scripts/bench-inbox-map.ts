// The staff inbox's map with INBOX_MAP_POINTS complaints (100,000 by default)
// that have a point, all in the filter: the server time of the points answer
// and the bytes it takes (plain, gzip, brotli), on SQLite and, when
// BENCH_DATABASE_URL or TEST_DATABASE_URL names a server, PostgreSQL; and, on
// SQLite, the time from the "Map" toggle to the first markers on a desk
// profile (1280 × 800, no CPU slowdown, an office line of 20 Mbit/s and 20 ms).
// The city's map from the test fixture, as in bench:place-map.
// Prints the figures; checks nothing. Run: npm run build && npm run bench:inbox-map
import type { AddressInfo } from "node:net";
import { launchChromium } from "../e2e/support/chromium.ts";
import { fixtureCentre, mapAnswer } from "../e2e/support/map-fixture.ts";
import { signInAsStaff } from "../e2e/support/staff-sign-in.ts";
import { builtAppDir } from "../server/settings/paths.ts";
import { addAccount } from "../server/staff/accounts.ts";
import { commandLineActor } from "../server/staff/audit.ts";
import type { Store } from "../server/store/open-store.ts";
import { postgresEngine, sqliteEngine, type TestEngine } from "../server/test-support/engines.ts";
import { signedInStaff } from "../server/test-support/staff-session.ts";
import { benchConfig, sampleApp } from "../server/test-support/test-app.ts";
import { benchDatabaseUrl } from "./bench-database-url.ts";
import { median } from "./bench-figures.ts";
import { generator, sampleComplaints } from "./sample-complaints.ts";

const points = Number(process.env.INBOX_MAP_POINTS ?? 100_000);
const RUNS = 5;
const desk = { offline: false, latency: 20, downloadThroughput: (20 * 1024 * 1024) / 8, uploadThroughput: (10 * 1024 * 1024) / 8 };
const [lon, lat] = fixtureCentre;
const password = "a long enough pass phrase";

/** Complaints spread over the fixture city's 4 km square, each with a point. */
async function fill(store: Store): Promise<void> {
  const random = generator(41);
  await store.db.transaction().execute(async (trx) => {
    for (let from = 0; from < points; from += 1000) {
      const rows = sampleComplaints(from, Math.min(1000, points - from), random).map((row) => ({
        ...row,
        latitude: lat - 0.02 + random.next() * 0.04,
        longitude: lon - 0.02 + random.next() * 0.04,
      }));
      await trx.insertInto("complaint").values(rows).execute();
    }
  });
}

async function serverFigures(engine: TestEngine): Promise<void> {
  const { store, dispose } = await engine.open();
  try {
    const filled = performance.now();
    await fill(store);
    console.log(`${engine.name}: ${points} placed complaints stored in ${((performance.now() - filled) / 1000).toFixed(1)} s`);
    const { app } = await sampleApp(store, { config: benchConfig });
    const staff = await signedInStaff(app, store, "triage");
    const sizes: Record<string, number> = {};
    const times: number[] = [];
    for (const encoding of ["identity", "gzip", "br"]) {
      for (let i = 0; i < RUNS; i++) {
        const started = performance.now();
        const answer = await staff.call("GET", "/staff/api/complaints/points", { headers: { "accept-encoding": encoding } });
        if (encoding === "gzip") times.push(performance.now() - started);
        sizes[encoding] = answer.rawPayload.length;
      }
    }
    console.log(`  points answer, server time (query, encoding and gzip), median of ${RUNS}: ${Math.round(median(times))} ms`);
    console.log(`  bytes: ${kb(sizes.identity)} plain, ${kb(sizes.gzip)} gzip, ${kb(sizes.br)} brotli`);
    if (engine === sqliteEngine) await browserFigures(store);
    await app.close();
  } finally {
    await dispose();
  }
}

const kb = (bytes = 0) => `${(bytes / 1024).toFixed(0)} kB`;

async function browserFigures(store: Store): Promise<void> {
  // The same store served with the built app, as staff reach it.
  const { app: served } = await sampleApp(store, { config: benchConfig, appDir: builtAppDir });
  await served.listen({ port: 0, host: "127.0.0.1" });
  const url = `http://127.0.0.1:${(served.server.address() as AddressInfo).port}/`;
  await addAccount(store.db, { email: "desk@velara.example", role: "triage", password }, { actor: commandLineActor });
  const browser = await launchChromium({ webgl: true });
  const runs: { markers: number; drawn: number }[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, serviceWorkers: "block" });
      const page = await context.newPage();
      await page.route("**/map/**", (route) => {
        const answer = mapAnswer(route.request().url());
        return answer ? route.fulfill({ status: answer.status, contentType: answer.type, body: answer.body }) : route.continue();
      });
      await page.goto(`${url}staff/complaints`);
      await signInAsStaff(page, "desk@velara.example", password);
      await page.locator(".inbox-table").waitFor();
      const cdp = await context.newCDPSession(page);
      await cdp.send("Network.enable");
      await cdp.send("Network.emulateNetworkConditions", desk);
      const start = await page.evaluate(() => performance.now());
      await page.getByRole("button", { name: "नकाशा", exact: true }).click();
      await page.locator(".inbox-map[data-markers]").waitFor({ timeout: 60_000 });
      const markers = await page.evaluate(() => performance.now());
      await page.locator(".inbox-map[data-drawn]").waitFor({ timeout: 60_000 });
      const drawn = await page.evaluate(() => performance.now());
      runs.push({ markers: markers - start, drawn: drawn - start });
      await context.close();
    }
  } finally {
    await browser.close();
    await served.close();
  }
  console.log(`  desk profile (1280 × 800, 20 Mbit/s, 20 ms), median of ${RUNS}:`);
  console.log(`    "Map" → first markers of all ${points}: ${Math.round(median(runs.map((r) => r.markers)))} ms (goal ≤ 1000 ms)`);
  console.log(`    "Map" → first map frame: ${Math.round(median(runs.map((r) => r.drawn)))} ms`);
}

await serverFigures(sqliteEngine);
if (benchDatabaseUrl()) await serverFigures(postgresEngine);
