// The frame's ways out of a screen in Chromium: the drawer and its entries, the
// wide layout that moves them into the header, and the page transition.
import { afterAll, beforeEach, describe, expect, it } from "vitest";
import type { ServerResponse } from "node:http";
import { seriousViolations } from "./support/axe.ts";
import { useBrowser, useAppServer } from "./support/suite-resources.ts";
import { screenshot } from "./support/screenshot.ts";
import { runtimeOpen } from "./support/harness-runtime.ts";
import { frameMotionDone } from "./support/frame-motion.ts";
import { displayFramesPassed } from "./support/display-frames.ts";
import { AppPage, type AppPageOptions } from "./support/app-page.ts";

const browser = useBrowser();
const server = useAppServer({
  build: "harness",
  scripted: (request, response) => {
    // Matching by prefix lets the query through, and that query decides between the two branches
    // below.
    if (!request.url?.startsWith("/held.svg")) return false;
    // For example, /held.svg?build=1 is answered immediately, while /held.svg?build=2 waits in the
    // list.
    if (request.url.endsWith("build=1")) sendPicture(response);
    else heldPictures.push(response);
    return true;
  },
});
/** Picture requests held until the test answers them (not the first screen's, which the page's load waits for). */
const heldPictures: ServerResponse[] = [];
const dropHeldPictures = () => {
  // splice(0) empties the array in place and hands over its contents, so the request handler goes
  // on using the same array and no response is destroyed twice.
  for (const response of heldPictures.splice(0)) response.destroy();
};
// Clearing before each test lets a test wait for a length of 1 and know that the picture is its
// own.
beforeEach(dropHeldPictures);
// Before the server closes, which waits for every open answer.
afterAll(dropHeldPictures);

/**
 * A complete SVG with a size, so the browser reports a loaded picture and not an error.
 */
const sendPicture = (response: ServerResponse) =>
  response.writeHead(200, { "content-type": "image/svg+xml" }).end('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>');
/**
 * Takes the oldest held request. Wait until one has arrived before calling this, because on an
 * empty list shift() gives undefined and the call throws.
 */
const answerHeldPicture = () => sendPicture(heldPictures.shift()!);

/**
 * The query is appended as it stands, so it has to begin with "&".
 */
async function openFrame(screen: string, options: AppPageOptions = {}, query = ""): Promise<AppPage> {
  const app = await AppPage.open(browser(), `${server().url}?fixture=frame-page&screen=${screen}${query}`, options);
  await app.waitForScreen(screen);
  return app;
}

/**
 * The header's left edge serves as the measure of how far the page is shifted: 0 when closed, 260
 * with the drawer open. Rounding removes fractions of a pixel.
 */
const headerLeft = (app: AppPage) =>
  app.page.locator(".frame__header").evaluate((header) => Math.round(header.getBoundingClientRect().left));
const drawerVisibility = (app: AppPage) =>
  app.page.locator('[data-frame="drawer"]').evaluate((drawer) => getComputedStyle(drawer).visibility);
/**
 * The logo entry has a picture and no text. Its textContent is an empty string, not null, so || is
 * needed to reach the alt text where ?? would stop at "". Entries hidden by styles are read too.
 */
const entryTexts = (app: AppPage, container: string) =>
  app.page
    .locator(`${container} .frame__entry`)
    .evaluateAll((entries) => entries.map((entry) => (entry.textContent || entry.querySelector("img")?.alt) ?? ""));

describe("drawer", () => {
  it("the trigger opens and closes it; the shifted content still takes taps", async () => {
    const app = await openFrame("about");
    const trigger = app.page.locator('[data-frame="menu"]');
    const drawer = app.page.locator('[data-frame="drawer"]');
    expect(await trigger.getAttribute("aria-expanded")).toBe("false");
    expect(await drawerVisibility(app)).toBe("hidden");
    // inert is an attribute without a value: present it reads as an empty string, absent as null,
    // so only the test against null tells the two apart.
    expect(await drawer.getAttribute("inert")).not.toBeNull();

    await trigger.click();
    expect(await trigger.getAttribute("aria-expanded")).toBe("true");
    expect(await drawerVisibility(app)).toBe("visible");
    // The trigger's state is read once, straight after the click, but the shift is a motion and
    // has to be polled until it reaches its end.
    await expect.poll(() => headerLeft(app)).toBe(260);
    await expect
      .poll(() => app.page.locator("#tap").evaluate((tap) => Math.round(tap.getBoundingClientRect().left)))
      .toBeGreaterThanOrEqual(260);
    expect(await entryTexts(app, '[data-frame="drawer"]')).toEqual([
      "हॅलो कोर्वेन",
      "होम",
      "आमच्याविषयी",
      "अभिप्राय नोंदवा",
      "आमच्याशी संपर्क साधा",
    ]);
    // Heights are rounded and may be 50 or 51, which leaves room for a fraction such as a thin
    // border.
    const rows = await drawer
      .locator(".frame__entry")
      .evaluateAll((entries) => entries.map((entry) => Math.round(entry.getBoundingClientRect().height)));
    expect(rows.every((height) => height >= 50 && height <= 51)).toBe(true);
    expect(await drawer.evaluate((panel) => [panel.getBoundingClientRect().width, panel.getBoundingClientRect().height])).toEqual([
      260, 844,
    ]);
    // The cross: the trigger's middle line is gone, the outer two turned.
    await expect
      .poll(() => trigger.locator(".frame__menu-lines").evaluate((lines) => getComputedStyle(lines).backgroundColor))
      .toBe("rgba(0, 0, 0, 0)");

    // No shade: a tap on the shifted content acts on the content, and the drawer stays.
    await app.page.locator("#tap").click();
    // The tap has to reach the button and must not close the drawer as a side effect, hence the
    // two checks together.
    expect(await app.page.locator("#tap").getAttribute("data-taps")).toBe("1");
    expect(await trigger.getAttribute("aria-expanded")).toBe("true");
    // The page still scrolls.
    await app.page.mouse.wheel(0, 400);
    await expect.poll(() => app.page.evaluate(() => window.scrollY)).toBeGreaterThan(0);

    // The instant jump overrides any smooth scrolling set in the styles, so the page is already at
    // the top when the trigger is clicked.
    await app.page.evaluate(() => window.scrollTo({ top: 0, behavior: "instant" }));
    await trigger.click();
    expect(await trigger.getAttribute("aria-expanded")).toBe("false");
    await expect.poll(() => headerLeft(app)).toBe(0);
    // Visibility is polled because the drawer may stay visible while it slides shut, although
    // aria-expanded has already changed.
    await expect.poll(() => drawerVisibility(app)).toBe("hidden");
    expect(await drawer.getAttribute("inert")).not.toBeNull();
    await app.close();
  });

  // The loop never returns to a starting screen: each round opens the menu on the screen the round
  // before led to, so every destination but the last must have a trigger.
  it("each entry opens its screen, which starts with its drawer closed", async () => {
    const app = await openFrame("about");
    for (const [entry, screen] of [
      ["होम", "screen1"],
      ["आमच्याविषयी", "about"],
      ["अभिप्राय नोंदवा", "feedback"],
      ["आमच्याशी संपर्क साधा", "contact"],
      ["हॅलो कोर्वेन", "screen1"],
    ] as const) {
      await app.page.locator('[data-frame="menu"]').click();
      const drawer = app.page.locator('[data-frame="drawer"]');
      // The logo entry is found by its accessible name, since it has no text for getByText to
      // match; the others are found by their exact text.
      await (entry === "हॅलो कोर्वेन" ? drawer.getByRole("button", { name: entry }) : drawer.getByText(entry, { exact: true })).click();
      // Drawer entries are not marked for the transition here: the screen opens at once.
      expect(await app.screenName(), entry).toBe(screen);
      expect(await app.page.locator('[data-frame="menu"]').getAttribute("aria-expanded")).toBe("false");
      expect(await app.page.locator(".frame--drawer-open").count()).toBe(0);
    }
    await app.close();
  });

  it("screens without a logo entry leave it out; no serious accessibility fault, closed or open", async () => {
    const app = await openFrame("aaplajilha");
    // The entries are in the drawer even though this screen has no trigger to open it, and the
    // logo's name is missing from the front of the list.
    expect(await entryTexts(app, '[data-frame="drawer"]')).toEqual(["होम", "आमच्याविषयी", "अभिप्राय नोंदवा", "आमच्याशी संपर्क साधा"]);
    expect(await app.page.locator('[data-frame="menu"]').count()).toBe(0);
    await app.close();

    const feedback = await openFrame("feedback");
    await frameMotionDone(feedback.page);
    expect(await seriousViolations(feedback.page)).toEqual([]);
    await feedback.page.locator('[data-frame="menu"]').click();
    // Lets the opening motion begin. Asked straight after the click, the wait for motions could
    // find none running and return too early.
    await displayFramesPassed(feedback.page);
    await frameMotionDone(feedback.page);
    expect(await seriousViolations(feedback.page)).toEqual([]);
    await screenshot(feedback, "frame-drawer-open", { fullPage: false });
    await feedback.close();
  });
});

describe("wide layout", () => {
  it("across 1170 px the entries move between the drawer and the header row", async () => {
    // 1170 px is the first wide size and 1169 px, set further down, the last narrow one, so the
    // pair pins the limit to the pixel.
    const app = await openFrame("news", { viewport: { width: 1170, height: 800 } });
    const header = app.page.locator(".frame__header");
    expect(await header.evaluate((element) => (element as HTMLElement).offsetHeight)).toBe(80);
    expect(await entryTexts(app, ".frame__header")).toEqual(["हॅलो कोर्वेन", "होम", "आमच्याविषयी", "अभिप्राय नोंदवा", "आमच्याशी संपर्क साधा"]);
    expect(await header.getByText("होम", { exact: true }).isVisible()).toBe(true);
    // Collects the distinct top edges; a single value means that the entries stand in one row and
    // none has wrapped.
    const tops = await header
      .locator(".frame__entry")
      .evaluateAll((entries) => new Set(entries.map((entry) => Math.round(entry.getBoundingClientRect().top))).size);
    expect(tops).toBe(1);

    await app.page.setViewportSize({ width: 1169, height: 800 });
    // The move follows the resize with a delay, so it is polled. Once the drawer has all five, the
    // header must be empty: the entries are moved, not copied.
    await expect.poll(() => entryTexts(app, '[data-frame="drawer"]')).toHaveLength(5);
    expect(await entryTexts(app, ".frame__header")).toEqual([]);
    expect(await header.evaluate((element) => (element as HTMLElement).offsetHeight)).toBe(50);
    // Without a trigger the entries are not to be seen below the wide layout.
    expect(await app.page.getByText("होम", { exact: true }).isVisible()).toBe(false);

    await app.page.setViewportSize({ width: 1400, height: 800 });
    await expect.poll(() => entryTexts(app, ".frame__header")).toHaveLength(5);
    await app.close();
  });

  it("hides the trigger, and an open drawer gives way to the header row", async () => {
    // Starts narrow so that the drawer can be opened, then crosses the limit with the drawer still
    // open.
    const app = await openFrame("about", { viewport: { width: 1000, height: 800 } });
    await app.page.locator('[data-frame="menu"]').click();
    await app.page.setViewportSize({ width: 1200, height: 800 });
    await expect.poll(() => app.page.locator('[data-frame="menu"]').isVisible()).toBe(false);
    expect(await entryTexts(app, ".frame__header")).toHaveLength(5);
    // The 260 px shift of the open drawer must be undone too, or the wide header would stay
    // displaced.
    await expect.poll(() => headerLeft(app)).toBe(0);
    await app.page.locator(".frame__header").getByText("अभिप्राय नोंदवा", { exact: true }).click();
    expect(await app.screenName()).toBe("feedback");
    await app.close();
  });
});

describe("page transition", () => {
  const contentOpacity = (app: AppPage) =>
    app.page.locator(".frame__content").evaluate((content) => Number(getComputedStyle(content).opacity));

  it("shows the loading mark until the screen's pictures are in, then zooms the content in", async () => {
    // Starts on a screen without the transition, so the one observed afterwards belongs to "about"
    // alone. The query names the picture that the server holds back.
    const app = await openFrame("screen-2", {}, "&picture=/held.svg");
    await runtimeOpen(app, "about");
    await app.waitForScreen("about");
    // From here the picture is known to be requested and unanswered, so the loading state cannot
    // end during the checks that follow.
    await expect.poll(() => heldPictures.length).toBe(1);
    const mark = app.page.locator(".frame__loading-text");
    expect(await mark.isVisible()).toBe(true);
    expect(await mark.textContent()).toBe("हॅलो कोर्वेन !!!");
    const look = await mark.evaluate((element) => {
      const box = element.getBoundingClientRect();
      return {
        size: getComputedStyle(element).fontSize,
        centre: Math.round(box.left + box.width / 2),
        middle: Math.round(box.top + box.height / 2),
      };
    });
    // The view is 390 by 844 px: half the width is 195, half the height is 422, and the mark's
    // middle lies 40 px below that.
    expect(look).toEqual({ size: "32px", centre: 195, middle: 422 + 40 });
    expect(await contentOpacity(app)).toBe(0);
    expect(await app.page.locator(".frame__header").evaluate((header) => getComputedStyle(header).opacity)).toBe("0");

    answerHeldPicture();
    await expect.poll(() => mark.isVisible()).toBe(false);
    // Read directly after the mark has gone, while the zoom still runs. The comparison demands
    // exactly one animation, of 1500 ms.
    const entering = await app.page
      .locator(".frame__content")
      .evaluate((content) => content.getAnimations().map((animation) => animation.effect?.getTiming().duration));
    expect(entering).toEqual([1500]);
    // The zoom takes longer than the one second for which expect.poll tries by default, so the
    // limit is raised.
    await expect.poll(() => contentOpacity(app), { timeout: 3000 }).toBe(1);
    await app.close();
  });

  it("a picture that never answers does not keep the screen hidden", async () => {
    const app = await openFrame("screen-2", {}, "&picture=/held.svg");
    await runtimeOpen(app, "about");
    await app.waitForScreen("about");
    expect(await app.page.locator(".frame__loading-text").isVisible()).toBe(true);
    // No answer is ever sent here, so the mark can go only if the screen stops waiting by itself,
    // within these four seconds.
    await expect.poll(() => app.page.locator(".frame__loading-text").isVisible(), { timeout: 4000 }).toBe(false);
    await app.close();
  }, 15_000);

  it("the marked logo zooms the content out before its screen opens; back arrows open at once", async () => {
    const app = await openFrame("yojna4");
    // The entering zoom must be over first; otherwise an opacity below 1 could come from it and
    // not from the way out.
    await frameMotionDone(app.page);
    await app.page.locator('[data-frame="logo"]').click();
    expect(await app.screenName()).toBe("yojna4");
    await expect.poll(() => contentOpacity(app)).toBeLessThan(1);
    // Checked again while the content is fading: the old screen stays the current one until the
    // motion ends.
    expect(await app.screenName()).toBe("yojna4");
    await app.waitForScreen("screen1");

    await runtimeOpen(app, "yojna4");
    await app.waitForScreen("yojna4");
    await app.page.locator('[data-frame="back"]').click();
    // Read once without waiting, so a back arrow that ran the zoom first would still show yojna4
    // and fail.
    expect(await app.screenName()).toBe("screen-3");
    await app.close();
  });

  it("screens without it show at once and their logo opens at once; less motion only shortens it", async () => {
    // The screen name is passed as the message of the checks, so a failure tells which round it
    // came from.
    for (const screen of ["screen-2", "aaplajilha", "jilha1"]) {
      const app = await openFrame(screen);
      expect(await app.page.locator(".frame__loading-mark").count(), screen).toBe(0);
      await app.page.locator('[data-frame="logo"]').click();
      expect(await app.screenName(), screen).not.toBe(screen);
      await app.close();
    }
    // The limits carry the proof here: a full zoom of 1500 ms could not reach opacity 1 within
    // 1000 ms, and the way out gets only 300 ms.
    const calm = await openFrame("about", { reducedMotion: "reduce" });
    await expect
      .poll(() => calm.page.locator(".frame__content").evaluate((content) => getComputedStyle(content).opacity), { timeout: 1000 })
      .toBe("1");
    await calm.page.locator('[data-frame="logo"]').click();
    await expect.poll(() => calm.screenName(), { timeout: 300 }).toBe("screen1");
    await calm.close();
  });
});
