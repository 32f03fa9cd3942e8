import { describe, expect, it } from "vitest";
import { seriousViolations } from "./axe.ts";
import { useBrowser, useContentServer } from "./suite-resources.ts";
import { screenshot } from "./screenshot.ts";
import { standInForOutsidePages } from "./outside-pages.ts";
import { runtimeOpen } from "./harness-runtime.ts";
import { frameMotionDone } from "./frame-motion.ts";
import { AppPage } from "./app-page.ts";

// Every framed screen on the real content server with the sample city, at one
// width: what a citizen can read and touch. Each width is a test file of its own,
// so that the two walks run side by side.

/** Each screen with the store entries its predecessor would have left (a department, a scheme, a story). */
const screens: [address: string, store: Record<string, string>][] = [
  ["screen1", {}],
  ["aaplajilha", {}],
  ["screen-2", {}],
  ["screen-3", { id: "1", value: "2" }],
  ["yojna4", { id: "1", value: "2", srno: "101" }],
  ["terms", { id: "1", value: "2", srno: "101" }],
  ["scontact", { id: "1", value: "2", srno: "101" }],
  ["news", {}],
  ["newsDetails?id=4", {}],
  ["mudrayojana", {}],
  ["jilha1", { id: "1" }],
  ["helpline", {}],
  ["feedback", {}],
  ["wastecollection", {}],
  ["toilets", {}],
  ["about", {}],
  ["contact", {}],
];

interface SmallTarget {
  what: string;
  width: number;
  height: number;
}

/**
 * The app's own controls (it makes every one a button or a form field) smaller than 44 x 44 px,
 * and the links of server fragments (every link and action on a screen is one) under 24 px tall.
 */
function smallTargets(app: AppPage): Promise<SmallTarget[]> {
  return app.page.evaluate(() => {
    const shown = (element: Element) => {
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && !element.closest("[inert], [hidden]") && getComputedStyle(element).visibility === "visible";
    };
    const describe = (element: Element) =>
      `${element.tagName.toLowerCase()}${element.id ? "#" + element.id : ""}.${[...element.classList].join(".")} "${(element.textContent ?? "").trim().slice(0, 24)}"`;
    const small: SmallTarget[] = [];
    for (const element of document.querySelectorAll(
      "[data-screen] button, [data-screen] input, [data-screen] select, [data-screen] textarea, .frame button",
    )) {
      if (!shown(element)) continue;
      // A card's title button names the card, which takes the tap as a whole.
      const { width, height } = (element.closest(".thumb-card") ?? element).getBoundingClientRect();
      if (width < 44 || height < 44) small.push({ what: describe(element), width: Math.round(width), height: Math.round(height) });
    }
    for (const link of document.querySelectorAll("[data-screen] a, [data-screen] [data-action]")) {
      if (!shown(link)) continue;
      for (const line of link.getClientRects()) {
        if (line.height < 24) small.push({ what: describe(link), width: Math.round(line.width), height: Math.round(line.height) });
      }
    }
    return small;
  });
}

async function showScreen(app: AppPage, address: string, store: Record<string, string>): Promise<void> {
  await app.setStore(store);
  await runtimeOpen(app, address);
  const name = address.split("?")[0]!;
  await app.waitForScreen(name);
  if (name === "toilets") {
    // The position is refused here: its alert comes first.
    await app.dialog().waitFor();
    await app.answerDialog("OK");
  }
  await app.page.locator(`[data-screen="${name}"]:not([data-busy])`).waitFor();
  await app.page.evaluate(() => Promise.all([...document.images].map((image) => image.decode().catch(() => undefined))));
  await frameMotionDone(app.page);
}

/** Declares the walk of every screen at `width` px. */
export function walkEveryScreen(width: number): void {
  const browser = useBrowser();
  const server = useContentServer({ build: "harness" });
  describe(`every screen at ${width} px`, () => {
    it.each(screens)(
      "%s: no serious accessibility fault, target sizes included, and every tap target large enough",
      async (address, store) => {
        const app = await AppPage.open(browser(), server().url + "?fixture=whole-app", {
          viewport: { width, height: width < 600 ? 740 : 800 },
          reducedMotion: "reduce",
        });
        app.page.setDefaultTimeout(8000);
        await app.waitForScreen("screen1");
        await standInForOutsidePages(app.page);
        await showScreen(app, address, store);
        await screenshot(app, `walk-${address.split("?")[0]}-${width}`);
        const found = { violations: await seriousViolations(app.page), small: await smallTargets(app) };
        if (process.env.WALK_DUMP)
          (await import("node:fs")).appendFileSync(process.env.WALK_DUMP, JSON.stringify({ address, width, ...found }) + "\n");
        expect(found.violations).toEqual([]);
        expect(found.small).toEqual([]);
        await app.close();
      },
    );
  });
}
