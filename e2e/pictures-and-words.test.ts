/*
 * Checks in a real browser that pictures and long words keep to their place in the app's screens.
 * The first suite answers the app's data requests from a fixed table with pictures that do not
 * exist and one very long word, then measures the cards at phone width. The second uses the
 * content server and measures pictures against the height of the view. In both, the store is
 * filled before the screen is opened, and measuring waits until the picture has loaded.
 */
import { describe, expect, it } from "vitest";
import { useBrowser, useAppServer, useContentServer } from "./support/suite-resources.ts";
import { sendJson } from "./support/app-server.ts";
import { openOnLanding, runtimeOpen } from "./support/harness-runtime.ts";
import { AppPage } from "./support/app-page.ts";

const browser = useBrowser();

/** One unbroken word far wider than a phone. */
const longWord = "महानगरपालिकाआरोग्यस्वच्छतापाणीपुरवठाबांधकामउद्यानशिक्षणविभागमहानगरपालिका";

describe("missing pictures and long words on a scripted server", () => {
  const server = useAppServer({
    build: "harness",
    scripted: (request, response) => {
      const url = request.url ?? "";
      const missing = `${"http://" + request.headers.host}/gone.jpg`;
      const answers: Record<string, unknown> = {
        "/api/Department/2": [{ Id: 1, ThumbImg: "gone.svg", DepartmentName: longWord, Contact1: "संपर्क" }],
        "/api/Scheme/1": [{ Srno: 1, ThumbImg: "gone.svg", SchemeName: longWord, DeptName: "विभाग", ContNo: "१" }],
        "/api/news": [{ ID: 1, Title: longWord, NewsDate: "१ जानेवारी", NewsImg: missing }],
        "/api/success?id=1": [{ ImgDesc: "gone.jpg", Heading: longWord, Description: "<p>मजकूर</p>" }],
      };
      // Gives false for an address outside the table, and gone.jpg is not in it either.
      return url in answers && sendJson(response, 200, answers[url]);
    },
  });

  const cases: [screen: string, store: Record<string, string>, card: string][] = [
    ["aaplajilha", {}, ".thumb-card"],
    ["screen-3", { id: "1", value: "2" }, ".thumb-card"],
    ["news", {}, ".news-card"],
    ["jilha1", { id: "1" }, ".story"],
  ];

  it.each(cases)(
    "%s: the one placeholder instead of a broken picture, and the long word wrapped inside its card",
    async (screen, store, card) => {
      const app = await openOnLanding(browser(), server().url, { viewport: { width: 360, height: 740 } });
      await app.setStore(store);
      await runtimeOpen(app, screen);
      await app.page.locator(`[data-screen="${screen}"]:not([data-busy]) ${card}`).waitFor();
      // Locators are strict: a second marked picture on the screen would make the wait fail.
      const picture = app.page.locator(`[data-screen="${screen}"] img[data-missing]`);
      await picture.waitFor();
      // A broken picture also counts as complete, but its natural width is 0, so both are asked
      // for.
      await expect
        .poll(() => picture.evaluate((image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth))
        .toBeGreaterThan(0);
      expect(await picture.evaluate((image) => new URL((image as HTMLImageElement).src).pathname)).toMatch(/picture-placeholder.*\.svg$/);

      const fits = await app.page
        .locator(card)
        .first()
        .evaluate((box) => {
          const outer = box.getBoundingClientRect();
          // Half a pixel is allowed for fractional layout: with the card's right edge at 344, an
          // inner edge at 344.5 passes and one at 345 fails.
          return [...box.querySelectorAll("*")].every((inner) => inner.getBoundingClientRect().right <= outer.right + 0.5);
        });
      expect(fits).toBe(true);
      // A value above 360, the width of the view, would mean that the page scrolls sideways.
      expect(await app.page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
      await app.close();
    },
  );
});

describe("picture heights on the sample city", () => {
  const server = useContentServer({ build: "harness" });

  const cases: [screen: string, width: number, height: number, store: Record<string, string>, picture: string][] = [
    ["terms", 360, 740, { srno: "101" }, "#img"],
    ["scontact", 360, 740, { srno: "101" }, "#img"],
    ["yojna4", 1280, 800, { srno: "101" }, "#img"],
    ["jilha1", 1280, 800, { id: "1" }, ".story__picture"],
    ["newsDetails?id=4", 1280, 800, {}, ".article__picture"],
  ];

  it.each(cases)(
    "%s at %i px: the picture takes at most 40 percent of the view's height, in its own ratio",
    async (address, width, height, store, selector) => {
      const app = await AppPage.open(browser(), server().url + "?fixture=landing", { viewport: { width, height } });
      await app.waitForScreen("screen1");
      await app.setStore(store);
      await runtimeOpen(app, address);
      const picture = app.page.locator(selector);
      await expect
        .poll(() => picture.evaluate((image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth))
        .toBeGreaterThan(0);
      const shown = await picture.evaluate((image) => {
        const box = image.getBoundingClientRect();
        const { naturalWidth, naturalHeight } = image as HTMLImageElement;
        return { height: box.height, ratio: box.width / box.height, natural: naturalWidth / naturalHeight };
      });
      expect(shown.height).toBeGreaterThan(50);
      // For the 740 px view the limit is 296 px, for the 800 px ones 320.
      expect(shown.height).toBeLessThanOrEqual(0.4 * height);
      // One digit of precision allows a difference below 0.05, enough for rounded sizes but not
      // for a clearly stretched picture.
      expect(shown.ratio).toBeCloseTo(shown.natural, 1);
      await app.close();
    },
  );
});
