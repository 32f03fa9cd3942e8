// Start-up and screen-change figures of the built app on a mid-range phone
// profile (4x CPU slowdown, slow 4G), against the real server with the sample
// city. Prints the figures; checks nothing. Run: npm run build && npm run bench:app
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import type { CDPSession, Page } from "playwright-core";
import { launchChromium } from "../e2e/support/chromium.ts";
import { startContentServer } from "../e2e/support/content-server.ts";

const RUNS = 5;
const slow4g = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };

async function phonePage(
  browser: Awaited<ReturnType<typeof launchChromium>>,
  serviceWorkers: "allow" | "block" = "block",
): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", slow4g);
  await cdp.send("Performance.enable");
  // When each screen first appears, in page time.
  await page.addInitScript(() => {
    const seen: Record<string, number> = {};
    (window as unknown as { screensSeen: typeof seen }).screensSeen = seen;
    new MutationObserver(() => {
      const name = document.querySelector<HTMLElement>("[data-screen]")?.dataset.screen;
      if (name && !(name in seen)) seen[name] = performance.now();
    }).observe(document, { childList: true, subtree: true });
  });
  return { page, cdp };
}

const firstContentfulPaint = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const entry = performance.getEntriesByName("first-contentful-paint")[0];
        if (entry) return resolve(entry.startTime);
        new PerformanceObserver((list) => resolve(list.getEntries()[0]!.startTime)).observe({ type: "paint", buffered: true });
      }),
  );

async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return (metrics.find((metric) => metric.name === "TaskDuration")?.value ?? 0) * 1000;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const ms = (value: number) => value.toFixed(0).padStart(6) + " ms";

const blankPageHtml = "<!doctype html><html lang=mr><meta name=viewport content='width=device-width'><p>हॅलो</p></html>";
// The blank page comes over the same emulated network as the app; an answer the driver
// fulfils itself skips that network (its latency and throughput), so it is printed apart.
const blankServer = createServer((_request, response) => response.writeHead(200, { "content-type": "text/html; charset=utf-8" }).end(blankPageHtml));
await new Promise<void>((resolve) => blankServer.listen(0, "127.0.0.1", resolve));
const blankUrl = `http://127.0.0.1:${(blankServer.address() as AddressInfo).port}/blank.html`;

const server = await startContentServer();
const browser = await launchChromium();
const blank: number[] = [];
const blankOffNetwork: number[] = [];
const appPaint: number[] = [];
const handOver: number[] = [];
const screenChange: number[] = [];
const warmPaint: number[] = [];
const warmHandOver: number[] = [];
const frameMs = 1000 / 60;

try {
  for (let run = 0; run < RUNS; run++) {
    const { page: blankPage } = await phonePage(browser);
    await blankPage.goto(blankUrl);
    blank.push(await firstContentfulPaint(blankPage));
    await blankPage.context().close();

    const { page: fulfilledPage } = await phonePage(browser);
    await fulfilledPage.route("**/blank.html", (route) => route.fulfill({ contentType: "text/html", body: blankPageHtml }));
    await fulfilledPage.goto(server.url + "blank.html");
    blankOffNetwork.push(await firstContentfulPaint(fulfilledPage));
    await fulfilledPage.context().close();

    const { page, cdp } = await phonePage(browser);
    await page.goto(server.url);
    appPaint.push(await firstContentfulPaint(page));
    await page.waitForSelector('[data-screen="screen1"]');
    handOver.push(await page.evaluate(() => (window as unknown as { screensSeen: Record<string, number> }).screensSeen.screen1!));
    await page.waitForLoadState("networkidle");

    // A screen change: home to the news list, once its section has been loaded before.
    const newsTile = page.getByRole("button", { name: "बातम्या" });
    await newsTile.click();
    await page.waitForSelector('[data-screen="news"]');
    await page.evaluate(() => document.dispatchEvent(new Event("backbutton")));
    await page.waitForSelector('[data-screen="screen1"]');
    await page.waitForLoadState("networkidle");
    // Tapped from inside the page, so that the driver's own locator work is not counted.
    const tile = await newsTile.elementHandle();
    const before = await taskMs(cdp);
    await tile!.evaluate((element) => (element as HTMLElement).click());
    await page.waitForSelector('[data-screen="news"]');
    screenChange.push((await taskMs(cdp)) - before);
    await page.context().close();

    // Installed: the service worker has cached the app shell on a first visit.
    const warm = await phonePage(browser, "allow");
    await warm.page.goto(server.url);
    await warm.page.evaluate(() => navigator.serviceWorker.ready);
    await warm.page.reload();
    warmPaint.push(await firstContentfulPaint(warm.page));
    await warm.page.waitForSelector('[data-screen="screen1"]');
    warmHandOver.push(await warm.page.evaluate(() => (window as unknown as { screensSeen: Record<string, number> }).screensSeen.screen1!));
    await warm.page.context().close();
  }
} finally {
  await browser.close();
  await server.close();
  blankServer.close();
}

console.log(`Mid-range phone profile (4x CPU slowdown, slow 4G), median of ${RUNS} runs:`);
console.log(`  blank page first paint     ${ms(median(blank))}  (over the emulated network, like the app)`);
console.log(`  blank page, off the network ${ms(median(blankOffNetwork))}  (answered by the driver: no emulated latency or throughput)`);
console.log(`  app first paint            ${ms(median(appPaint))}  (${(median(appPaint) / median(blank)).toFixed(2)}× the blank page, ${((median(appPaint) - median(blank)) / frameMs).toFixed(1)} frames after it)`);
console.log(`  start-up hand-over (home)  ${ms(median(handOver))}  (${((median(handOver) - median(blank)) / frameMs).toFixed(1)} frames after the blank page's paint)`);
console.log(`  installed app first paint  ${ms(median(warmPaint))}  (${((median(warmPaint) - median(blank)) / frameMs).toFixed(1)} frames after the blank page; shell from the service worker)`);
console.log(`  installed app hand-over    ${ms(median(warmHandOver))}  (${((median(warmHandOver) - median(blank)) / frameMs).toFixed(1)} frames after the blank page's paint)`);
console.log(`  screen change main thread  ${ms(median(screenChange))}  (home → news list, until the new screen is in the page)`);
