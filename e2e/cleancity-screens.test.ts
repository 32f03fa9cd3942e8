/*
 * Drives the harness build of the app in Chromium and checks the toilet map, the clean-city hub
 * and the helpline screen by what they show, which addresses they ask for and which windows they
 * open. Each test gets its own page from openApp, moves on with show and closes the page at its
 * end, while browser and server are set up once at the top. Expected addresses and phone numbers
 * are put together from the settings, so the tests must run with the environment the app was built
 * with.
 */
import { describe, expect, it } from "vitest";
import { seriousViolations } from "./support/axe.ts";
import { readSettings } from "../app/settings-source.ts";
import { useBrowser, useAppServer } from "./support/suite-resources.ts";
import { screenshot } from "./support/screenshot.ts";
import { recordWindowOpen, openedWindows } from "./support/window-open.ts";
import { standInForOutsidePages } from "./support/outside-pages.ts";
import { openOnLanding, runtimeOpen, runtimeHistory } from "./support/harness-runtime.ts";
import { frameMotionDone } from "./support/frame-motion.ts";
import { displayFramesPassed } from "./support/display-frames.ts";
import { AppPage, type AppPageOptions } from "./support/app-page.ts";

// The settings the app was built with.
const settings = readSettings(process.env);

/**
 * Both hooks return a function, which is called inside a test to get the running instance.
 */
const browser = useBrowser();
const server = useAppServer({ build: "harness" });

interface Opened {
  app: AppPage;
  /** Addresses outside the test server that the page asked for (answered by a stand-in, never the network). */
  outside: string[];
}

/** The app's shell on a bare landing screen, with outside pages stood in for and window.open recorded. */
async function openApp(options: AppPageOptions = {}): Promise<Opened> {
  const app = await openOnLanding(browser(), server().url, options);
  // Both steps need app.page, so they follow the opening, and both come before any show(), so that
  // the first request or window of the screen under test is already caught.
  const outside = await standInForOutsidePages(app.page);
  await recordWindowOpen(app.page);
  return { app, outside };
}

async function show(app: AppPage, screen: string): Promise<void> {
  // Opens the screen through the runtime rather than by a tap, then waits for it, so that the
  // caller's locators meet the new screen and not the one before.
  await runtimeOpen(app, screen);
  await app.waitForScreen(screen);
}

/**
 * Reads src as written on the element, which can change before the frame has loaded the address;
 * tests that need the load itself look at outside or at the page's frames.
 */
const frameAddress = (app: AppPage) => app.page.locator("#toilet-map").getAttribute("src");

describe("toilet map in Chromium", () => {
  it("granted: the latitude alone, then the frame moves to the search around the position", async () => {
    const { app, outside } = await openApp({ geolocation: { latitude: -33.8688, longitude: -151.2093 }, permissions: ["geolocation"] });
    await show(app, "toilets");
    await app.dialog().waitFor();
    expect(await app.dialogText()).toBe("-33.8688");
    // Read while the dialog is still open: the frame must keep the city-centre map until the alert
    // is answered.
    expect(await frameAddress(app)).toBe(settings.toiletEmbedMapAddress);
    await expect.poll(() => outside).toContain(settings.toiletEmbedMapAddress);
    const frame = app.page.locator("#toilet-map");
    expect(await frame.getAttribute("title")).toBeTruthy();
    // A bare attribute reads as an empty string, which is falsy, so the check is for not null
    // rather than for truthy.
    expect(await frame.getAttribute("allowfullscreen")).not.toBeNull();
    expect(
      await frame.evaluate((element) => [
        element.getAttribute("width"),
        element.getAttribute("height"),
        getComputedStyle(element).borderStyle,
      ]),
    ).toEqual(["600", "450", "none"]);
    await screenshot(app, "toilets-alert");

    await app.answerDialog("OK");
    // The position goes in unrounded, latitude first: -33.8688 and -151.2093 give
    // @-33.8688,-151.2093,13z.
    const nearby = settings.mapSearchOrigin + "/maps/search/sbm+toilets/@-33.8688,-151.2093,13z?hl=en";
    await expect.poll(() => frameAddress(app)).toBe(nearby);
    await expect.poll(() => outside).toContain(nearby);
    expect(
      await app.page.getByText("तुम्ही तुमचे जवळील स्वच्छतागृहे वरील मॅपवर शोधू शकता").evaluate((element) => getComputedStyle(element).fontWeight),
    ).toBe("700");
    // Motion has to end first, so that the accessibility check and the screenshot both meet the
    // settled screen.
    await frameMotionDone(app.page);
    expect(await seriousViolations(app.page)).toEqual([]);
    await screenshot(app, "toilets");
    await app.close();
  });

  it("after the frame has moved to the position, the browser's back runs the screen's back rule at once", async () => {
    const { app } = await openApp({ geolocation: { latitude: 19.1, longitude: 74.7 }, permissions: ["geolocation"] });
    await show(app, "toilets");
    await app.dialog().waitFor();
    await app.answerDialog("OK");
    await expect.poll(() => frameAddress(app)).toContain("/maps/search/sbm+toilets/@19.1,74.7,13z?hl=en");
    // The src attribute changes before the frame navigates. Going back is a fair test only once a
    // frame really has the new address, because that navigation is what could add an entry to the
    // browser's history.
    await expect.poll(() => app.page.frames().some((frame) => frame.url().endsWith(",13z?hl=en"))).toBe(true);
    // One step back must be enough. Had the frame's move left a history entry of its own, this
    // step would only rewind the frame and the toilet screen would stay.
    await app.page.goBack();
    await app.waitForScreen("screen1");
    await app.close();
  });

  it("denied: code 1 and the message, and the city-centre map stays", async () => {
    // No permission and no position are passed, and the refusal this test expects depends on that.
    const { app } = await openApp();
    await show(app, "toilets");
    await app.dialog().waitFor();
    const text = await app.dialogText();
    // Code 1 is PERMISSION_DENIED in the Geolocation API. The message is the browser's own
    // wording, so the pattern leaves it open but holds it to one line and wants the closing line
    // break.
    expect(text).toMatch(/^code: 1\nmessage: .*\n$/);
    expect(await frameAddress(app)).toBe(settings.toiletEmbedMapAddress);
    await app.answerDialog("OK");
    // A frame moved after the alert would be moved in the same turn as the alert closed: two display frames later it has.
    await app.dialog().waitFor({ state: "detached" });
    // A poll cannot show that nothing happens, since it passes on its first match; hence a fixed
    // wait and then a plain read.
    await displayFramesPassed(app.page);
    expect(await frameAddress(app)).toBe(settings.toiletEmbedMapAddress);
    expect(await app.dialog().count()).toBe(0);
    await app.close();
  });
});

describe("clean-city hub in Chromium", () => {
  it("two cards; the toilet card opens the city-centre search in a new window", async () => {
    const { app } = await openApp();
    await show(app, "screen-2");
    expect(await app.page.locator("h1").textContent()).toBe("स्वच्छ वेलारा");
    expect(await app.page.locator('[data-screen="screen-2"] [data-reveal]').count()).toBe(2);
    await frameMotionDone(app.page);
    expect(await seriousViolations(app.page)).toEqual([]);
    await screenshot(app, "screen-2");
    await app.page.getByRole("button", { name: "स्वच्छतागृहे" }).click();
    // The card searches around the configured city centre, not around the citizen: this test gives
    // no position at all.
    const address =
      settings.mapSearchOrigin +
      "/maps/search/sbm+toilets/@" +
      settings.cityCentreLatitude +
      "," +
      settings.cityCentreLongitude +
      ",13z/data=!3m1!4b1?hl=en";
    // Comparing the whole list also shows that one tap opened one window, and that it was opened
    // with noopener.
    expect(await openedWindows(app.page)).toEqual([[address, "_blank", "noopener"]]);
    expect(address.endsWith(",13z/data=!3m1!4b1?hl=en")).toBe(true);
    expect(await app.screenName()).toBe("screen-2");
    await app.close();
  });

  it("the logo passes through the start screen before home opens", async () => {
    const { app } = await openApp();
    await show(app, "screen-2");
    // With the stored version gone, the version found at the end must have been written after this
    // point, on the way home.
    await app.page.evaluate(() => localStorage.removeItem("corvane:version"));
    await app.page.locator('[data-frame="logo"]').click();
    // Oldest first: landing, hub, start screen, home. The index entry is the proof of the detour,
    // since a direct jump would also end on screen1.
    await expect.poll(() => runtimeHistory(app)).toEqual(["screen1", "screen-2", "index", "screen1"]);
    await app.waitForScreen("screen1");
    await expect.poll(async () => (await app.store()).version).toBe(settings.appVersion);
    await app.close();
  });
});

describe("waste-collection helplines in Chromium", () => {
  it("each dial button dials its own number and logs the outcome; nothing else changes", async () => {
    const { app } = await openApp();
    await show(app, "screen-2");
    await app.page.getByRole("button", { name: /कचरा संकलन/ }).click();
    await app.waitForScreen("wastecollection");
    expect(await app.page.locator("h1").textContent()).toBe("कचरा संकलन (टोल फ्री क्र)");
    await frameMotionDone(app.page);
    expect(await seriousViolations(app.page)).toEqual([]);
    await screenshot(app, "wastecollection");

    // The ids and the settings are numbered differently: #call1 dials tollFreeNumber2 and #call
    // dials tollFreeNumber1. The list below is in click order, so swapped numbers would fail it.
    await app.page.locator("#call1").click();
    await app.page.locator("#call").click();
    await expect
      .poll(() => openedWindows(app.page))
      .toEqual([
        ["tel:" + settings.tollFreeNumber2, "_blank", "noopener"],
        ["tel:" + settings.tollFreeNumber1, "_blank", "noopener"],
      ]);
    // Other log lines are filtered out; the two left are one outcome for each dial.
    await expect.poll(() => app.logs.filter((line) => line.startsWith("Success:"))).toEqual(["Success:OK", "Success:OK"]);
    expect(await app.dialog().count()).toBe(0);
    expect(await app.screenName()).toBe("wastecollection");

    const button = await app.page.locator("#call").evaluate((element) => ({
      width: element.getBoundingClientRect().width,
      fontSize: getComputedStyle(element).fontSize,
      icon: element.querySelector("img")!.getBoundingClientRect().width,
    }));
    expect(button).toEqual({ width: 250, fontSize: "18px", icon: 50 });

    // Its back key goes back through the history, to the hub it came from.
    await app.pressBack();
    await app.waitForScreen("screen-2");
    await app.close();
  });
});

describe("clean-city layout in Chromium", () => {
  // Measures the first match in the page. toJSON turns the rectangle into plain data with top,
  // right, bottom and left, where boundingBox() gives just x, y, width and height.
  const box = (app: AppPage, selector: string) =>
    app.page
      .locator(selector)
      .first()
      .evaluate((element) => element.getBoundingClientRect().toJSON() as DOMRect);

  it("hub cards: white, the icon in a 60 px box at the left with the title beside it in dark grey", async () => {
    const { app } = await openApp();
    await show(app, "screen-2");
    await frameMotionDone(app.page);
    const cards = app.page.locator(".hub-card");
    for (let index = 0; index < 2; index++) {
      const card = cards.nth(index);
      // boundingBox() gives null for a part that is not visible, and the assertions below then
      // fail on it.
      const [whole, icon, title] = await Promise.all(
        [card, card.locator(".hub-card__icon"), card.locator(".hub-card__title")].map((part) => part.boundingBox()),
      );
      expect(icon!.width).toBe(60);
      // Leaves room for the card's padding: in a card at x = 10 the icon must start before x = 30.
      expect(icon!.x).toBeLessThan(whole!.x + 20);
      // The title may touch the icon but not overlap it: an icon at x = 20, 60 wide, puts the
      // title at 80 or beyond.
      expect(title!.x).toBeGreaterThanOrEqual(icon!.x + icon!.width);
      expect(await card.evaluate((element) => [getComputedStyle(element).backgroundColor, getComputedStyle(element).color])).toEqual([
        "rgb(255, 255, 255)",
        "rgb(51, 51, 51)",
      ]);
    }
    await app.close();
  });

  // The third value of each row both completes the test's title and picks the assertions at the
  // end.
  it.each([
    ["a phone", { width: 390, height: 844 }, "stacked"],
    ["a wide screen", { width: 1170, height: 800 }, "side by side"],
  ] as const)("helpline blocks on %s: %s", async (_, viewport, arrangement) => {
    const { app } = await openApp({ viewport });
    await show(app, "wastecollection");
    await frameMotionDone(app.page);
    const blocks = await app.page
      .locator(".helpline-block")
      .evaluateAll((elements) => elements.map((element) => element.getBoundingClientRect().toJSON() as DOMRect));
    // evaluateAll does not wait and gives an empty list when nothing matches, so the count is
    // checked before the cast to a pair.
    expect(blocks).toHaveLength(2);
    const [first, second] = blocks as [DOMRect, DOMRect];
    if (arrangement === "stacked") expect(second.top).toBeGreaterThanOrEqual(first.bottom);
    else {
      // Equal tops put the blocks in one row; the next check keeps the second clear of the first.
      expect(second.top).toBe(first.top);
      expect(second.left).toBeGreaterThanOrEqual(first.right);
    }
    await app.close();
  });

  it("toilet map: the frame 50 px below the top of the content, the caption under it", async () => {
    const { app } = await openApp();
    await show(app, "toilets");
    await app.dialog().waitFor();
    // No position is given here, so the alert is the refusal and the frame keeps the city-centre
    // map. It is answered before anything is measured.
    await app.answerDialog("OK");
    await frameMotionDone(app.page);
    const [content, frame, caption] = await Promise.all([
      box(app, '[data-screen="toilets"] main'),
      box(app, "#toilet-map"),
      box(app, ".toilets__caption"),
    ]);
    // Taking the difference of two tops leaves out the header's height and any scrolling.
    expect(frame.top - content.top).toBe(50);
    expect(frame.height).toBe(450);
    expect(caption.top).toBeGreaterThanOrEqual(frame.bottom);
    await app.close();
  });
});
