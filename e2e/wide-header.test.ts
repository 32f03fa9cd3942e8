/*
 * Measures the header in a real browser at three wide viewports and checks that its controls form
 * one tidy row, on the home screen and on the news screen. headerParts reads the boxes inside the
 * page, and expectOneCleanRow judges the plain numbers it returns. Each test first waits for its
 * screen and for the frame's motion to end, because boxes read earlier could be in passing
 * positions. One browser and one server serve the whole file.
 */
import { describe, expect, it } from "vitest";
import { useBrowser, useContentServer } from "./support/suite-resources.ts";
import { screenshot } from "./support/screenshot.ts";
import { frameMotionDone } from "./support/frame-motion.ts";
import { AppPage } from "./support/app-page.ts";

const browser = useBrowser();
const server = useContentServer();

interface Part {
  name: string;
  /** The control's box, which takes the taps. */
  left: number;
  right: number;
  /** Where what it shows (picture or text) sits. */
  top: number;
  bottom: number;
}

/** The header's controls left to right, each with the box of what it shows. */
function headerParts(app: AppPage): Promise<Part[]> {
  return app.page.evaluate(() => {
    const header = document.querySelector(".frame__header")!;
    // Buttons that are not displayed have zero width and drop out, as do those inside #myDropdown.
    const controls = [...header.querySelectorAll("button")].filter(
      (button) => button.getBoundingClientRect().width > 0 && !button.closest("#myDropdown"),
    );
    return controls.map((control) => {
      const box = control.getBoundingClientRect();
      const picture = control.querySelector("img, svg");
      const text = (control.textContent ?? "").trim();
      // An aria-label wins when present, then the #img marker, then visible text, then the
      // picture's alt.
      const name =
        control.getAttribute("aria-label") ?? (control.querySelector("#img") ? "bell" : text || picture?.getAttribute("alt") || "");
      let face: DOMRect;
      if (name === "bell") face = control.querySelector("#img")!.getBoundingClientRect();
      else if (picture && !text) face = picture.getBoundingClientRect();
      else {
        // A range around the contents gives the box of the text itself, without the button's
        // padding.
        const range = document.createRange();
        range.selectNodeContents(control);
        face = range.getBoundingClientRect();
      }
      return { name, left: box.left, right: box.right, top: face.top, bottom: face.bottom };
    });
  });
}

/**
 * Expects the parts in left-to-right order. Neighbours may overlap by half a pixel, which absorbs
 * fractional layout: after a right edge of 100.4, a left edge of 100 passes. The middle line lies
 * 40 pixels down, give or take 3, so a face from 28 to 58 (centre 43) still passes.
 */
function expectOneCleanRow(parts: Part[], width: number): void {
  for (let i = 1; i < parts.length; i++) {
    expect(parts[i]!.left, `${parts[i]!.name} starts after ${parts[i - 1]!.name} ends`).toBeGreaterThanOrEqual(parts[i - 1]!.right - 0.5);
  }
  expect(parts.at(-1)!.right).toBeLessThanOrEqual(width);
  // All on one line: every control's picture or text centred on the header's middle line.
  for (const part of parts) expect(Math.abs((part.top + part.bottom) / 2 - 40), part.name).toBeLessThanOrEqual(3);
  // Only the text entries are compared here, by their tops rounded to whole pixels.
  const texts = parts.filter((part) => !["हॅलो कोर्वेन", "मागे", "bell"].includes(part.name));
  expect(new Set(texts.map((part) => Math.round(part.top))).size, "the entries share one baseline").toBe(1);
}

describe.each([1170, 1280, 1920])("the wide header at %i px", (width) => {
  it("home: logo, entries (their logo first) and the bell with its badge on one line, none overlapping", async () => {
    const app = await AppPage.open(browser(), server().url, { viewport: { width, height: 800 } });
    await app.waitForScreen("screen1");
    // Waits for a digit in the badge, so that the row is measured with it in place.
    await expect.poll(() => app.page.locator("#count").textContent()).toMatch(/\d/);
    await frameMotionDone(app.page);
    const parts = await headerParts(app);
    expect(parts.map((part) => part.name)).toEqual([
      "हॅलो कोर्वेन",
      "हॅलो कोर्वेन",
      "होम",
      "आमच्याविषयी",
      "अभिप्राय नोंदवा",
      "आमच्याशी संपर्क साधा",
      "bell",
    ]);
    expectOneCleanRow(parts, width);
    await screenshot(app, `header-home-${width}`, { fullPage: false });
    await app.close();
  });

  it("news: back arrow, logo and the entries (their logo first) on one line", async () => {
    const app = await AppPage.open(browser(), server().url, { viewport: { width, height: 800 } });
    await app.waitForScreen("screen1");
    await app.page.locator(".tile img[alt='बातम्या']").click();
    await app.waitForScreen("news");
    await frameMotionDone(app.page);
    const parts = await headerParts(app);
    expect(parts.map((part) => part.name)).toEqual([
      "मागे",
      "हॅलो कोर्वेन",
      "हॅलो कोर्वेन",
      "होम",
      "आमच्याविषयी",
      "अभिप्राय नोंदवा",
      "आमच्याशी संपर्क साधा",
    ]);
    expectOneCleanRow(parts, width);
    await app.close();
  });
});
