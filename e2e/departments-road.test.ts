/*
 * Drives the app in a browser from the home screen through the department directory, one
 * department's schemes and one scheme's three tabs, then back again. The expected texts, counts
 * and picture paths come from the sample JSON, read once when the module loads, so the assertions
 * follow the data instead of fixed copies of it. The steps depend on one another: a tap opens a
 * screen, shown() waits until that screen is no longer busy, and only then is the page read,
 * because those reads look once and do not retry. Pictures are taken only when a screenshot folder
 * is set.
 */
import { describe, expect, it } from "vitest";
import { readFileSync } from "node:fs";
import type { Locator } from "playwright-core";
import { seriousViolations } from "./support/axe.ts";
import { useBrowser, useContentServer } from "./support/suite-resources.ts";
import { screenshot, screenshotFolder } from "./support/screenshot.ts";
import { frameMotionDone } from "./support/frame-motion.ts";
import { AppPage } from "./support/app-page.ts";

// The whole road through the departments on the real content server and the sample city.
const revealFromLeft = "enter left move 200px over 1s after 0.3s";

/**
 * Holds just the fields the assertions compare. ThumbImg is a bare file name; the tests build the
 * folder part, which differs for About, Terms and Contact.
 */
interface SampleScheme {
  Srno: number;
  SchemeName: string;
  ContNo: string;
  About: { Heading: string; ThumbImg: string }[];
  Terms: { Subheading: string; ThumbImg: string }[];
  Contact: { Subheading: string; ThumbImg: string }[];
}
/**
 * Id and Group are numbers here, while the app's store holds them as strings, so the comparisons
 * below convert them or use string literals.
 */
interface SampleDepartment {
  Id: number;
  Group: number;
  DepartmentName: string;
  Schemes: SampleScheme[];
}
/**
 * The path is relative to the working directory, so the tests must be started from the folder that
 * holds content/. The cast checks nothing at run time, and a missing or malformed file throws
 * here, before a test has run.
 */
const sample = JSON.parse(readFileSync("content/sample/departments.json", "utf8")) as SampleDepartment[];
/**
 * filter keeps the order of the file, and the cards are later compared in that order, so a
 * directory sorted differently would fail.
 */
const directory = sample.filter((department) => department.Group === 2);
/**
 * Must stay the first entry, because the test opens this department by tapping the first card. The
 * directory needs a second entry too, for the check after the way back.
 */
const water = directory[0]!;
/**
 * This scheme needs at least one entry in each of About, Terms and Contact, since the tests read
 * index 0 of all three.
 */
const tapConnection = water.Schemes[0]!;

const browser = useBrowser();
const server = useContentServer();

/** A picture of the screen once its motions have stopped (waited for only when pictures are taken). */
async function settledScreenshot(app: AppPage, name: string): Promise<void> {
  // Returning before the wait keeps ordinary runs from spending time on motions that matter only
  // for the picture.
  if (!screenshotFolder) return;
  await frameMotionDone(app.page);
  await screenshot(app, name);
}

/** Waits until the screen's list answer has been shown (the busy state is off again). */
async function shown(app: AppPage, screen: string): Promise<void> {
  // The two waits go from coarse to fine: first the screen has to be the current one, then its
  // busy mark has to go.
  await app.waitForScreen(screen);
  // Both conditions sit in one selector, so a different screen that happens to be idle cannot
  // satisfy the wait.
  await app.page.locator(`[data-screen="${screen}"]:not([data-busy])`).waitFor();
}

/**
 * Reads whatever matches at that moment without waiting, and gives an empty list for no match.
 * Call it after shown(), or a list still being built is compared half done.
 */
const texts = (locator: Locator) => locator.evaluateAll((elements) => elements.map((element) => element.textContent?.trim()));
/**
 * Gives one boolean per picture. decode() waits for a picture that is still loading and rejects
 * for a broken one; turning the rejection into false keeps the other results, so a failure shows
 * which position is broken.
 */
const loadedPictures = (locator: Locator) =>
  locator.evaluateAll((images) =>
    Promise.all(
      images.map((image) =>
        (image as HTMLImageElement).decode().then(
          () => (image as HTMLImageElement).naturalWidth > 0,
          () => false,
        ),
      ),
    ),
  );

/**
 * Elements caught halfway through a fade have other colours than at rest, which would distort a
 * contrast check, so the motions end first. Comparing with an empty list prints the violations
 * found when it fails.
 */
async function noSeriousViolations(app: AppPage): Promise<void> {
  await frameMotionDone(app.page);
  expect(await seriousViolations(app.page)).toEqual([]);
}

async function openHome(): Promise<AppPage> {
  const app = await AppPage.open(browser(), server().url);
  // Shorter than Playwright's default of 30 seconds, so a step that hangs in this long test fails
  // at its own locator.
  app.page.setDefaultTimeout(8000);
  await app.waitForScreen("screen1");
  return app;
}

/**
 * The search is limited to the tab bar so that the same words elsewhere on the screen are not
 * tapped.
 */
async function tapTab(app: AppPage, caption: string, screen: string): Promise<void> {
  await app.page.locator(".tab-bar").getByRole("button", { name: caption }).click();
  await shown(app, screen);
}

describe("departments on the sample city", () => {
  // One continuous run: each part starts on the screen where the part before it ended, so steps
  // cannot be reordered or removed singly.
  it("home tile, directory, a department, a scheme and its three tabs, then back by key and arrow", async () => {
    const app = await openHome();
    await app.page.getByRole("button", { name: "विभाग" }).click();
    await shown(app, "aaplajilha");
    expect(await app.page.locator("h1").textContent()).toBe("विभाग");
    // The store keeps the group as text: "2" here matches the number 2 by which the directory was
    // filtered.
    expect((await app.store()).value).toBe("2");
    const cards = app.page.locator("#one-third > li");
    expect(await texts(cards.locator("h2"))).toEqual(directory.map((department) => department.DepartmentName));
    expect(await app.page.locator('[data-screen="aaplajilha"] [data-reveal]').count()).toBe(0);
    // Comparing with a list of the same length also checks the count: a card without its picture
    // fails just as a broken picture does.
    expect(await loadedPictures(cards.locator("img"))).toEqual(directory.map(() => true));
    expect(
      await cards
        .first()
        .locator("img")
        .evaluate((image) => [image.clientWidth, image.clientHeight]),
    ).toEqual([90, 90]);
    await noSeriousViolations(app);
    await settledScreenshot(app, "aaplajilha");

    // The card's picture is part of its tap target, not only its title.
    await cards.first().locator("img").click();
    await shown(app, "screen-3");
    // toMatchObject looks only at the named keys, so other values in the store do not matter.
    expect(await app.store()).toMatchObject({ id: String(water.Id), value: "2" });
    expect(await app.page.locator("#header").textContent()).toBe(water.DepartmentName);
    expect(await app.page.locator("#contact").textContent()).toBe(tapConnection.ContNo);
    const schemes = app.page.locator("#one-third > li");
    expect(await texts(schemes.locator("h2"))).toEqual(water.Schemes.map((scheme) => scheme.SchemeName));
    expect(await loadedPictures(schemes.locator("img"))).toEqual(water.Schemes.map(() => true));
    expect(await app.page.locator("#back").getAttribute("data-frame")).toBe("back");
    await noSeriousViolations(app);
    await settledScreenshot(app, "screen-3");

    await app.page.getByRole("button", { name: tapConnection.SchemeName }).click();
    await shown(app, "yojna4");
    expect((await app.store()).srno).toBe(String(tapConnection.Srno));
    expect(await app.page.locator("#header").textContent()).toBe(tapConnection.About[0]!.Heading);
    expect(await app.page.locator("#ptag > *").count()).toBe(tapConnection.About.length);
    // getAttribute returns the path as written, not the full address that the src property would
    // give, so the server's port plays no part.
    expect(await app.page.locator("#img").getAttribute("src")).toBe(`/assets/images/projects/about/${tapConnection.About[0]!.ThumbImg}`);
    expect(await loadedPictures(app.page.locator("#img"))).toEqual([true]);
    // The reveal may sit on the heading or on an ancestor; closest() finds the nearest one.
    expect(await app.page.locator("#header").evaluate((heading) => heading.closest("[data-reveal]")?.getAttribute("data-reveal"))).toBe(
      revealFromLeft,
    );
    // The emblem is missing on this tab but is expected, 42 px wide, on the next one.
    expect(await app.page.locator('[data-screen="yojna4"] .scheme-text__emblem').count()).toBe(0);
    await noSeriousViolations(app);
    await settledScreenshot(app, "yojna4");

    await tapTab(app, "नियम व अटी", "terms");
    expect(await app.page.locator("#header").textContent()).toBe(tapConnection.Terms[0]!.Subheading);
    expect(await app.page.locator("#img").getAttribute("src")).toBe(`/assets/images/projects/terms/${tapConnection.Terms[0]!.ThumbImg}`);
    expect(await app.page.locator(".scheme-text__emblem").evaluate((emblem) => emblem.clientWidth)).toBe(42);
    await noSeriousViolations(app);
    await settledScreenshot(app, "terms");

    await tapTab(app, "संपर्क", "scontact");
    expect(await app.page.locator("#header").textContent()).toBe(tapConnection.Contact[0]!.Subheading);
    expect(await app.page.locator("#img").getAttribute("src")).toBe(
      `/assets/images/projects/contact/${tapConnection.Contact[0]!.ThumbImg}`,
    );
    expect(await app.page.locator(".tab-bar__cell--current").textContent()).toBe("संपर्क");
    expect(await app.page.locator(".tab-bar__cell--current").evaluate((cell) => getComputedStyle(cell).backgroundColor)).toBe(
      "rgb(245, 134, 52)",
    );
    await noSeriousViolations(app);
    await settledScreenshot(app, "scontact");

    // The key leads to the scheme list, not to the tab shown before.
    await app.pressBack();
    await shown(app, "screen-3");
    expect(await texts(app.page.locator("#one-third h2"))).toEqual(water.Schemes.map((scheme) => scheme.SchemeName));
    await app.page.getByRole("button", { name: tapConnection.SchemeName }).click();
    await shown(app, "yojna4");
    await tapTab(app, "नियम व अटी", "terms");
    // This time the arrow on the screen is used from the same kind of tab, and it must lead to the
    // scheme list just as the key did.
    await app.page.locator('[data-frame="back"]').click();
    await shown(app, "screen-3");

    await app.page.locator("#back").click();
    await shown(app, "aaplajilha");
    // Opened again: the list is fetched and built afresh, nothing of the first one left.
    expect(await texts(cards.locator("h2"))).toEqual(directory.map((department) => department.DepartmentName));
    // A different department is opened so that the header shows whether the new choice replaced
    // the first one.
    await cards.nth(1).click();
    await shown(app, "screen-3");
    expect(await app.page.locator("#header").textContent()).toBe(directory[1]!.DepartmentName);
    await app.pressBack();
    await shown(app, "aaplajilha");
    await app.pressBack();
    await app.waitForScreen("screen1");
    await app.close();
  });

  it("an announcement of the clean-city group leads to its schemes, and back to the clean-city hub", async () => {
    const app = await openHome();
    // Any department of group 1 would do; the first in the file is taken, and its Id picks the
    // matching announcement on the home screen.
    const wasteDepartment = sample.find((department) => department.Group === 1)!;
    await app.page.locator(`#mission [data-action="redirectTo"][data-id="${wasteDepartment.Id}"]`).click();
    await shown(app, "screen-3");
    expect(await app.store()).toMatchObject({ id: String(wasteDepartment.Id), value: "1" });
    expect(await app.page.locator("#header").textContent()).toBe(wasteDepartment.DepartmentName);
    await app.page.locator("#back").click();
    // The way back depends on the group: value "1" ends at screen-2, while value "2" in the test
    // above ended at aaplajilha.
    await app.waitForScreen("screen-2");
    await app.close();
  });
});
