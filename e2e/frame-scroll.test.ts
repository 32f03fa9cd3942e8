// What the frame does as the page scrolls, in Chromium: the scroll-to-top
// control, the header that hides, and the entrance reveal of marked cards.
import { describe, expect, it } from "vitest";
import type { Locator } from "playwright-core";
import { useBrowser, useAppServer } from "./support/suite-resources.ts";
import { displayFramesPassed } from "./support/display-frames.ts";
import { sendJson } from "./support/app-server.ts";
import { AppPage, type AppPageOptions } from "./support/app-page.ts";

const browser = useBrowser();
const server = useAppServer({
  build: "harness",
  scripted: (request, response) => request.url === "/api/test/frame-cards" && sendJson(response, 200, [{ Name: "from the server" }]),
});

// screen-2 runs no page transition, so its content is in place from the start.
async function openFrame(query = "", options: AppPageOptions = {}): Promise<AppPage> {
  const app = await AppPage.open(browser(), `${server().url}?fixture=frame-page&screen=screen-2${query}`, options);
  await app.waitForScreen("screen-2");
  return app;
}

/** Scrolls at once (not smoothly) and lets the frame's check of the next display frame run. */
async function scrollTo(app: AppPage, top: number): Promise<void> {
  await app.page.evaluate((offset) => window.scrollTo({ top: offset, behavior: "instant" }), top);
  await displayFramesPassed(app.page);
}

const scrollY = (app: AppPage) => app.page.evaluate(() => window.scrollY);

describe("scroll-to-top", () => {
  it("is hidden at 450 px and shown from 451 px, fading; a tap scrolls to the top", async () => {
    const app = await openFrame();
    const control = app.page.locator('[data-frame="scroll-top"]');
    const look = () => control.evaluate((element) => [getComputedStyle(element).visibility, getComputedStyle(element).opacity]);
    expect(await look()).toEqual(["hidden", "0"]);

    // scrollTo lets the frame's check run: at 450 px it has not shown the control, and no fade has begun.
    await scrollTo(app, 450);
    expect(await scrollY(app)).toBe(450);
    expect(await control.evaluate((element) => [element.className, element.getAnimations().length])).toEqual(["frame__scroll-top", 0]);
    expect(await look()).toEqual(["hidden", "0"]);

    await scrollTo(app, 451);
    expect(await scrollY(app)).toBe(451);
    // Fading in over 500 ms: read from the running fade itself, so a busy machine cannot skew it.
    const fade = await control.evaluate((element) =>
      element.getAnimations().map((animation) => [(animation as CSSTransition).transitionProperty, animation.effect?.getTiming().duration]),
    );
    expect(fade).toContainEqual(["opacity", 500]);
    await expect.poll(look).toEqual(["visible", "0.7"]);
    const box = await control.evaluate((element) => {
      const { width, height, right, bottom } = element.getBoundingClientRect();
      return [width, height, innerWidth - right, innerHeight - bottom];
    });
    expect(box).toEqual([50, 50, 20, 20]);

    await control.click();
    // Sampled in the first display frame that has moved: the page glides up rather than jumping.
    await app.page.waitForFunction(() => window.scrollY < 451);
    const midway = await scrollY(app);
    expect(midway).toBeGreaterThan(0);
    expect(midway).toBeLessThan(451);
    await expect.poll(() => scrollY(app), { timeout: 1000 }).toBe(0);
    await expect.poll(look).toEqual(["hidden", "0"]);
    await app.close();
  });

  it("changes only when the offset crosses the threshold", async () => {
    const app = await openFrame();
    await app.page.evaluate(() => {
      const control = document.querySelector('[data-frame="scroll-top"]')!;
      const seen: string[] = ((window as unknown as { classChanges: string[] }).classChanges = []);
      new MutationObserver(() => seen.push(control.className)).observe(control, { attributes: true });
    });
    for (const top of [100, 600, 700, 1200, 449, 300, 460]) await scrollTo(app, top);
    const changes = await app.page.evaluate(() => (window as unknown as { classChanges: string[] }).classChanges);
    expect(changes).toEqual([
      "frame__scroll-top frame__scroll-top--shown",
      "frame__scroll-top",
      "frame__scroll-top frame__scroll-top--shown",
    ]);
    await app.close();
  });
});

describe("header", () => {
  it("slides up while the page scrolls down and comes back when it scrolls up", async () => {
    const app = await openFrame();
    const bottom = () => app.page.locator(".frame__header").evaluate((header) => Math.round(header.getBoundingClientRect().bottom));
    expect(await bottom()).toBe(50);
    for (const top of [100, 200, 300]) await scrollTo(app, top);
    await expect.poll(bottom).toBe(0);
    // 5 px up: the frame's check has run and left the header out.
    await scrollTo(app, 295);
    expect(await app.page.locator(".frame__header").getAttribute("class")).toContain("frame__header--hidden");
    expect(await bottom()).toBe(0);
    await scrollTo(app, 250);
    await expect.poll(bottom).toBe(50);
    await app.close();
  });
});

describe("reveal", () => {
  const fromLeft = "enter left move 200px over 1s after 0.3s";
  const opacity = (card: Locator) => card.evaluate((element) => Number(getComputedStyle(element).opacity));
  const shift = (card: Locator) => card.evaluate((element) => Math.round(new DOMMatrix(getComputedStyle(element).transform).m41));
  const motions = (card: Locator) =>
    card.evaluate((element) =>
      element
        .getAnimations()
        .map((animation) => ({ ...animation.effect!.getTiming() }))
        .map(({ delay, duration, easing }) => ({ delay, duration, easing })),
    );

  /** Scrolls so that the given share of the card's height lies inside the bottom of the view. */
  const scrollShareIntoView = (app: AppPage, card: Locator, share: number) =>
    card
      .evaluate((element, part) => {
        const { top, height } = element.getBoundingClientRect();
        return top + window.scrollY + height * part - window.innerHeight;
      }, share)
      .then((top) => scrollTo(app, Math.round(top)));

  it("a card in view starts 0.3 s after the screen is built and moves in from its side over 1 s, once", async () => {
    const app = await openFrame();
    const near = app.page.locator("#near");
    expect(await near.getAttribute("data-reveal")).toBe(fromLeft);
    expect(await motions(near)).toEqual([{ delay: 300, duration: 1000, easing: "ease-in-out" }]);
    // Its end look is read once the motion is over, not while its last frame may still be a fraction of a pixel off.
    await expect.poll(() => motions(near)).toEqual([]);
    expect(await opacity(near)).toBe(1);
    expect(await shift(near)).toBe(0);

    // Away and back again: no new motion.
    await scrollTo(app, 3000);
    await scrollTo(app, 0);
    expect(await motions(near)).toEqual([]);
    expect(await opacity(near)).toBe(1);
    await app.close();
  });

  it("a card far down waits in its start look until a third of it is in view, then is done for good", async () => {
    const app = await openFrame();
    const far = app.page.locator("#far");
    expect(await opacity(far)).toBe(0);
    expect(await shift(far)).toBe(200);

    // The frame's check has run (scrollTo waits for it) and set no motion going: a started one would be listed at once.
    await scrollShareIntoView(app, far, 0.3);
    expect(await motions(far)).toEqual([]);
    expect(await opacity(far)).toBe(0);

    await scrollShareIntoView(app, far, 0.34);
    expect(await motions(far)).toEqual([{ delay: 300, duration: 1000, easing: "ease-in-out" }]);
    await expect.poll(() => motions(far)).toEqual([]);
    expect(await opacity(far)).toBe(1);

    await scrollTo(app, 0);
    await scrollShareIntoView(app, far, 0.5);
    // Read after the frame's check and again a frame pair later: it never moves again.
    for (let sample = 0; sample < 2; sample++) {
      expect(await opacity(far)).toBe(1);
      expect(await motions(far)).toEqual([]);
      await displayFramesPassed(app.page);
    }
    await app.close();
  });

  it("a card taller than the view counts from its first third, even while it fills the view", async () => {
    const app = await openFrame();
    const tall = app.page.locator("#tall");
    // Its top at the top of the view: the whole view is card, but only 844 of its 990 first pixels.
    await tall.evaluate((element) => window.scrollTo({ top: element.getBoundingClientRect().top + window.scrollY, behavior: "instant" }));
    await scrollTo(app, await scrollY(app));
    expect(await motions(tall)).toEqual([]);
    expect(await opacity(tall)).toBe(0);
    await scrollShareIntoView(app, tall, 0.34);
    expect(await motions(tall)).toHaveLength(1);
    await app.close();
  });

  it("looks again 200 ms after the view stops changing size", async () => {
    const app = await openFrame();
    const far = app.page.locator("#far");
    await scrollShareIntoView(app, far, -0.2);
    for (const height of [700, 800, 900]) await app.page.setViewportSize({ width: 390, height });
    await app.page.setViewportSize({ width: 390, height: 1100 });
    await expect.poll(() => motions(far).then((found) => found.length)).toBe(1);
    await app.close();
  });

  it("a card added from server data shows at once, whatever it carries", async () => {
    const app = await openFrame("&list=/api/test/frame-cards");
    const card = app.page.locator(".server-card");
    await card.waitFor();
    expect(await card.getAttribute("data-reveal")).toBe(fromLeft);
    expect(await opacity(card)).toBe(1);
    expect(await shift(card)).toBe(0);
    expect(await motions(card)).toEqual([]);
    await app.close();
  });
});
