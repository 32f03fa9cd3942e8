/*
 * Drives the about and contact screens in a browser and checks what a visitor gets: layout, cards
 * that reveal on scroll, the drawer entry, the map frame, the social icons and accessibility. Each
 * test gets its page from openScreen and closes it at the end, while the browser and the harness
 * server are shared. Styles and sizes are mostly read after frameMotionDone, because a value taken
 * during an entrance would be a passing one. Expected addresses come from the same settings reader
 * the app uses, so no address is written out here.
 */
import { describe, expect, it } from "vitest";
import type { Locator } from "playwright-core";
import { seriousViolations } from "./support/axe.ts";
import { readSettings } from "../app/settings-source.ts";
import { useBrowser, useAppServer } from "./support/suite-resources.ts";
import { screenshot } from "./support/screenshot.ts";
import { recordWindowOpen, openedWindows } from "./support/window-open.ts";
import { standInForOutsidePages } from "./support/outside-pages.ts";
import { openOnLanding, runtimeOpen } from "./support/harness-runtime.ts";
import { frameMotionDone } from "./support/frame-motion.ts";
import { displayFramesPassed } from "./support/display-frames.ts";
import { AppPage } from "./support/app-page.ts";

// The settings the app was built with.
const settings = readSettings(process.env);
/**
 * Compared as exact text with each card's data-reveal attribute, so changing the distance,
 * duration or delay there means changing it here too.
 */
const revealFromLeft = "enter left move 200px over 1s after 0.3s";

const browser = useBrowser();
const server = useAppServer({ build: "harness" });

/** The shell on a bare landing screen; outside pages are stood in for and window.open is recorded. */
async function openScreen(screen: "about" | "contact"): Promise<AppPage> {
  const app = await openOnLanding(browser(), server().url);
  await standInForOutsidePages(app.page);
  await recordWindowOpen(app.page);
  await runtimeOpen(app, screen);
  await app.waitForScreen(screen);
  return app;
}

/**
 * The computed opacity is a string, hence the comparisons with "0" and "1". It is the card's own
 * value and does not include the opacity of its ancestors.
 */
const opacity = (card: Locator) => card.evaluate((element) => getComputedStyle(element).opacity);

/** Scrolls so that the given share of the card's height lies inside the bottom of the view. */
async function scrollCardInto(card: Locator, share: number): Promise<void> {
  // The share travels as an argument because the callback runs in the page, where this function's
  // variables do not exist.
  await card.evaluate((element, part) => {
    const { top, height } = element.getBoundingClientRect();
    // With a card 200 px high at top 1000, scroll 0, share 0.25 and a view of 800, the target is
    // 1000 + 0 + 50 - 800 = 250. The card's top then stands at 750 and 50 px of it show. The
    // browser raises a negative target to 0, so a card already high on the page shows more than
    // the share.
    window.scrollTo({ top: top + window.scrollY + height * part - window.innerHeight, behavior: "instant" });
  }, share);
}

describe("about", () => {
  it("a picture across the width, then six revealed cards with their headings, rule and chart", async () => {
    const app = await openScreen("about");
    const picture = app.page.locator(".about__picture");
    await frameMotionDone(app.page);
    await expect.poll(() => picture.evaluate((element) => element.getBoundingClientRect().width)).toBe(390);
    const cards = app.page.locator('[data-screen="about"] [data-reveal]');
    // Comparing whole lists checks the number of cards as well as their reveal text.
    expect(await cards.evaluateAll((elements) => elements.map((element) => element.getAttribute("data-reveal")))).toEqual(
      Array(6).fill(revealFromLeft),
    );
    // A card without an h2 yields null, which pins each heading to its position among the six.
    expect(await cards.evaluateAll((elements) => elements.map((element) => element.querySelector("h2")?.textContent ?? null))).toEqual([
      "वेलारा महानगरपालिका संस्थेची संरचना",
      null,
      null,
      "वेलारा महानगरपालिका प्रषासकीय संरचना",
      null,
      "संघटना संरचना",
    ]);
    expect(await cards.nth(2).locator("hr").count()).toBe(1);
    expect(await cards.nth(0).evaluate((element) => getComputedStyle(element.querySelector("p")!).textAlign)).toBe("justify");
    // clientWidth includes the padding, so the left padding is taken off twice, which assumes the
    // right one is equal: 358 wide with 16 of padding leaves 326. clientWidth is a whole number,
    // so a fractional padding would break the exact match.
    const chart = await cards.nth(5).evaluate((element) => {
      const image = element.querySelector("img")!;
      return { image: image.clientWidth, card: element.clientWidth - parseFloat(getComputedStyle(element).paddingLeft) * 2 };
    });
    expect(chart.image).toBe(chart.card);
    await app.close();
  });

  it("a card below the view shows only once a third of it is in view, and only once", async () => {
    const app = await openScreen("about");
    const card = app.page.locator('[data-screen="about"] [data-reveal]').nth(4);
    // The screen's entrance has played and the frame's first look at the cards has passed.
    await frameMotionDone(app.page);
    // The card has to start wholly below the view, or the opacity of 0 would say nothing about
    // scrolling.
    expect(await card.evaluate((element) => element.getBoundingClientRect().top > window.innerHeight)).toBe(true);
    expect(await opacity(card)).toBe("0");

    // The shares 0.25 and 0.45 lie on either side of the one-third threshold, about 0.33.
    await scrollCardInto(card, 0.25);
    // The frame's check of the next display frames has run and set no motion going: a started one would be listed at once.
    await displayFramesPassed(app.page);
    expect(await card.evaluate((element) => element.getAnimations().length)).toBe(0);
    expect(await opacity(card)).toBe("0");

    await scrollCardInto(card, 0.45);
    // The reveal takes about 1.3 s, a 0.3 s delay plus 1 s of movement, which is longer than
    // Vitest's usual one-second poll.
    await expect.poll(() => opacity(card), { timeout: 3000 }).toBe("1");
    await frameMotionDone(app.page);

    // Leaving the view and coming back makes the card cross the threshold again; without this trip
    // a repeated entrance could not show up.
    await app.page.evaluate(() => window.scrollTo({ top: 0, behavior: "instant" }));
    await displayFramesPassed(app.page);
    await scrollCardInto(card, 0.45);
    // The card does not enter a second time: after the frame's check no motion runs on it, and it stays opaque.
    await displayFramesPassed(app.page);
    expect(await card.evaluate((element) => element.getAnimations().length)).toBe(0);
    expect(await opacity(card)).toBe("1");
    await app.close();
  });

  it("its drawer entry opens it afresh: the cards back in their start state", async () => {
    const app = await openScreen("about");
    const card = app.page.locator('[data-screen="about"] [data-reveal]').nth(4);
    await frameMotionDone(app.page);
    await scrollCardInto(card, 0.6);
    await expect.poll(() => opacity(card), { timeout: 3000 }).toBe("1");
    await frameMotionDone(app.page);
    // The mark lives on this one element, so it disappears only if the screen's markup is
    // replaced.
    await card.evaluate((element) => element.setAttribute("data-seen", ""));
    // Back at the top the header shows again, and with it the menu trigger.
    await app.page.evaluate(() => window.scrollTo({ top: 0, behavior: "instant" }));
    await frameMotionDone(app.page);

    await app.page.locator('[data-frame="menu"]').click();
    await app.page.locator('[data-frame="drawer"]').getByText("आमच्याविषयी", { exact: true }).click();
    // The old and the new screen share the name "about", so waitForScreen alone could be satisfied
    // by the old one. The vanished mark shows that the replacement has happened.
    await expect.poll(() => app.page.locator('[data-screen="about"] [data-seen]').count()).toBe(0);
    await app.waitForScreen("about");
    await frameMotionDone(app.page);
    // A locator is resolved anew at each use, so card now means the fifth card of the fresh
    // screen.
    expect(await card.evaluate((element) => element.getBoundingClientRect().top > window.innerHeight)).toBe(true);
    expect(await opacity(card)).toBe("0");
    await app.close();
  });

  it("no serious accessibility fault once every card is in", async () => {
    const app = await openScreen("about");
    const cards = app.page.locator('[data-screen="about"] [data-reveal]');
    for (let index = 0; index < 6; index++) {
      await cards.nth(index).scrollIntoViewIfNeeded();
      // A card set moving loses the start look the frame gave it.
      await expect.poll(() => cards.nth(index).evaluate((element) => (element as HTMLElement).style.opacity)).toBe("");
    }
    // The inline opacity is cleared when a card's motion starts, not when it ends, so the scan
    // still has to wait for the last one to finish.
    await frameMotionDone(app.page);
    expect(await seriousViolations(app.page)).toEqual([]);
    await app.page.evaluate(() => window.scrollTo({ top: 0, behavior: "instant" }));
    await screenshot(app, "about");
    await app.close();
  });
});

describe("contact", () => {
  it("the office map, the heading, the address with its first line bold, and no serious accessibility fault", async () => {
    const app = await openScreen("contact");
    const frame = app.page.locator(".contact__map");
    expect(await frame.getAttribute("src")).toBe(settings.officeEmbedMapAddress);
    expect(await frame.getAttribute("title")).toBeTruthy();
    // A boolean attribute counts by being present, whatever its value, so the check is against
    // null and not for truthiness.
    expect(await frame.getAttribute("allowfullscreen")).not.toBeNull();
    await frameMotionDone(app.page);
    expect(
      await frame.evaluate((element) => [
        element.getBoundingClientRect().width,
        element.getBoundingClientRect().height,
        getComputedStyle(element).borderStyle,
      ]),
    ).toEqual([390, 400, "none"]);
    expect(await app.page.locator("h1").textContent()).toBe("संपर्क साधा");
    const address = app.page.locator(".contact__address");
    // innerText renders line breaks as newlines, which textContent would not do for br elements,
    // so it can be compared with the joined lines.
    expect(await address.innerText()).toBe(settings.officeAddress.join("\n"));
    expect(await address.locator("strong").textContent()).toBe(settings.officeAddress[0]);
    expect(await address.locator("strong").evaluate((element) => getComputedStyle(element).fontWeight)).toBe("700");
    expect(await seriousViolations(app.page)).toEqual([]);
    await screenshot(app, "contact");
    await app.close();
  });

  it("each social icon opens its page outside the app and shows its label while pressed", async () => {
    const app = await openScreen("contact");
    const cases = [
      ["Facebook", settings.facebookPage, "like us"],
      ["Twitter", settings.twitterPage, "follow us"],
      ["Instagram", settings.instagramPage, "follow us"],
    ] as const;
    for (const [name, page, label] of cases) {
      const button = app.page.getByRole("button", { name, exact: true });
      const caption = button.locator(".social-link__label");
      expect(await caption.textContent()).toBe(label);
      expect(await caption.isVisible()).toBe(false);
      await button.hover();
      // The press is split into down and up because click() would do both before the label could
      // be seen.
      await app.page.mouse.down();
      expect(await caption.isVisible()).toBe(true);
      await app.page.mouse.up();
      expect(await caption.isVisible()).toBe(false);
      // Only the latest recorded opening is compared, so those of earlier icons do not matter.
      expect((await openedWindows(app.page)).at(-1)).toEqual([page, "_blank", "noopener"]);
    }
    // The app itself must not have moved to another screen while the pages opened outside it.
    expect(await app.screenName()).toBe("contact");
    await app.close();
  });
});
