/*
 * Checks the home screen in a browser, first against a content server with sample data, then
 * against a server whose API answers the tests script. In the second group a test fills `answers`
 * before calling openHome, since the screen sends its requests as it opens. The scripted handler
 * looks each API path up there and notes faults in `failed` and open requests in `held`, which
 * tests read to know how far loading has come. afterEach resets this shared state. Content arrives
 * after the screen itself, so tests poll for it before reading the rest once.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { ServerResponse } from "node:http";
import { seriousViolations } from "./support/axe.ts";
import { readSettings } from "../app/settings-source.ts";
import { useBrowser, useAppServer, useContentServer } from "./support/suite-resources.ts";
import { screenshot } from "./support/screenshot.ts";
import { recordWindowOpen, openedAddresses } from "./support/window-open.ts";
import { standInForOutsidePages } from "./support/outside-pages.ts";
import { sendJson } from "./support/app-server.ts";
import { AppPage, type AppPageOptions } from "./support/app-page.ts";
import { wheelTurned } from "./support/wheel.ts";

// The settings the app was built with.
const settings = readSettings(process.env);

const browser = useBrowser();

/** Opens the app and waits for home; outside pages are stood in for and window.open is recorded. */
async function openHome(url: string, options: AppPageOptions = {}): Promise<AppPage> {
  // The page is handed back only once home shows and the window.open recorder is in place, so a
  // test's very first tap may already open an outside page.
  const app = await AppPage.open(browser(), url, options);
  await standInForOutsidePages(app.page);
  await app.waitForScreen("screen1");
  await recordWindowOpen(app.page);
  return app;
}
/**
 * textContent also reads hidden elements, so this returns the badge's text whether or not the
 * badge shows.
 */
const countText = (app: AppPage) => app.page.locator("#count").textContent();

describe("home against the real content server", () => {
  const server = useContentServer();

  it("shows the sample slider, announcements, count and list; passes the accessibility scan", async () => {
    const app = await openHome(server().url);
    const { page } = app;
    await app.waitForScreen("screen1");
    await expect.poll(() => page.locator("#mission .mission__item").count()).toBe(2);
    // The badge text is a no-break space followed by the number; with no number the space stands
    // alone, as the test of failing requests expects.
    await expect.poll(() => countText(app)).toBe("\u00A04");
    // The entries are already in the page while the list is closed, so they are counted here
    // before the bell is tapped.
    expect(await page.locator("#myDropdown .notify__entry").count()).toBe(4);
    await expect.poll(() => page.locator('[data-screen="screen1"]').getAttribute("data-busy")).toBeNull();
    expect(await page.locator("#mission").textContent()).toContain("स्वच्छ वेलारा, सुंदर वेलारा");

    const pictures = page.locator("#slider img");
    // Only the path is compared, because the origin depends on the address the server was given.
    const sources = await pictures.evaluateAll((images) => images.map((image) => new URL((image as HTMLImageElement).src).pathname));
    expect(sources).toEqual(
      ["cover01.jpg", "cover0103.jpg", "cover0104.jpg", "cover0105.jpg", "cover0106.jpg"].map((name) => "/images/slider/" + name),
    );
    await expect
      .poll(() =>
        pictures.evaluateAll((images) =>
          images.every((image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0),
        ),
      )
      .toBe(true);
    // The slider sits right under the header and spans the view.
    const slider = await page.locator("#slider").boundingBox();
    // toMatchObject leaves the height open; only position and width are fixed here.
    expect(slider).toMatchObject({ x: 0, y: 49, width: 390 });

    const icons = await page.locator(".tile img").evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src));
    // The pattern allows extra characters between name and extension, so both main07.svg and
    // main07-x1.svg pass as the first icon. The index ties each name to its place among the tiles.
    ["main07", "main02", "main03", "main04", "main05", "main06"].forEach((name, index) =>
      expect(icons[index]).toMatch(new RegExp(`/${name}[^/]*\\.svg$`)),
    );
    // Two tiles to a row on a phone, square.
    const [first, second, third] = await Promise.all([0, 1, 2].map((index) => page.locator(".tile").nth(index).boundingBox()));
    // Equal tops put the first two tiles in one row, and a larger top puts the third in a later
    // one.
    expect(first!.y).toBe(second!.y);
    expect(third!.y).toBeGreaterThan(first!.y);
    expect(Math.abs(first!.width - first!.height)).toBeLessThan(1);

    expect(await page.locator(".social__caption").textContent()).toBe("#ConnectWithMayor");
    expect(await page.locator("#modal-default").isVisible()).toBe(false);
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(app, "home-390");

    await page.locator("#img").click();
    await page.locator("#myDropdown").waitFor({ state: "visible" });
    // Opening the list hides the badge.
    expect(await page.locator("#count").isVisible()).toBe(false);
    // The list lies above everything else, and is at least 160 px wide.
    const listOnTop = await page.locator("#myDropdown").evaluate((list) => {
      const { left, top, width, height } = list.getBoundingClientRect();
      // Nine points, at 10, 50 and 90 % of each side: a list 200 px wide with its left edge at 100
      // is probed at x = 120, 200 and 280. At each point the topmost element must be the list or
      // something inside it; a point outside the view yields null and fails the check.
      const points = [0.1, 0.5, 0.9].flatMap((x) => [0.1, 0.5, 0.9].map((y) => [left + width * x, top + height * y] as const));
      return { width, onTop: points.every(([x, y]) => list.contains(document.elementFromPoint(x, y))) };
    });
    expect(listOnTop.onTop).toBe(true);
    expect(listOnTop.width).toBeGreaterThanOrEqual(160);
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(app, "home-390-list", { fullPage: false });
    await app.close();
  });

  it("a list entry's redirectTo stores the department and its group and opens the scheme list", async () => {
    const app = await openHome(server().url);
    await expect.poll(() => countText(app)).toBe("\u00A04");
    await app.page.locator("#img").click();
    // The list has to be opened first, because Playwright's click waits for its target to be
    // visible.
    await app.page.locator("#myDropdown [data-action]").first().click();
    await app.waitForScreen("screen-3");
    // Both values are stored as strings; other stored keys are ignored by toMatchObject.
    expect(await app.store()).toMatchObject({ id: "1", value: "2" });
    await app.close();
  });

  it("an announcement's redirectTo to the clean-city group stores value 1 and opens the scheme list", async () => {
    const app = await openHome(server().url);
    // A Playwright click fails when its locator matches several elements, so this also requires
    // that the announcements hold exactly one such action.
    await app.page.locator("#mission [data-action]").click();
    await app.waitForScreen("screen-3");
    expect(await app.store()).toMatchObject({ id: "7", value: "1" });
    await app.close();
  });
});

describe("home against a scripted server", () => {
  /** Answers held back until a test lets them go. */
  const held: (() => void)[] = [];
  // Keyed by the whole request URL, query included, so "/api/Notification" and
  // "/api/Notification?value=2" are separate entries. The value "fail" gives a 500, "hold" keeps
  // the request open, a missing key gives an empty list, and anything else is sent as JSON.
  let answers: Record<string, unknown> = {};
  /** Answers given as server faults. */
  let failed = 0;

  const server = useAppServer({
    scripted: (request, response: ServerResponse) => {
      const path = request.url ?? "";
      // Returning false declines the request, so the app's own pages and files are not answered
      // from `answers`.
      if (!path.startsWith("/api/")) return false;
      const body = answers[path];
      if (body === "fail") {
        failed++;
        return sendJson(response, 500, { Message: "down", ExceptionType: "Fault" });
      }
      if (body === "hold") {
        // Nothing is sent yet; the stored function sends an empty list when called. Returning true
        // still claims the request as handled.
        held.push(() => sendJson(response, 200, []));
        return true;
      }
      return sendJson(response, 200, body ?? []);
    },
  });
  afterEach(() => {
    // splice(0) empties the array and returns what it held, so each answer is released once and
    // none carries over into the next test. This runs after a failed test too.
    for (const release of held.splice(0)) release();
    answers = {};
    failed = 0;
  });

  // records("a", "b") gives [{ Notifications: "a" }, { Notifications: "b" }], the shape in which
  // the scripted API sends its texts.
  const records = (...texts: string[]) => texts.map((Notifications) => ({ Notifications }));

  it("another release opens the dialog: the dim layer does nothing, Update Now opens the store page, the close mark hides it, and it returns at the next opening", async () => {
    // The test relies on this differing from settings.appVersion, the release the app was built
    // as.
    answers = { "/api/Notification?value=2": records("9.9.9") };
    const app = await openHome(server().url);
    const { page } = app;
    const dialog = page.locator("#modal-default");
    await dialog.waitFor({ state: "visible" });
    expect(await dialog.getByRole("heading").textContent()).toBe("Notification !!!");
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(app, "home-390-update", { fullPage: false });

    // The point lies near the bottom of the 390 by 844 view, well below the dialog box, so the
    // click lands on the dim layer.
    await page.mouse.click(195, 800);
    expect(await dialog.isVisible()).toBe(true);
    await dialog.getByRole("button", { name: "Update Now" }).click();
    expect(await openedAddresses(app.page)).toEqual([settings.storePage]);
    expect(await dialog.isVisible()).toBe(true);
    await dialog.getByRole("button", { name: "Close" }).click();
    expect(await dialog.isVisible()).toBe(false);

    // The logo leaves through the start screen and comes back to a fresh home screen.
    const oldHome = await page.locator('[data-screen="screen1"]').elementHandle();
    await page.locator('[data-frame="logo"]').click();
    await expect.poll(() => oldHome!.evaluate((element) => element.isConnected)).toBe(false);
    await app.waitForScreen("screen1");
    await page.locator("#modal-default").waitFor({ state: "visible" });
    await app.close();
  });

  it("the same release opens no dialog", async () => {
    answers = { "/api/Notification?value=2": records(settings.appVersion), "/api/Notification": records("<p>ready</p>") };
    const app = await openHome(server().url);
    await app.page.locator("#mission").getByText("ready").waitFor();
    await expect.poll(() => app.page.locator('[data-screen="screen1"]').getAttribute("data-busy")).toBeNull();
    expect(await app.page.locator("#modal-default").isVisible()).toBe(false);
    await app.close();
  });

  it("a tile tapped while the list shows opens its screen with that one tap", async () => {
    // This one address feeds both the badge's number and the entries of the list.
    answers = { "/api/Notification/1": records("<p>one</p>", "<p>two</p>", "<p>three</p>", "<p>four</p>") };
    const app = await openHome(server().url);
    await expect.poll(() => countText(app)).toBe("\u00A04");
    await app.page.locator("#img").click();
    await app.page.locator("#myDropdown").waitFor({ state: "visible" });
    // Playwright clicks only once the tile itself would receive the pointer, so the open list must
    // not lie over its centre. The single click has to reach the tile, not merely close the list.
    await app.page.locator(".tile").nth(2).click();
    await app.waitForScreen("aaplajilha");
    await app.close();
  });

  it("with no notifications the bell drops down an empty panel that shows as a framed box, and hides it again", async () => {
    const app = await openHome(server().url);
    await expect.poll(() => app.page.locator('[data-screen="screen1"]').getAttribute("data-busy")).toBeNull();
    await app.page.locator("#img").click();
    const list = app.page.locator("#myDropdown");
    // No answers are set, so each request returns an empty list. All measurements come from one
    // evaluate call and thus describe the same moment.
    const look = await list.evaluate((element) => {
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      return {
        empty: element.childElementCount === 0,
        width: box.width,
        height: box.height,
        framed: style.borderTopStyle !== "none" || style.boxShadow !== "none",
        background: style.backgroundColor,
      };
    });
    expect(look.empty).toBe(true);
    expect(look.width).toBeGreaterThanOrEqual(160);
    expect(look.height).toBeGreaterThanOrEqual(40);
    expect(look.framed).toBe(true);
    expect(look.background).toBe("rgb(255, 255, 255)");
    await app.page.locator("#img").click();
    expect(await list.isVisible()).toBe(false);
    await app.close();
  });

  it("the badge stays hidden after the list is closed again", async () => {
    answers = { "/api/Notification/1": records("<p>one</p>", "<p>two</p>", "<p>three</p>") };
    const app = await openHome(server().url);
    await expect.poll(() => countText(app)).toBe("\u00A03");
    const bell = app.page.locator("#img");
    // Measured while the badge still shows, to be compared with the place of the bell after the
    // badge has gone.
    const bellTop = (await bell.boundingBox())!.y;
    await bell.click();
    // The first click opens the list and hides the badge; the second closes the list, which must
    // not bring the badge back.
    await bell.click();
    expect(await app.page.locator("#myDropdown").isVisible()).toBe(false);
    expect(await app.page.locator("#count").isVisible()).toBe(false);
    // The bell keeps its height once the badge is gone.
    expect(Math.abs((await bell.boundingBox())!.y - bellTop)).toBeLessThanOrEqual(2);
    await app.close();
  });

  it("an older fragment's inline redirectTo leads to the scheme list", async () => {
    // The first argument ends up in the store as id and the second as value, both as strings.
    answers = { "/api/Notification": records('<p><span onclick="redirectTo(43,2)">schemes</span></p>') };
    const app = await openHome(server().url);
    await app.page.locator("#mission").getByText("schemes").click();
    await app.waitForScreen("screen-3");
    expect(await app.store()).toMatchObject({ id: "43", value: "2" });
    await app.close();
  });

  // The pairs 319/320 and 959/960 sit on either side of the widths where the layout changes, so a
  // limit that is off by one pixel fails.
  it.each([
    [300, 1],
    [319, 1],
    [320, 2],
    [390, 2],
    [959, 2],
    [960, 4],
    [1000, 4],
  ])("at %i px of width the tiles stand %i to a row", async (width, perRow) => {
    const app = await openHome(server().url, { viewport: { width, height: 800 } });
    const tops = await app.page.locator(".tile").evaluateAll((tiles) => tiles.map((tile) => tile.getBoundingClientRect().top));
    // Tiles sharing the first tile's top form the first row, so their number is the tiles per row:
    // at 960 px four tops equal tops[0] and the later ones are larger.
    expect(tops.filter((top) => top === tops[0])).toHaveLength(perRow);
    await app.close();
  });

  it("the slider slides over 300 ms and keeps the place of a picture that fails to load; the social icons are 50 px circles whose tooltips show above them while pressed", async () => {
    // This stand-in serves no slider pictures, so every one of them fails.
    const app = await openHome(server().url);
    const { page } = app;
    expect(await page.locator(".slider__track").evaluate((track) => getComputedStyle(track).transitionDuration)).toBe("0.3s");
    const pictures = page.locator("#slider img");
    await expect
      .poll(() => pictures.evaluateAll((images) => images.map((image) => getComputedStyle(image).visibility)))
      .toEqual(Array(5).fill("hidden"));
    // A picture with hidden visibility still takes up its box, so the width stays 390 and the
    // following slides keep their positions.
    expect(await pictures.evaluateAll((images) => images.map((image) => image.getBoundingClientRect().width))).toEqual(Array(5).fill(390));
    const icons = page.locator(".social-link img");
    expect(
      await icons.evaluateAll((images) =>
        images.map((image) => [image.clientWidth, image.clientHeight, getComputedStyle(image).borderRadius]),
      ),
    ).toEqual(Array(3).fill([50, 50, "50%"]));
    // Each icon's tooltip shows above it only while it is pressed.
    for (const [name, label] of [
      ["Facebook", "like us"],
      ["Twitter", "follow us"],
      ["Instagram", "follow us"],
    ] as const) {
      const button = page.getByRole("button", { name, exact: true });
      const tooltip = button.locator(".social-link__label");
      expect(await tooltip.isVisible()).toBe(false);
      await button.hover();
      // The button is held down without a release, so the tooltip can be read while pressed; a
      // full click would be over before the checks.
      await page.mouse.down();
      expect(await tooltip.isVisible()).toBe(true);
      expect(await tooltip.textContent()).toBe(label);
      const [tip, icon] = await Promise.all([tooltip.boundingBox(), button.locator("img").boundingBox()]);
      // The tooltip's lower edge may touch the icon's upper edge but not pass it.
      expect(tip!.y + tip!.height).toBeLessThanOrEqual(icon!.y);
      // Released before the next round, as the mouse would otherwise still be down when the next
      // icon is hovered.
      await page.mouse.up();
      expect(await tooltip.isVisible()).toBe(false);
    }
    await app.close();
  });

  it("the update dialog lies 10 px from the left and right edges in the upper part, over a 40 % black layer", async () => {
    answers = { "/api/Notification?value=2": records("9.9.9") };
    const app = await openHome(server().url);
    const dialog = app.page.locator("#modal-default");
    await dialog.waitFor({ state: "visible" });
    expect(await dialog.evaluate((layer) => getComputedStyle(layer).backgroundColor)).toBe("rgba(0, 0, 0, 0.4)");
    const box = (await dialog.locator(".modal__box").boundingBox())!;
    // The second value is the gap on the right: a box at x = 10 that is 370 px wide leaves 390 -
    // 10 - 370 = 10.
    expect([box.x, 390 - box.x - box.width]).toEqual([10, 10]);
    expect(box.y + box.height).toBeLessThan(844 / 2);
    await app.close();
  });

  it("when all three requests fail the screen stays busy and does not scroll, with no loading layer; the tiles still work", async () => {
    answers = { "/api/Notification/1": "fail", "/api/Notification?value=2": "fail", "/api/Notification": "fail" };
    // At a height of 500 px the content is taller than the view. The next test scrolls at this
    // same size, so an offset of 0 here comes from the busy state and not from a page that fits.
    const app = await openHome(server().url, { viewport: { width: 390, height: 500 } });
    const { page } = app;
    // The busy state is read only after all three faults have been answered; before that it would
    // merely show that loading was under way.
    await expect.poll(() => failed).toBe(3);
    expect(await page.locator('[data-screen="screen1"]').getAttribute("data-busy")).toBe("true");
    expect(await page.locator('[data-frame="overlay"]').count()).toBe(0);
    // Wheel events go to whatever lies under the pointer, so it is first placed over the page.
    await page.mouse.move(195, 400);
    await wheelTurned(page, 300);
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    expect(await page.locator("#mission").evaluate((area) => area.childElementCount)).toBe(0);
    expect(await page.locator("#count").textContent()).toBe("\u00A0");
    await page.locator(".tile").nth(4).click();
    await app.waitForScreen("news");
    await app.close();
  });

  it("the first successful request frees scrolling while the other two still run", async () => {
    // The "?value=2" request has no entry, so it gets an empty list at once and is the one that
    // succeeds.
    answers = { "/api/Notification/1": "hold", "/api/Notification": "hold" };
    const app = await openHome(server().url, { viewport: { width: 390, height: 500 } });
    const { page } = app;
    await expect.poll(() => page.locator('[data-screen="screen1"]').getAttribute("data-busy")).toBeNull();
    // Both held requests have arrived and are still unanswered, so the busy mark went away without
    // them.
    expect(held).toHaveLength(2);
    await page.mouse.move(195, 400);
    // The same wait as for the failed requests: by its end a free page has moved.
    await wheelTurned(page, 300);
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
    await app.close();
  });
});
