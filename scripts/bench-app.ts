// Start-up and screen-change figures of the built app on a mid-range phone
// profile (4x CPU slowdown, slow 4G), against the real server with the sample
// city. Prints the figures; checks nothing. Run: npm run build && npm run bench:app
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import type { Page } from "playwright-core";
import { launchChromium } from "../e2e/support/chromium.ts";
import { startContentServer } from "../e2e/support/content-server.ts";
import { spanFromEvent, spanFromMark, traceWhile, workByKind, workMs } from "./main-thread-trace.ts";
import { median } from "./bench-figures.ts";

// Other work on the machine makes single figures noisy: medians of this many runs.
const RUNS = 9;
const slow4g = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };

async function phonePage(
  browser: Awaited<ReturnType<typeof launchChromium>>,
  serviceWorkers: "allow" | "block" = "block",
): Promise<{ page: Page }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", slow4g);
  // When each screen first appears, in page time; and user-timing marks for the trace when a
  // screen is put in ("screen news") and when the news list is first filled. The observer
  // looks only at the added nodes, so that its own work in the traced tasks stays small.
  await page.addInitScript(() => {
    const seen: Record<string, number> = {};
    const page = window as unknown as { screensSeen: typeof seen; busyWhenShown: Record<string, boolean> };
    page.screensSeen = seen;
    page.busyWhenShown = {};
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          const name = node instanceof HTMLElement ? node.dataset.screen : undefined;
          if (!name) continue;
          seen[name] ??= performance.now();
          page.busyWhenShown[name] = node instanceof HTMLElement && node.dataset.busy === "true";
          performance.mark(`screen ${name}`);
        }
        if ((record.target as Element).id === "projects-grid" && record.addedNodes.length > 0) performance.mark("news list filled");
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return { page };
}

const firstContentfulPaint = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const entry = performance.getEntriesByName("first-contentful-paint")[0];
        if (entry) return resolve(entry.startTime);
        new PerformanceObserver((list) => {
          const [first] = list.getEntries();
          if (first) resolve(first.startTime);
        }).observe({ type: "paint", buffered: true });
      }),
  );

/** When home was put in, as the page records each screen's first showing. */
const homeShownAt = (page: Page) =>
  page.evaluate(() => {
    const shown = (window as unknown as { screensSeen: Record<string, number> }).screensSeen.screen1;
    if (shown === undefined) throw new Error("home was never shown");
    return shown;
  });

const ms = (value: number) => value.toFixed(0).padStart(6) + " ms";
const spread = (values: number[]) => `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`;

/**
 * A screen change: home to the news list, once its section has been loaded before. A
 * tap by the mouse on the news tile, traced; the figure is the main thread's work from
 * the task that dispatches the click to the end of the first frame painted with the news
 * screen in the page, busy with its request. Then the list: from the task that puts the
 * answer's cards in to the end of the frame that paints them.
 */
async function screenChange(
  browser: Awaited<ReturnType<typeof launchChromium>>,
  page: Page,
): Promise<{ change: number; listShown: number; kinds: Record<string, number> }> {
  const newsTile = page.getByRole("button", { name: "बातम्या" });
  await newsTile.click();
  await page.waitForSelector('[data-screen="news"]');
  await page.waitForLoadState("networkidle");
  await page.evaluate(() => document.dispatchEvent(new Event("backbutton")));
  await page.waitForSelector('[data-screen="screen1"]');
  await page.waitForLoadState("networkidle");
  await newsTile.scrollIntoViewIfNeeded();
  const box = await newsTile.boundingBox();
  if (!box) throw new Error("the news tile is not on the page");
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The pointer rests on the tile first, so that its move is handled before the traced tap.
  await page.waitForTimeout(300);
  // The driver only sends the two input events, then waits outside the page (its own pointer
  // listeners, there since the first locator, still run in the tap's task: about 1 ms).
  const events = await traceWhile(browser, page, async () => {
    await page.mouse.down();
    await page.mouse.up();
    await page.waitForTimeout(2000);
  });
  if (!(await page.evaluate(() => (window as unknown as { busyWhenShown: Record<string, boolean> }).busyWhenShown.news))) {
    throw new Error("the news screen was not busy when it was put in: its first frame is not the one measured");
  }
  const change = spanFromEvent(events, "click", "screen news");
  return {
    change: workMs(change),
    listShown: workMs(spanFromMark(events, "click", "news list filled")),
    kinds: workByKind(events, change),
  };
}

const blankPageHtml = "<!doctype html><html lang=mr><meta name=viewport content='width=device-width'><p>हॅलो</p></html>";
// The blank page comes over the same emulated network as the app; an answer the driver
// fulfils itself skips that network (its latency and throughput), so it is printed apart.
const blankServer = createServer((_request, response) =>
  response.writeHead(200, { "content-type": "text/html; charset=utf-8" }).end(blankPageHtml),
);
await new Promise<void>((resolve) => blankServer.listen(0, "127.0.0.1", resolve));
const blankUrl = `http://127.0.0.1:${(blankServer.address() as AddressInfo).port}/blank.html`;

const server = await startContentServer();
const browser = await launchChromium();
const blank: number[] = [];
const blankOffNetwork: number[] = [];
const appPaint: number[] = [];
const handOver: number[] = [];
const change: number[] = [];
const listShown: number[] = [];
const changeKinds: Record<string, number[]> = {};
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

    const { page } = await phonePage(browser);
    await page.goto(server.url);
    appPaint.push(await firstContentfulPaint(page));
    await page.waitForSelector('[data-screen="screen1"]');
    handOver.push(await homeShownAt(page));
    await page.waitForLoadState("networkidle");

    const figures = await screenChange(browser, page);
    change.push(figures.change);
    listShown.push(figures.listShown);
    for (const [kind, value] of Object.entries(figures.kinds)) (changeKinds[kind] ??= []).push(value);
    await page.context().close();

    // Installed: the service worker has cached the app shell on a first visit.
    const warm = await phonePage(browser, "allow");
    await warm.page.goto(server.url);
    await warm.page.evaluate(() => navigator.serviceWorker.ready);
    await warm.page.reload();
    warmPaint.push(await firstContentfulPaint(warm.page));
    await warm.page.waitForSelector('[data-screen="screen1"]');
    warmHandOver.push(await homeShownAt(warm.page));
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
console.log(
  `  app first paint            ${ms(median(appPaint))}  (${(median(appPaint) / median(blank)).toFixed(2)}× the blank page, ${((median(appPaint) - median(blank)) / frameMs).toFixed(1)} frames after it)`,
);
console.log(
  `  start-up hand-over (home)  ${ms(median(handOver))}  (${((median(handOver) - median(blank)) / frameMs).toFixed(1)} frames after the blank page's paint)`,
);
console.log(
  `  installed app first paint  ${ms(median(warmPaint))}  (${((median(warmPaint) - median(blank)) / frameMs).toFixed(1)} frames after the blank page; shell from the service worker)`,
);
console.log(
  `  installed app hand-over    ${ms(median(warmHandOver))}  (${((median(warmHandOver) - median(blank)) / frameMs).toFixed(1)} frames after the blank page's paint)`,
);
console.log(
  `  screen change main thread  ${ms(median(change))}  (${spread(change)}; home → news list: from the tap's click to the first frame painted, busy)`,
);
console.log(
  `    of which ${Object.entries(changeKinds)
    .map(([kind, values]) => `${kind} ${median(values).toFixed(1)}`)
    .join(", ")} (medians)`,
);
console.log(
  `  news list shown main thread ${ms(median(listShown))}  (${spread(listShown)}; from the task that puts the answer's cards in to their frame painted)`,
);
