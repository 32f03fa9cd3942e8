/*
 * Drives the department, scheme and scheme-tab screens in a browser and checks where they lead,
 * what they store, which requests they make and how they are laid out. A test writes the store
 * keys it needs, opens a screen through the harness and waits for its list answer before looking
 * at the page. The app server's script logs each API and picture request, then answers it from the
 * replaced map or passes it on to the content server. The map and the log are shared by the tests
 * and emptied after each one, so replacements have to be set before the screen that asks for them
 * is opened.
 */
import { afterEach, describe, expect, it } from "vitest";
import { readFileSync } from "node:fs";
import type { ServerResponse } from "node:http";
import { useBrowser, useAppServer, useContentServer } from "./support/suite-resources.ts";
import { screenshot } from "./support/screenshot.ts";
import { recordWindowOpen, openedAddresses } from "./support/window-open.ts";
import { runtimeOpen, runtimeHistory } from "./support/harness-runtime.ts";
import { sendJson } from "./support/app-server.ts";
import { AppPage } from "./support/app-page.ts";
import { frameMotionDone } from "./support/frame-motion.ts";
import { requestSettled } from "./support/api-requests.ts";

// The departments' edge cases, driven through the harness so that each test can
// open a screen with the store it needs. Lists and pictures come from the real
// content server with the sample city; a test replaces an answer only where it
// needs one the sample never gives (several headings, odd contact numbers, a
// missing text, a slow answer).

interface SampleDepartment {
  /**
   * Stored under "id" by the tests to choose the department whose schemes are listed; it is also
   * the last part of the Scheme request's path.
   */
  Id: number;
  /**
   * The number that the tests store under "value" and that decides where the way back leads.
   */
  Group: number;
  DepartmentName: string;
  /**
   * Srno identifies a scheme in the store key "srno" and in the query of the About and Terms
   * requests.
   */
  Schemes: { Srno: number; SchemeName: string; Terms: { Subheading: string }[] }[];
}
/**
 * The path is relative to the working directory, so the tests have to be started from the folder
 * that holds content.
 */
const sample = JSON.parse(readFileSync("content/sample/departments.json", "utf8")) as SampleDepartment[];
/**
 * The exclamation mark only quiets the type checker. If the sample had no department in group 2,
 * the next line would throw and the whole file would fail to load.
 */
const water = sample.find((department) => department.Group === 2)!;
const scheme = water.Schemes[0]!;
/** No department has this id, so its scheme list is empty. */
const missingDepartment = "999";

/**
 * The return value is ignored, but a promise is awaited, which lets a test hold an answer back.
 */
type Answer = (response: ServerResponse) => unknown;
/** Answers given in place of the content server's, by path and query as the app asks. */
const replaced = new Map<string, Answer>();
/** Every list and picture request, in order. */
const requested: string[] = [];

const browser = useBrowser();
const content = useContentServer();
const server = useAppServer({
  build: "harness",
  scripted: async (request, response) => {
    const address = request.url ?? "/";
    // Declining everything else leaves the pages and scripts of the app to the server itself. The
    // match ignores case.
    if (!/^\/(api|assets\/images)\//i.test(address)) return false;
    // Logged before any answer is given, so requests that fail, hang or are aborted appear in the
    // list too.
    requested.push(address);
    // The lookup uses the address exactly as sent, query included: "/api/About?srno=5" would not
    // be found under "/api/About".
    const answer = replaced.get(address);
    if (answer) {
      await answer(response);
      return true;
    }
    // Passes the request on as a plain GET and relays the status, the content type and the body.
    // The body is handled as bytes because pictures come this way as well as JSON.
    const real = await fetch(new URL(address, content().url));
    response.writeHead(real.status, { "content-type": real.headers.get("content-type") ?? "application/octet-stream" });
    response.end(Buffer.from(await real.arrayBuffer()));
    return true;
  },
});
afterEach(() => {
  replaced.clear();
  // The script above holds on to this same array, so it is emptied in place rather than replaced.
  requested.length = 0;
});

/** The harness on its bare landing screen, with the given store. */
async function openApp(store: Record<string, string | undefined>): Promise<AppPage> {
  const app = await AppPage.open(browser(), server().url + "?fixture=landing");
  app.page.setDefaultTimeout(8000);
  await app.waitForScreen("screen1");
  // Local storage belongs to the page's origin, so it can be written only once a page of the app
  // is loaded. The landing screen serves for that, and the screen under test is opened afterwards.
  await setStore(app, store);
  return app;
}

/** Writes the given keys; an undefined one is removed. */
async function setStore(app: AppPage, store: Record<string, string | undefined>): Promise<void> {
  // The entries are handed to the page as an argument, since the callback runs in the browser and
  // cannot see the variables of this file.
  await app.page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) {
      // Removing the key differs from storing a text such as "undefined": the "absent" case of the
      // table needs the key to be missing.
      if (value === undefined) localStorage.removeItem("corvane:" + key);
      else localStorage.setItem("corvane:" + key, value);
    }
  }, store);
}

async function show(app: AppPage, screen: string): Promise<void> {
  await runtimeOpen(app, screen);
  await app.waitForScreen(screen);
}

/** Waits until the shown screen's list answer has been shown. */
async function answered(app: AppPage, screen: string): Promise<void> {
  // Matches once the screen no longer carries the busy attribute. It does not suit a request that
  // fails, because the attribute then stays and the wait would time out.
  await app.page.locator(`[data-screen="${screen}"]:not([data-busy])`).waitFor();
}

/**
 * A promise with its resolver on the outside, so that a test decides when a held answer goes on.
 * The executor runs at once, so release is assigned before it is returned.
 */
function deferred(): { promise: Promise<void>; release(): void } {
  let release!: () => void;
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { promise, release };
}

describe('the way back from a department\'s schemes, by its group in "value"', () => {
  // value stored, then where the header arrow, the back key and an empty scheme list lead.
  const table: { stored: string; value: string | undefined; arrow: string; key: string; empty: string }[] = [
    { stored: "1", value: "1", arrow: "screen-2", key: "screen-2", empty: "screen-2" },
    { stored: "2", value: "2", arrow: "aaplajilha", key: "aaplajilha", empty: "aaplajilha" },
    { stored: "3", value: "3", arrow: "aaplajilha", key: "aaplajilha", empty: "screen1" },
    { stored: "absent", value: undefined, arrow: "aaplajilha", key: "aaplajilha", empty: "screen1" },
  ];

  // Each row goes through three visits: the header arrow, the back key and an empty list. Values 1
  // and 2 lead to the same screen in all three, while 3 and a missing value part ways, to the
  // directory by arrow and key but to screen1 after an empty list.
  it.each(table)("value $stored: arrow to $arrow, key to $key, empty list to $empty", async ({ value, arrow, key, empty }) => {
    const app = await openApp({ id: String(water.Id), value });
    await show(app, "screen-3");
    await answered(app, "screen-3");
    await app.page.locator("#back").click();
    await app.waitForScreen(arrow);

    // The directory stores its own group, so the store is set again for each way.
    await setStore(app, { id: String(water.Id), value });
    await show(app, "screen-3");
    await answered(app, "screen-3");
    await app.pressBack();
    await app.waitForScreen(key);

    // Only the id changes here; the group stays that of the row, so the differing destination
    // comes from the list being empty.
    await setStore(app, { id: missingDepartment, value });
    await show(app, "screen-3");
    await app.dialog().waitFor();
    expect(await app.dialogText()).toBe("No Record Found");
    // The alert alone moves nothing; the screen changes after OK.
    expect(await app.screenName()).toBe("screen-3");
    await app.answerDialog("OK");
    await app.waitForScreen(empty);
    // The destination is added behind the scheme list in the history instead of replacing it.
    expect((await runtimeHistory(app)).slice(-2)).toEqual(["screen-3", empty]);
    await app.close();
  });
});

describe("department directory", () => {
  it('stores its group before asking, so that a failed request still leaves "2"; the list stays empty and busy, the key leads home', async () => {
    replaced.set("/api/Department/2", (response) => sendJson(response, 500, { Message: "down", ExceptionType: "Fault" }));
    const app = await openApp({ value: "1" });
    // Started before the screen is opened, since the request may be over by the time show()
    // returns.
    const failed = requestSettled(app.page, "/api/Department/2");
    await show(app, "aaplajilha");
    await failed;
    expect(requested).toContain("/api/Department/2");
    // The store began with "1", so reading "2" after a failed answer proves that the directory
    // wrote it without waiting for success.
    expect((await app.store()).value).toBe("2");
    // answered() cannot be used in this test: a failed request leaves the screen busy.
    expect(await app.page.locator('[data-screen="aaplajilha"]').getAttribute("data-busy")).toBe("true");
    expect(await app.page.locator("#one-third > *").count()).toBe(0);
    await app.pressBack();
    await app.waitForScreen("screen1");
    await app.close();
  });

  it("a link in a department's contact line opens outside the app; the rest of the card opens its schemes", async () => {
    replaced.set("/api/Department/2", (response) =>
      sendJson(response, 200, [
        {
          Id: water.Id,
          ThumbImg: "water.svg",
          DepartmentName: water.DepartmentName,
          Contact1: 'संपर्क: <a href="https://example.org/water">संकेतस्थळ</a>',
        },
      ]),
    );
    const app = await openApp({});
    // The recorder has to be in place before the link is clicked, or the call would go unrecorded.
    await recordWindowOpen(app.page);
    await show(app, "aaplajilha");
    await answered(app, "aaplajilha");
    await app.page.getByRole("link", { name: "संकेतस्थळ" }).click();
    expect(await openedAddresses(app.page)).toEqual(["https://example.org/water"]);
    expect(await app.screenName()).toBe("aaplajilha");
    // A click lands in the middle of an element by default, where the link might be. Two pixels
    // from the corner it hits the line itself, beside the link.
    await app.page.locator(".thumb-card__line").click({ position: { x: 2, y: 2 } });
    await app.waitForScreen("screen-3");
    expect((await app.store()).id).toBe(String(water.Id));
    await app.close();
  });
});

describe("scheme list", () => {
  it("heading and contact from the first record only; the contact number as text, the name as markup", async () => {
    // Holds tags, a script, a bare ampersand and angle brackets around a word, so any parsing as
    // markup would change the text or create elements.
    const contact = "<b>०२४१</b> <script>alert(1)</script> & <संपर्क>";
    // The three records have different headings and contacts, so a value taken from a later one
    // would show. The second and third share name and picture and differ in Srno, which the click
    // at the end relies on.
    replaced.set(`/api/Scheme/${water.Id}`, (response) =>
      sendJson(response, 200, [
        { Srno: 11, ThumbImg: "tap-connection.svg", SchemeName: "पहिली <i>योजना</i>", DeptName: "पाणी<br><i>विभाग</i>", ContNo: contact },
        { Srno: 12, ThumbImg: "water-tanker.svg", SchemeName: "दुसरी योजना", DeptName: "दुसरा विभाग", ContNo: "०००" },
        { Srno: 13, ThumbImg: "water-tanker.svg", SchemeName: "दुसरी योजना", DeptName: "तिसरा विभाग", ContNo: "१११" },
      ]),
    );
    const app = await openApp({ id: String(water.Id), value: "2" });
    await show(app, "screen-3");
    await answered(app, "screen-3");
    const header = app.page.locator("#header");
    expect(await header.evaluate((element) => element.innerHTML)).toBe("पाणी<br><i>विभाग</i>");
    const line = app.page.locator("#contact");
    // Text and child count belong together: the text must equal the input character for character,
    // and no element may have come out of it.
    expect(await line.textContent()).toBe(contact);
    expect(await line.evaluate((element) => element.children.length)).toBe(0);
    expect(await app.page.locator("#one-third h2").evaluateAll((titles) => titles.map((title) => title.innerHTML))).toEqual([
      '<button type="button" class="thumb-card__tap">पहिली <i>योजना</i></button>',
      '<button type="button" class="thumb-card__tap">दुसरी योजना</button>',
      '<button type="button" class="thumb-card__tap">दुसरी योजना</button>',
    ]);
    expect(await app.page.locator("#one-third img").evaluateAll((images) => images.map((image) => image.getAttribute("src")))).toEqual([
      "/assets/images/projects/scheme/tap-connection.svg",
      "/assets/images/projects/scheme/water-tanker.svg",
      "/assets/images/projects/scheme/water-tanker.svg",
    ]);

    // The third card looks the same as the second, so the stored "13" shows that a tap uses its
    // own record and not the first one with that name.
    await app.page.locator("#one-third > li").nth(2).click();
    await app.waitForScreen("yojna4");
    expect((await app.store()).srno).toBe("13");
    await app.close();
  });
});

describe("scheme information tabs", () => {
  it("heading and picture from the first record only, one paragraph per record in order", async () => {
    replaced.set(`/api/About?srno=${scheme.Srno}`, (response) =>
      sendJson(response, 200, [
        { Heading: "पहिले <i>शीर्षक</i>", ThumbImg: "about-101.jpg", Description: "<p>एक</p>" },
        { Heading: "दुसरे शीर्षक", ThumbImg: "about-102.jpg", Description: "<p>दोन</p>" },
        { Heading: "तिसरे शीर्षक", ThumbImg: "about-201.jpg", Description: "<ol><li>तीन</li></ol>" },
      ]),
    );
    const app = await openApp({ id: String(water.Id), srno: String(scheme.Srno) });
    await show(app, "yojna4");
    await answered(app, "yojna4");
    expect(await app.page.locator("#header").evaluate((element) => element.innerHTML)).toBe("पहिले <i>शीर्षक</i>");
    expect(await app.page.locator("#img").getAttribute("src")).toBe("/assets/images/projects/about/about-101.jpg");
    // The selector takes the direct children, so a list counts as one entry in the same way as a
    // paragraph does.
    expect(await app.page.locator("#ptag > *").evaluateAll((paragraphs) => paragraphs.map((paragraph) => paragraph.textContent))).toEqual([
      "एक",
      "दोन",
      "तीन",
    ]);
    // The log shows more than the page could: the pictures of the second and third records were
    // never even requested.
    expect(requested.filter((address) => address.startsWith("/assets/images/projects/about/"))).toEqual([
      "/assets/images/projects/about/about-101.jpg",
    ]);
    await app.close();
  });

  it("a tab tapped while its request runs opens the next tab, and the late answer is dropped", async () => {
    const slow = deferred();
    replaced.set(`/api/About?srno=${scheme.Srno}`, async (response) => {
      // The answer waits here until the test releases it, which keeps the tab screen busy for as
      // long as needed.
      await slow.promise;
      sendJson(response, 200, [{ Heading: "उशिरा आलेले", ThumbImg: "about-101.jpg", Description: "<p>उशिरा</p>" }]);
    });
    const app = await openApp({ id: String(water.Id), srno: String(scheme.Srno) });
    await show(app, "yojna4");
    await app.page.locator('[data-screen="yojna4"][data-busy="true"]').waitFor();

    // Nothing, the loading layer included, lies over the tab bar.
    await app.page.locator('[data-frame="overlay"]').waitFor({ state: "visible" });
    const bar = app.page.locator(".tab-bar");
    expect(await bar.evaluate((element) => getComputedStyle(element).position)).toBe("fixed");
    // Tests three points at half the bar's height, near the middle of each third. On a bar 390
    // pixels wide they lie about 66, 195 and 324 pixels from its left edge. contains() accepts the
    // bar itself or anything inside it.
    const topmost = await bar.evaluate((element) => {
      const { left, top, width, height } = element.getBoundingClientRect();
      return [0.17, 0.5, 0.83].map((share) => element.contains(document.elementFromPoint(left + width * share, top + height / 2)));
    });
    expect(topmost).toEqual([true, true, true]);
    expect(await bar.evaluate((element) => element.getBoundingClientRect().bottom)).toBe(844);
    await screenshot(app, "yojna4-busy", { fullPage: false });

    // Ended with the screen it belonged to (aborted), or answered: either way the page is done with it.
    const late = requestSettled(app.page, `/api/About?srno=${scheme.Srno}`);
    // The wait for the held request is already running at this point, because leaving the screen
    // may abort that request straight away.
    await bar.getByRole("button", { name: "नियम व अटी" }).click();
    await app.waitForScreen("terms");
    await answered(app, "terms");
    expect(await app.page.locator("#header").textContent()).toBe(scheme.Terms[0]!.Subheading);

    // Needed even if the request was aborted, since the server's handler is still waiting on this
    // promise.
    slow.release();
    // Checking before the request has settled would pass too early, with the late answer still to
    // come.
    await late;
    expect(await app.screenName()).toBe("terms");
    expect(await app.page.locator("#header").textContent()).toBe(scheme.Terms[0]!.Subheading);
    expect(await app.dialog().count()).toBe(0);

    // The current tab opens its screen again, with a request of its own, in the same history entry.
    const before = await runtimeHistory(app);
    // The button of the tab already shown. A count of two Terms requests means one from the first
    // opening and one from this tap.
    await bar.getByRole("button", { name: "नियम व अटी" }).click();
    await expect.poll(() => requested.filter((address) => address === `/api/Terms?srno=${scheme.Srno}`).length).toBe(2);
    // The log grows when a request arrives, not when it is answered, so the screen still has to be
    // waited for.
    await answered(app, "terms");
    expect(await runtimeHistory(app)).toEqual(before);
    await app.close();
  });

  it('a scheme without terms: "No Record Found", then its department\'s schemes', async () => {
    // An empty array is a successful answer without records, which is what brings up the alert; an
    // error status would take the failure path instead.
    replaced.set(`/api/Terms?srno=${scheme.Srno}`, (response) => sendJson(response, 200, []));
    const app = await openApp({ id: String(water.Id), value: "2", srno: String(scheme.Srno) });
    await show(app, "yojna4");
    await answered(app, "yojna4");
    await app.page.locator(".tab-bar").getByRole("button", { name: "नियम व अटी" }).click();
    await app.dialog().waitFor();
    expect(await app.dialogText()).toBe("No Record Found");
    expect(await app.screenName()).toBe("terms");
    await app.answerDialog("OK");
    await app.waitForScreen("screen-3");
    await answered(app, "screen-3");
    // Comparing with the sample's own list proves that this is the department named by the stored
    // id, with its schemes in the same order.
    expect(await app.page.locator("#one-third h2").allTextContents()).toEqual(water.Schemes.map((entry) => entry.SchemeName));
    // The terms screen stays in the history between the two, so the scheme list is a new entry and
    // not a step back.
    expect((await runtimeHistory(app)).slice(-3)).toEqual(["yojna4", "terms", "screen-3"]);
    await app.close();
  });
});

describe("layout", () => {
  it("cards, title block, emblem and tab bar keep their measures", async () => {
    // One store serves all three screens: id and value for the scheme list, srno for the terms.
    const app = await openApp({ id: String(water.Id), value: "2", srno: String(scheme.Srno) });
    const { page } = app;
    /** Shows the screen with its answer, once the frame's entrance and reveal motions have stopped. */
    const settled = async (screen: string) => {
      await show(app, screen);
      await answered(app, screen);
      // Positions read during a motion would be in-between values, and the exact pixel comparisons
      // below would fail at random.
      await frameMotionDone(page);
    };
    // Measures the first card and returns the picture's width and height, the space from its right
    // edge to the text block, and the title's alignment. The result [90, 90, 10, "left"] means a
    // square of 90 pixels with a gap of 10.
    const gapBesideThumbnail = () =>
      page
        .locator("#one-third > li")
        .first()
        .evaluate((card) => {
          const picture = card.querySelector("img")!.getBoundingClientRect();
          const text = card.querySelector("h2")!.parentElement!.getBoundingClientRect();
          return [picture.width, picture.height, text.left - picture.right, getComputedStyle(card.querySelector("h2")!).textAlign];
        });

    await settled("aaplajilha");
    expect(await gapBesideThumbnail()).toEqual([90, 90, 10, "left"]);

    await settled("screen-3");
    expect(await gapBesideThumbnail()).toEqual([90, 90, 10, "left"]);
    const header = (await page.locator("#header").boundingBox())!;
    const contact = (await page.locator("#contact").boundingBox())!;
    // The distance from the bottom of the heading to the top of the contact line. It is rounded
    // because text heights may be fractions of a pixel.
    expect(Math.round(contact.y - (header.y + header.height))).toBe(15);

    await settled("terms");
    // The emblem is measured from the card's left edge, not the window's, so the card's own place
    // on the page does not matter: it starts 25 pixels in and is 42 wide.
    const emblem = await page.locator(".scheme-text__card").evaluate((card) => {
      const box = card.getBoundingClientRect();
      const mark = card.querySelector(".scheme-text__emblem")!.getBoundingClientRect();
      return [mark.left - box.left, mark.width];
    });
    expect(emblem).toEqual([25, 42]);
    expect(await page.locator("#header").evaluate((heading) => getComputedStyle(heading).textAlign)).toBe("center");
    expect(await page.locator("#ptag").evaluate((area) => getComputedStyle(area).textAlign)).toBe("justify");

    const cells = await page.locator(".tab-bar > *").evaluateAll((elements) =>
      elements.map((cell) => {
        // Each cell must contain a picture; a cell without one would throw here and fail the test.
        const icon = cell.querySelector("img")!;
        const style = getComputedStyle(cell);
        return {
          icon: [icon.clientWidth, icon.clientHeight],
          white: /-white/.test(icon.src),
          font: style.fontSize,
          line: style.lineHeight,
          color: style.color,
        };
      }),
    );
    // All three cells must share one set of measures. fill puts the same array in each place,
    // which is fine as it is only compared.
    expect(cells.map(({ icon, font, line }) => [icon, font, line])).toEqual(Array(3).fill([[30, 30], "15px", "50px"]));
    // Only the cell of the screen shown has the white caption and the white icon.
    expect(cells.map(({ white, color }) => [white, color === "rgb(255, 255, 255)"])).toEqual([
      [false, false],
      [true, true],
      [false, false],
    ]);
    // The bar starts at the left edge and takes up 390 pixels, with no gap or inset at the side.
    const bar = (await page.locator(".tab-bar").boundingBox())!;
    expect([bar.x, bar.width]).toEqual([0, 390]);
    await app.close();
  });
});
