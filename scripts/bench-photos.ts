// Complaint photo figures of the built app on the phone profile of bench-app
// (4x CPU slowdown, slow 4G): the shrink of a 12 MP JPEG (time and size), and
// a complaint with three photos from the tap on send to the success notice.
// The post goes to the real content server when it takes multipart, to a
// small stand-in that does otherwise (the output says which).
// Prints the figures; checks nothing. Run: npm run build && npx tsx scripts/bench-photos.ts
import type { Browser, Page } from "playwright-core";
import { launchChromium } from "../e2e/support/chromium.ts";
import { startAppServer, sendJson } from "../e2e/support/app-server.ts";
import { startContentServer } from "../e2e/support/content-server.ts";
import { multipartParts, testPhoto, velaraCentre, type PhotoFile } from "../e2e/support/test-photos.ts";
import { median } from "./bench-figures.ts";

const RUNS = Number(process.env.RUNS ?? 5);
const slow4g = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };
const kB = (bytes: number) => `${(bytes / 1024).toFixed(0)} kB`;
const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

/** The sizes of the Photo parts of each complaint post the stand-in took. */
const postedSizes: number[][] = [];
const standIn = () =>
  startAppServer({
    scripted: async (request, response, _body, bytes) => {
      const path = new URL(request.url ?? "/", "http://x").pathname;
      if (path === "/api/Tahsil/") return sendJson(response, 200, [{ ID: 1, Tahsils: "झोन क्र. १" }]);
      if (path === "/api/Question/") return sendJson(response, 200, [{ ID: 1, Questions: "इतर" }]);
      if (path === "/api/Complaint" && bytes) {
        const parts = await multipartParts(String(request.headers["content-type"]), bytes);
        postedSizes.push(parts.getAll("Photo").map((part) => (part instanceof File ? part.size : 0)));
        return sendJson(response, 201, { Id: postedSizes.length, Receipt: "26048213" });
      }
      return request.method === "POST" ? sendJson(response, 200, {}) : false;
    },
  });

async function phonePage(browser: Browser, url: string, network: boolean): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: "block" });
  const page = await context.newPage();
  page.on("pageerror", (error) => console.error("page error:", error.message));
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  if (network) {
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", slow4g);
  }
  await page.goto(url);
  await page.locator('[data-screen="screen1"]').waitFor();
  await page.getByRole("button", { name: "तक्रार दाखल करा" }).click();
  await page.locator('[data-screen="helpline"]:not([data-busy])').waitFor();
  return page;
}

/** Milliseconds from the photos' choice to their last thumbnail, in page time. */
async function timeToThumbnails(page: Page, files: PhotoFile[]): Promise<number> {
  // A script of text: the bundler's helpers around named functions do not exist in the page.
  await page.evaluate(`window.shrunkIn = new Promise((resolve) => {
    document.getElementById("photo-input").addEventListener("change", () => {
      const chosen = performance.now();
      const check = () => document.querySelectorAll(".photo-step__thumb").length >= ${files.length} ? resolve(performance.now() - chosen) : requestAnimationFrame(check);
      check();
    }, { once: true });
  }), 0`);
  await page.locator("#photo-input").setInputFiles(files);
  return page.evaluate(() => (window as unknown as { shrunkIn: Promise<number> }).shrunkIn);
}

async function fillAndTimeSend(page: Page): Promise<number> {
  await page.locator("#question").selectOption("1");
  await page.locator("#name").fill("Ram");
  await page.locator("#email").fill("ram@gmail.com");
  await page.locator("#mobile").fill("9876543210");
  await page.locator("#message").fill("दिवा बंद");
  const tapped = Date.now();
  await page.locator("#send").click();
  await page.locator("dialog.device-dialog[open]").waitFor({ timeout: 60_000 });
  return Date.now() - tapped;
}

async function acceptsMultipart(url: string, photo: PhotoFile): Promise<boolean> {
  const probe = new FormData();
  for (const [name, value] of Object.entries({
    TId: "0",
    QId: "1",
    Name: "Probe",
    Mobile: "9876543210",
    Email: "p@velara.gov",
    Complaints: "probe",
  }))
    probe.append(name, value);
  probe.append("Photo", new Blob([new Uint8Array(photo.buffer)], { type: "image/jpeg" }), "probe.jpg");
  return (await fetch(url + "api/Complaint", { method: "POST", body: probe })).status === 201;
}

const browser = await launchChromium();
const big = await testPhoto("big.jpg", { width: 4000, height: 3000, orientation: 6, place: velaraCentre, noise: true });
const three = [
  big,
  await testPhoto("b.jpg", { width: 4000, height: 3000, noise: true }),
  await testPhoto("c.jpg", { width: 3000, height: 4000, noise: true }),
];
const fake = await standIn();
const real = await startContentServer();
try {
  console.log(`12 MP test photo: ${kB(big.buffer.length)} JPEG, 4000 x 3000, orientation 6, with GPS`);

  // The first photo of a page also loads the EXIF reader and starts the worker.
  const cold: number[] = [];
  const warm: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const page = await phonePage(browser, fake.url, false);
    cold.push(await timeToThumbnails(page, [big]));
    await page.getByRole("button", { name: "फोटो 1 हटवा" }).click();
    warm.push(await timeToThumbnails(page, [big]));
    await fillAndTimeSend(page);
    await page.context().close();
  }
  const sizes = postedSizes.map(([size = 0]) => size);
  console.log(`shrink, 4x CPU slowdown, worker: first photo ${s(median(cold))}, later ${s(median(warm))} (median of ${RUNS}; goal 1.5 s)`);
  console.log(`shrunk size: ${kB(median(sizes))} (1200 x 1600 JPEG; goal 400 kB)`);

  // The real server's page rules (Trusted Types) do not name the worker's policy yet: there the shrink runs on the page.
  const onPage: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const page = await phonePage(browser, real.url, false);
    onPage.push(await timeToThumbnails(page, [big]));
    await page.context().close();
  }
  console.log(`shrink, 4x CPU slowdown, on the page's thread (the real server's CSP): first photo ${s(median(onPage))}`);

  const multipart = await acceptsMultipart(real.url, big);
  const posted = postedSizes.length;
  const target = multipart ? real : fake;
  const sends: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const page = await phonePage(browser, target.url, true);
    await timeToThumbnails(page, three);
    sends.push(await fillAndTimeSend(page));
    await page.context().close();
  }
  const bodies = postedSizes.slice(posted).map((sizes) => sizes.reduce((sum, size) => sum + size, 0));
  if (bodies.length > 0) {
    const bytes = median(bodies);
    const uplinkMs = (bytes * 8 * 1000) / (slow4g.uploadThroughput * 8);
    console.log(`three photos: ${kB(bytes)} of pictures; the slow 4G uplink alone takes ${s(uplinkMs)} for them`);
  }
  console.log(
    `three photos, slow 4G and 4x CPU, tap on send to success notice: ${s(median(sends))} (median of ${RUNS}; goal 6 s) against ${
      multipart
        ? "the real content server (its CSP: the shrink runs on the page's thread)"
        : "a stand-in that accepts multipart (the real server does not take it yet)"
    }`,
  );
} finally {
  await real.close();
  await fake.close();
  await browser.close();
}
