/*
 * Drives the success-story list (mudrayojana) and the single story (jilha1) in a real browser,
 * from two kinds of server. The first suite walks one long path through the content server's
 * sample stories, checking layout, pictures, accessibility and the requests sent, each step
 * starting from the screen the last one left. The second scripts the API answers, to reach a story
 * of several records and a failing list. Its tests share one answer table and two request logs, so
 * each test must register its answers before it opens a screen.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { seriousViolations } from "./support/axe.ts";
import { useBrowser, useAppServer, useContentServer } from "./support/suite-resources.ts";
import { screenshot } from "./support/screenshot.ts";
import { apiRequests } from "./support/api-requests.ts";
import { picturesLoaded } from "./support/pictures.ts";
import { openOnLanding, runtimeOpen } from "./support/harness-runtime.ts";
import { frameMotionDone } from "./support/frame-motion.ts";
import { sendJson } from "./support/app-server.ts";
import { AppPage } from "./support/app-page.ts";

const browser = useBrowser();

describe("success stories against the real content server", () => {
  const server = useContentServer();

  it("the list, a story (its id over the department's), the arrow back to a fresh list, the back key home", async () => {
    // The seeded id 43 is there to be overwritten: tapping the second card must replace it with
    // that story's id, 2.
    const app = await AppPage.open(browser(), server().url, { store: { id: "43", value: "2" } });
    const { page } = app;
    // Recording begins here, before the tile is tapped, so the list's first fetch is counted
    // below.
    const requests = apiRequests(page);
    await app.waitForScreen("screen1");
    await page.locator(".tile img[alt='यशोगाथा']").click();
    await app.waitForScreen("mudrayojana");
    const cards = page.locator("#success > .story-card");
    await expect.poll(() => cards.count()).toBe(3);
    await frameMotionDone(page);
    expect(await page.locator("h1").textContent()).toBe("यशोगाथा");
    expect(await cards.allTextContents()).toEqual(["महापालिकेच्या शाळेला राज्यस्तरीय पुरस्कार", "तलावाचे पुनरुज्जीवन", "महिला बचत गटांचा आठवडी बाजार"]);
    // The same picture on every card, in a 100 px strip at the left, the heading beside it.
    const strips = await cards.locator(".story-card__strip").evaluateAll((elements) =>
      elements.map((element) => ({
        width: element.getBoundingClientRect().width,
        src: element.querySelector("img")!.getAttribute("src"),
      })),
    );
    expect(strips.map((strip) => strip.width)).toEqual([100, 100, 100]);
    expect(new Set(strips.map((strip) => strip.src)).size).toBe(1);
    // The pattern leaves room between name and extension, so a name such as success-trophy-abc.svg
    // passes too.
    expect(strips[0]!.src).toMatch(/success-trophy.*\.svg$/);
    await expect.poll(() => picturesLoaded(page, "#success img")).toBe(true);
    const [strip, heading] = await Promise.all([
      cards.first().locator(".story-card__strip").boundingBox(),
      cards.first().locator(".story-card__heading").boundingBox(),
    ]);
    expect(heading!.x).toBeGreaterThanOrEqual(strip!.x + strip!.width);
    await expect.poll(() => app.screen("mudrayojana").getAttribute("data-busy")).toBeNull();
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(app, "mudrayojana");

    await cards.nth(1).click();
    await app.waitForScreen("jilha1");
    expect((await app.store()).id).toBe("2");
    const area = page.locator("#a");
    await expect.poll(() => area.locator(".story").count()).toBe(1);
    await frameMotionDone(page);
    expect(requests).toContain("/api/success?id=2");
    expect(await area.evaluate((element) => [...element.children].map((child) => child.classList[0]))).toEqual(["story__picture", "story"]);
    // Only the path is compared, because the server listens on a port picked at each start.
    expect(await area.locator("img").evaluate((image) => new URL((image as HTMLImageElement).src).pathname)).toBe(
      "/images/success/story-lake.jpg",
    );
    await expect.poll(() => picturesLoaded(page, "#a img")).toBe(true);
    expect(await area.locator("h2").textContent()).toBe("तलावाचे पुनरुज्जीवन");
    expect(await area.locator(".story__body p").textContent()).toContain("पक्षी निरीक्षण केंद्र");
    await expect.poll(() => app.screen("jilha1").getAttribute("data-busy")).toBeNull();
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(app, "jilha1");

    // The match is exact, capital S included, so the story's own request, /api/success?id=2, is
    // not counted as a list fetch.
    const listFetches = () => requests.filter((request) => request === "/api/Success").length;
    expect(listFetches()).toBe(1);
    await page.locator('[data-frame="back"]').click();
    await app.waitForScreen("mudrayojana");
    // Locators look their elements up at each use, so cards still works on the newly opened list.
    await expect.poll(() => cards.count()).toBe(3);
    expect(listFetches()).toBe(2);

    await cards.first().click();
    await app.waitForScreen("jilha1");
    // The screen's root can appear before its story does, so the heading is polled rather than
    // read once.
    await expect.poll(() => area.locator("h2").textContent()).toBe("महापालिकेच्या शाळेला राज्यस्तरीय पुरस्कार");
    // Unlike the arrow, which returned to the list, the back key goes from the story straight to
    // screen1.
    await app.pressBack();
    await app.waitForScreen("screen1");
    await app.close();
  });
});

describe("success stories on a scripted server", () => {
  // Keyed by the exact request address, path and query with their letter case.
  const answers = new Map<string, { status: number; body: unknown }>();
  const requests: string[] = [];
  const pictures: string[] = [];
  // The harness build is required: openScreen uses its landing fixture and the runtime it puts on
  // window.
  const server = useAppServer({
    build: "harness",
    scripted: (request, response) => {
      // A picture request is only noted; the next line then returns false for it, leaving the
      // answer to the server's files.
      if (request.url?.startsWith("/images/")) pictures.push(request.url);
      if (!request.url?.startsWith("/api/")) return false;
      requests.push(request.url);
      const answer = answers.get(request.url);
      // An address without a registered answer gets a 404 with an error body, and sendJson's true
      // tells the server the request is dealt with.
      return sendJson(response, answer?.status ?? 404, answer?.body ?? { Message: "none", ExceptionType: "NotFound" });
    },
  });
  // The handler keeps hold of these same objects, so they are emptied in place between tests.
  beforeEach(() => {
    answers.clear();
    requests.length = 0;
    pictures.length = 0;
  });

  /** The shell on a bare landing screen, then the given screen. */
  async function openScreen(screen: string, store?: Record<string, string>): Promise<AppPage> {
    // The store is seeded before the app starts, so a story's id is already there when its screen
    // opens.
    const app = await openOnLanding(browser(), server().url, store ? { store } : {});
    await runtimeOpen(app, screen);
    return app;
  }

  it("a story of two records shows each picture followed by its card, in the order sent", async () => {
    const story = (ImgDesc: string, Heading: string) => ({ ImgDesc, Heading, Description: `<p>${Heading} <i>मजकूर</i></p>` });
    // The id in this address must equal the one seeded below, or the screen would get the 404.
    answers.set("/api/success?id=5", { status: 200, body: [story("one.jpg", "पहिली"), story("two.jpg", "दुसरी")] });
    const app = await openScreen("jilha1", { id: "5" });
    const area = app.page.locator("#a");
    await expect.poll(() => area.locator(".story").count()).toBe(2);
    // This server has no pictures: each shows the placeholder once its own address has failed.
    await expect.poll(() => area.locator("img[data-missing]").count()).toBe(2);
    expect(
      await area.evaluate((element) =>
        [...element.children].map((child) => (child instanceof HTMLImageElement ? "picture" : child.querySelector("h2")!.textContent)),
      ),
    ).toEqual(["picture", "पहिली", "picture", "दुसरी"]);
    // Sorted because the two pictures may be requested in either order; a copy is sorted, so the
    // log keeps its arrival order.
    expect([...pictures].sort()).toEqual(["/images/success/one.jpg", "/images/success/two.jpg"]);
    // Finding i elements shows that the description was rendered as markup, not as plain text.
    expect(await area.locator(".story__body i").allTextContents()).toEqual(["मजकूर", "मजकूर"]);
    await app.close();
  });

  it("a failed list stays empty under the loading layer; the back key still leads home", async () => {
    answers.set("/api/Success", { status: 503, body: { Message: "busy", ExceptionType: "E" } });
    const app = await openScreen("mudrayojana");
    await expect.poll(() => requests).toEqual(["/api/Success"]);
    await expect.poll(() => app.screen("mudrayojana").getAttribute("data-busy")).toBe("true");
    // Counts every direct child, so a message put in place of the cards would fail this as well.
    expect(await app.page.locator("#success > *").count()).toBe(0);
    expect(await app.page.locator('[data-frame="overlay"]').isVisible()).toBe(true);
    await app.pressBack();
    await app.waitForScreen("screen1");
    await app.close();
  });
});
