// LoadingOverlay in Chromium: it covers the header while a request runs, stays
// after a failure, holds the page still, and is only 700 px tall.
import { beforeEach, describe, expect, it } from "vitest";
import type { ServerResponse } from "node:http";
import { useBrowser, useAppServer } from "./support/suite-resources.ts";
import { sendJson } from "./support/app-server.ts";
import { AppPage, type AppPageOptions } from "./support/app-page.ts";
import { requestSettled } from "./support/api-requests.ts";
import { wheelTurned } from "./support/wheel.ts";

const browser = useBrowser();
const server = useAppServer({
  build: "harness",
  scripted: (request, response) => {
    // The whole url is compared, so the same path with a query string would not be held.
    if (request.url !== "/api/test/frame-held") return false;
    // The response is kept open and unanswered, which makes the busy state last exactly as long as
    // a test needs it.
    held.push(response);
    return true;
  },
});
/** List requests held until the test answers them. */
let held: ServerResponse[];
// A fresh list for each test makes held[0] the request of the running test, not one left from an
// earlier test.
beforeEach(() => {
  held = [];
});

/**
 * Opens a screen whose list request goes to the held path. The poll returns only when exactly one
 * request has arrived, so callers can use held[0] without checking.
 */
async function openBusy(screen: string, options: AppPageOptions = {}): Promise<AppPage> {
  const app = await AppPage.open(browser(), `${server().url}?fixture=frame-page&screen=${screen}&list=/api/test/frame-held`, options);
  await app.waitForScreen(screen);
  await expect.poll(() => held.length).toBe(1);
  return app;
}

/** What a tap at the middle of the header's logo, or at a point of the view, would land on. */
const landsOn = (app: AppPage, point?: { x: number; y: number }) =>
  app.page.evaluate((at) => {
    // getBoundingClientRect and elementFromPoint both count from the corner of the view, so the
    // numbers need no scroll correction.
    const logo = document.querySelector('[data-frame="logo"]')!.getBoundingClientRect();
    const { x, y } = at ?? { x: logo.left + logo.width / 2, y: logo.top + logo.height / 2 };
    const found = document.elementFromPoint(x, y);
    // Names the nearest marked part around the element found, falls back to the tag name, and
    // gives null where the point hits nothing, such as outside the view.
    return found?.closest("[data-frame]")?.getAttribute("data-frame") ?? found?.localName ?? null;
  }, point);

describe("LoadingOverlay", () => {
  it("covers the header while the request runs and stays after it failed; the page is held still", async () => {
    const app = await openBusy("aaplajilha");
    const overlay = app.page.locator('[data-frame="overlay"]');
    expect(await app.screen().getAttribute("data-busy")).toBe("true");
    expect(await landsOn(app)).toBe("overlay");
    const look = await overlay.evaluate((element) => {
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      return { box: [box.left, box.top, box.width, box.height], position: style.position, background: style.backgroundColor };
    });
    // The box is as wide as the 390 px view but 700 px tall, less than the view's 844 px.
    expect(look).toEqual({ box: [0, 0, 390, 700], position: "fixed", background: "rgba(51, 51, 51, 0.8)" });
    // A non-zero natural width shows that the picture has loaded, and a listed animation shows
    // that it moves.
    expect(
      await overlay
        .locator("img")
        .evaluate((picture) => (picture as HTMLImageElement).naturalWidth > 0 && picture.getAnimations().length > 0),
    ).toBe(true);
    expect(await app.page.getByRole("status").textContent()).toBe("लोड होत आहे…");

    // Held still: the screen is 700 px tall and the wheel does not move it.
    expect(await app.page.evaluate(() => document.documentElement.scrollHeight)).toBeLessThanOrEqual(844);
    await wheelTurned(app.page, 600);
    expect(await app.page.evaluate(() => window.scrollY)).toBe(0);

    // The watch starts before the answer is sent and is awaited afterwards; started later, it
    // could miss a request that had already settled.
    const failed = requestSettled(app.page, "/api/test/frame-held");
    sendJson(held[0]!, 500, { Message: "broken", ExceptionType: "Test" });
    await failed;
    expect(await app.screen().getAttribute("data-busy")).toBe("true");
    expect(await landsOn(app)).toBe("overlay");
    await app.close();
  });

  it("leaves a strip at the bottom of a taller view uncovered", async () => {
    // With a view 1000 px tall, the points at 720 and 990 lie below the overlay's 700 px edge and
    // the one at 690 lies above it.
    const app = await openBusy("aaplajilha", { viewport: { width: 390, height: 1000 } });
    expect(await landsOn(app, { x: 195, y: 690 })).toBe("overlay");
    expect(await landsOn(app, { x: 195, y: 720 })).not.toBe("overlay");
    expect(await landsOn(app, { x: 195, y: 990 })).not.toBe("overlay");
    await app.close();
  });

  it("goes with the first success, and the page scrolls again", async () => {
    const app = await openBusy("aaplajilha");
    sendJson(held[0]!, 200, [{ Name: "one" }]);
    // The attribute has to be gone altogether: null is expected, not the text "false".
    await expect.poll(() => app.screen().getAttribute("data-busy")).toBeNull();
    expect(await app.page.locator('[data-frame="overlay"]').isVisible()).toBe(false);
    expect(await landsOn(app)).toBe("logo");
    expect(await app.page.getByRole("status").textContent()).toBe("");
    // The same wait as for the held pages: by its end a free page has moved.
    await wheelTurned(app.page, 600);
    expect(await app.page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
    await app.close();
  });

  it("on a screen without a busy layer, the busy state only holds the page still", async () => {
    const app = await openBusy("about");
    // Waits for the content to finish fading in, so that the checks below meet the busy state
    // alone and not the page transition.
    await expect
      .poll(() => app.page.locator(".frame__content").evaluate((content) => getComputedStyle(content).opacity), { timeout: 3000 })
      .toBe("1");
    expect(await app.screen().getAttribute("data-busy")).toBe("true");
    expect(await app.page.locator('[data-frame="overlay"]').count()).toBe(0);
    await expect.poll(() => landsOn(app)).toBe("logo");
    // The page is far taller than the view, so a scroll position of 0 after the wheel comes from
    // the hold and not from a lack of content.
    expect(await app.page.evaluate(() => document.documentElement.scrollHeight)).toBeGreaterThan(5000);
    await wheelTurned(app.page, 600);
    expect(await app.page.evaluate(() => window.scrollY)).toBe(0);
    // One counted tap shows that nothing lies over the content even though the screen is still
    // busy.
    await app.page.locator("#tap").click();
    expect(await app.page.locator("#tap").getAttribute("data-taps")).toBe("1");
    await app.close();
  });

  it("the scroll-to-top control and a screen's own bar lie above it", async () => {
    const app = await openBusy("aaplajilha");
    // A z-index of "auto" turns into NaN, and comparisons with NaN are false, so a part without a
    // number of its own fails this check.
    const above = await app.page.evaluate(() => {
      const overlay = document.querySelector<HTMLElement>('[data-frame="overlay"]')!;
      const control = document.querySelector<HTMLElement>('[data-frame="scroll-top"]')!;
      return (
        Number(getComputedStyle(control).zIndex) > Number(getComputedStyle(overlay).zIndex) &&
        Number(getComputedStyle(overlay).zIndex) < 1000
      );
    });
    expect(above).toBe(true);
    await app.close();
  });
});
