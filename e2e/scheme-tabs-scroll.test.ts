/*
 * Opens three screens of the harness build on a phone-sized page, lengthens the text, scrolls down
 * and measures the scroll-to-top control against the tab bar. The measuring comes last because it
 * needs a screen that is no longer busy, a page long enough to scroll and a control that has
 * become visible.
 */
import { expect, it } from "vitest";
import { useBrowser, useContentServer } from "./support/suite-resources.ts";
import { runtimeOpen } from "./support/harness-runtime.ts";
import { displayFramesPassed } from "./support/display-frames.ts";
import { AppPage } from "./support/app-page.ts";

const browser = useBrowser();
const server = useContentServer({ build: "harness" });

it.each(["yojna4", "terms", "scontact"])(
  "%s: the scroll-to-top control shows whole, 20 px above the tab bar, and takes its taps",
  async (screen) => {
    const app = await AppPage.open(browser(), server().url + "?fixture=landing", {
      viewport: { width: 360, height: 740 },
      reducedMotion: "reduce",
      store: { srno: "101" },
    });
    await app.waitForScreen("screen1");
    await runtimeOpen(app, screen);
    await app.page.locator(`[data-screen="${screen}"]:not([data-busy]) #ptag > *`).first().waitFor();
    // A long text, so that the view can scroll past the control's threshold.
    await app.page.locator("#ptag").evaluate((area) => ((area as HTMLElement).style.minHeight = "2000px"));
    await app.page.evaluate(() => window.scrollTo({ top: 600, behavior: "instant" }));
    await displayFramesPassed(app.page);
    const control = app.page.locator('[data-frame="scroll-top"]');
    await expect.poll(() => control.evaluate((element) => getComputedStyle(element).visibility)).toBe("visible");
    // Both boxes are read in one call, so they belong to the same layout. elementFromPoint returns
    // the topmost element at the control's centre; hit turns false if something else covers it
    // there.
    const place = await control.evaluate((element) => {
      const box = element.getBoundingClientRect();
      const bar = document.querySelector(".tab-bar")!.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return { height: box.height, gapAboveBar: bar.top - box.bottom, hit: !!hit?.closest('[data-frame="scroll-top"]') };
    });
    expect(place).toEqual({ height: 50, gapAboveBar: 20, hit: true });
    await app.close();
  },
);
