/*
 * Checks the news list and the article screen in two settings. The first group walks in from the
 * home tile against the content server and its four news items, covering layout, reading order and
 * repeated fetching. The second group scripts the API: a test fills the answers map, opens an
 * address directly, and then checks the screen and, where it matters, the requests array that the
 * server's handler fills. Both are emptied before each test of that group, so the answers have to
 * be set before the address is opened.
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

describe("news against the real content server", () => {
  const server = useContentServer();

  it("the list from the home tile: a card per item with its picture, title, date and label, under a heading that stays", async () => {
    const app = await AppPage.open(browser(), server().url);
    const { page } = app;
    await app.waitForScreen("screen1");
    await page.locator(".tile img[alt='बातम्या']").click();
    await app.waitForScreen("news");
    const cards = page.locator("#projects-grid > .news-card");
    // The cards arrive with the list's answer, which can come after the screen itself is shown, so
    // their number is polled.
    await expect.poll(() => cards.count()).toBe(4);
    await frameMotionDone(page);
    // The rules are siblings of the cards in the grid, one for each card, which is why both
    // selectors ask for direct children.
    expect(await page.locator("#projects-grid > hr").count()).toBe(4);
    expect(await page.locator("h1").textContent()).toBe("बातम्या आणि अद्यतने");
    // The text of the whole card pins the order of its parts in the document: title, a space,
    // date, then the label straight after it.
    expect(await cards.first().textContent()).toBe("नवीन जलशुद्धीकरण केंद्राचे उद्घाटन १२ जानेवारी २०२५पूर्ण बातमी...");
    expect(await cards.locator(".news-card__title").allTextContents()).toEqual([
      "नवीन जलशुद्धीकरण केंद्राचे उद्घाटन",
      "स्टेशन रोडचे काँक्रिटीकरण पूर्ण",
      "मोफत आरोग्य तपासणी शिबिर",
      "एक लाख वृक्ष लागवड मोहीम",
    ]);
    await expect.poll(() => picturesLoaded(page, "#projects-grid img")).toBe(true);
    const sources = await cards
      .locator("img")
      .evaluateAll((images) => images.map((image) => new URL((image as HTMLImageElement).src).pathname));
    // Only the end of the path is pinned; the folder in front of it is left open.
    expect(sources[0]).toMatch(/news-water-plant\.jpg$/);

    // Picture, then title and date, then the label at the right end, all in one row.
    const [picture, text, more, card] = await Promise.all(
      [".news-card__picture", ".news-card__text", ".news-card__more", ""].map((part) =>
        cards
          .first()
          .locator(part ? part : ":scope")
          .boundingBox(),
      ),
    );
    // boundingBox gives null for an element that is not visible, so a hidden part would fail here
    // as well.
    expect(picture!.x + picture!.width).toBeLessThanOrEqual(text!.x);
    expect(text!.x + text!.width).toBeLessThanOrEqual(more!.x);
    // The label has to end within 20 px of the card's right edge: for a card from 10 to 380,
    // beyond 360.
    expect(more!.x + more!.width).toBeGreaterThan(card!.x + card!.width - 20);

    // The attribute is removed once loading is over, so the scan and the screenshot see the
    // finished list.
    await expect.poll(() => app.screen("news").getAttribute("data-busy")).toBeNull();
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(app, "news");

    // The heading stays under the header while the list scrolls, and takes its place while it hides.
    await page.setViewportSize({ width: 390, height: 300 });
    // The view is now only 300 px high, which gives the four cards room to scroll. The result is
    // relative to the view, and undefined while the bar has no box, in which case the polls below
    // keep trying.
    const barTop = async () => (await page.locator(".news__bar").boundingBox())?.y;
    const scrollTo = (top: number) => page.evaluate((offset) => window.scrollTo({ top: offset, behavior: "instant" }), top);
    // The bar sits at 50 under the header and at 0 when the header is gone. The offsets go down to
    // 40 and 160 and then back up to 100, and each poll lets the bar settle before the next
    // scroll.
    await scrollTo(40);
    await expect.poll(barTop).toBe(50);
    await scrollTo(160);
    await expect.poll(barTop).toBe(0);
    await scrollTo(100);
    await expect.poll(barTop).toBe(50);
    await app.close();
  });

  it("on a 360 px phone each card reads title, then the date whole on its own line, beside a compact label", async () => {
    const app = await AppPage.open(browser(), server().url, { viewport: { width: 360, height: 740 } });
    await app.waitForScreen("screen1");
    await app.page.locator(".tile img[alt='बातम्या']").click();
    const cards = app.page.locator("#projects-grid > .news-card");
    await expect.poll(() => cards.count()).toBe(4);
    const layouts = await cards.evaluateAll((elements) =>
      elements.map((card) => {
        // The lines a part's text runs over, and where they are.
        const lines = (selector: string) => {
          // A range over the contents gives boxes for the text as it is broken into lines, which
          // the element's own box would not show.
          const range = document.createRange();
          range.selectNodeContents(card.querySelector(selector)!);
          // Boxes without width are dropped, and the rest are counted by rounded top: tops of
          // 100.2, 100.4 and 121 make two lines, since the first two both round to 100.
          const boxes = [...range.getClientRects()].filter((box) => box.width > 0);
          return {
            count: new Set(boxes.map((box) => Math.round(box.top))).size,
            top: Math.min(...boxes.map((box) => box.top)),
            bottom: Math.max(...boxes.map((box) => box.bottom)),
          };
        };
        const title = lines(".news-card__title");
        const date = lines(".news-card__date");
        // The date may start up to 1 px above the title's bottom, which absorbs fractional layout.
        // A date without any boxes would have Infinity as its top and pass that comparison, but
        // its line count of 0 then fails the check for exactly 1.
        return {
          titleLines: title.count,
          dateBelowTitle: date.top >= title.bottom - 1,
          dateLines: date.count,
          labelWidth: card.querySelector(".news-card__more")!.getBoundingClientRect().width,
        };
      }),
    );
    for (const layout of layouts) {
      expect(layout.titleLines).toBeLessThanOrEqual(2);
      expect(layout.dateBelowTitle).toBe(true);
      expect(layout.dateLines).toBe(1);
      expect(layout.labelWidth).toBeLessThanOrEqual(64);
    }
    await app.close();
  });

  it("an article, then back to a freshly fetched list by the arrow and through the history by the back key", async () => {
    const app = await AppPage.open(browser(), server().url);
    const { page } = app;
    // Recording starts before the tile is clicked, so the list's first fetch is counted.
    const requests = apiRequests(page);
    await app.waitForScreen("screen1");
    await page.locator(".tile img[alt='बातम्या']").click();
    await page.locator("#projects-grid > .news-card").nth(1).click();
    await app.waitForScreen("newsDetails");
    // This locator is resolved at each use, so it also serves for the second article opened
    // further down.
    const card = page.locator("#news > .article");
    await expect.poll(() => card.count()).toBe(1);
    await frameMotionDone(page);
    // The second card asks for article 3, so the address comes from the item's own ID and not from
    // its place in the list.
    expect(requests).toContain("/api/News/3");
    expect(await card.locator("h2").textContent()).toBe("स्टेशन रोडचे काँक्रिटीकरण पूर्ण");
    expect(await card.locator("h3").textContent()).toBe("वाहतूक कोंडीतून दिलासा");
    const date = card.locator(".article__date");
    expect(await date.textContent()).toBe("५ जानेवारी २०२५");
    expect(await date.evaluate((element) => getComputedStyle(element).textAlign)).toBe("right");
    expect(await card.locator(".article__body p").textContent()).toContain("स्टेशन रोडवरील २.४ किलोमीटर");
    await expect.poll(() => picturesLoaded(page, "#news img")).toBe(true);
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(app, "newsDetails");

    // The match is exact and case-sensitive, so article requests under /api/News/ are not counted.
    // The count goes from 1 on the first visit to 2 after the arrow and 3 after the back key,
    // which shows that no return reuses the earlier list.
    const listFetches = () => requests.filter((request) => request === "/api/news").length;
    expect(listFetches()).toBe(1);
    await page.locator('[data-frame="back"]').click();
    await app.waitForScreen("news");
    await expect.poll(() => page.locator("#projects-grid > .news-card").count()).toBe(4);
    // Read only after the cards are back, by which time the fetch that brought them has been
    // recorded.
    expect(listFetches()).toBe(2);

    await page.locator("#projects-grid > .news-card").first().click();
    await app.waitForScreen("newsDetails");
    await expect.poll(() => card.locator("h2").textContent()).toBe("नवीन जलशुद्धीकरण केंद्राचे उद्घाटन");
    await app.pressBack();
    await app.waitForScreen("news");
    await expect.poll(() => page.locator("#projects-grid > .news-card").count()).toBe(4);
    expect(listFetches()).toBe(3);
    // The list itself goes home, whatever came before it.
    await app.pressBack();
    await app.waitForScreen("screen1");
    await app.close();
  });
});

describe("news on a scripted server", () => {
  // Keyed by the request's address exactly as sent, query and percent escapes included, so
  // "/api/News/%37" and "/api/News/7" are different entries.
  const answers = new Map<string, { status: number; body: unknown }>();
  const requests: string[] = [];
  const server = useAppServer({
    build: "harness",
    // An address outside /api/ is declined with false and not recorded. An /api/ address without a
    // scripted answer is recorded and gets a 404, so a test can provoke a failure by scripting
    // nothing.
    scripted: (request, response) => {
      const answer = answers.get(request.url ?? "");
      if (!request.url?.startsWith("/api/")) return false;
      requests.push(request.url);
      return sendJson(response, answer?.status ?? 404, answer?.body ?? { Message: "none", ExceptionType: "NotFound" });
    },
  });
  beforeEach(() => {
    // The map and the array are emptied in place because the handler holds on to these same
    // objects.
    answers.clear();
    requests.length = 0;
  });

  // The server's address is read when a test calls this helper, not while the group is being set
  // up.
  const item = (ID: number, Title: string) => ({ ID, Title, NewsDate: "१ जानेवारी", NewsImg: `${server().url}n${ID}.png` });
  // The description carries markup, so a test can tell from the b element that it was rendered and
  // not shown as text.
  const article = (Title: string) => ({
    Title,
    Subheading: "उपशीर्षक",
    NewsDate: "१ जानेवारी",
    NewsImg: `${server().url}a.png`,
    NewsDesc: `<p>${Title} <b>ठळक</b></p>`,
  });

  /** The shell on a bare landing screen, then the given address. */
  async function openAddress(address: string): Promise<AppPage> {
    const app = await openOnLanding(browser(), server().url);
    await runtimeOpen(app, address);
    return app;
  }

  it("an article of two records shows two cards in the order sent, with their markup", async () => {
    answers.set("/api/News/7", { status: 200, body: [article("पहिली"), article("दुसरी")] });
    // The extra x=1 in front shows that the id is found by its name and not by its position in the
    // query.
    const app = await openAddress("newsDetails?x=1&id=7");
    const cards = app.page.locator("#news > .article");
    await expect.poll(() => cards.count()).toBe(2);
    expect(await cards.locator("h2").allTextContents()).toEqual(["पहिली", "दुसरी"]);
    expect(await cards.locator(".article__body b").allTextContents()).toEqual(["ठळक", "ठळक"]);
    const [first, second] = await Promise.all([cards.nth(0).boundingBox(), cards.nth(1).boundingBox()]);
    // The second card starts no higher than the first one ends, so they are stacked without
    // overlap.
    expect(second!.y).toBeGreaterThanOrEqual(first!.y + first!.height);
    await app.close();
  });

  it("a link in a title opens its own address, percent escapes and all, and the card does not open on top of it", async () => {
    // The item's ID is 9 while its link leads to %37, the escape for 7. If the card opened as
    // well, a request for article 9 would appear in the list checked at the end.
    answers.set("/api/news", { status: 200, body: [item(9, '<a href="newsDetails?id=%37">पाणी</a>')] });
    answers.set("/api/News/%37", { status: 200, body: [article("सात")] });
    const app = await openAddress("news");
    await app.page.locator(".news-card a").click();
    await app.waitForScreen("newsDetails");
    await expect.poll(() => app.page.locator("#news h2").textContent()).toBe("सात");
    // The escape has to reach the server unchanged; decoding it on the way would ask for
    // /api/News/7, which has no answer here.
    expect(requests).toEqual(["/api/news", "/api/News/%37"]);
    await app.close();
  });

  it("a failed list stays empty under the loading layer; the back key still leads home", async () => {
    answers.set("/api/news", { status: 500, body: { Message: "fault", ExceptionType: "E" } });
    const app = await openAddress("news");
    await expect.poll(() => requests).toEqual(["/api/news"]);
    // After a failure the busy mark stays, whereas a list that loads has it removed.
    await expect.poll(() => app.screen("news").getAttribute("data-busy")).toBe("true");
    expect(await app.page.locator("#projects-grid > *").count()).toBe(0);
    expect(await app.page.locator('[data-frame="overlay"]').isVisible()).toBe(true);
    expect(await app.dialog().count()).toBe(0);
    await screenshot(app, "news-failed");
    await app.pressBack();
    await app.waitForScreen("screen1");
    await app.close();
  });

  it("a failed article leaves nothing over the screen; the back arrow leads to the list", async () => {
    // Only the list is scripted, so the article gets the 404 fallback while the arrow still has a
    // list to show.
    answers.set("/api/news", { status: 200, body: [item(7, "पाणी")] });
    const app = await openAddress("newsDetails?id=7");
    // Waiting for the request first means the overlay is looked at after the article has been
    // asked for.
    await expect.poll(() => requests).toEqual(["/api/News/7"]);
    expect(await app.page.locator('[data-frame="overlay"]').isVisible()).toBe(false);
    // The list was not visited earlier in this test, so the arrow cannot be relying on a history
    // entry for it.
    await app.page.locator('[data-frame="back"]').click();
    await app.waitForScreen("news");
    await expect.poll(() => app.page.locator(".news-card").count()).toBe(1);
    await app.close();
  });
});
