// Server fragments through the sanitizer in Chromium: hostile ones never run
// script, navigate or change the screen; benign ones render; links and the
// redirectTo actions lead where they should. (The sanitizer is tested here, in
// a real browser, rather than in happy-dom, whose Node.prototype.nodeName
// getter answers "" and so defeats DOMPurify's own checks.)
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { hostileFragments } from "../app/testing/hostile-fragments.ts";
import { useBrowser, useAppServer } from "./support/suite-resources.ts";
import { recordWindowOpen, openedWindows } from "./support/window-open.ts";
import { sendJson } from "./support/app-server.ts";
import { AppPage } from "./support/app-page.ts";
import { displayFramesPassed } from "./support/display-frames.ts";

/**
 * Answers of the fragments endpoint, chosen by the set parameter of its address. Each entry
 * becomes a section whose data-case is the Name, which is how the tests find a fragment again.
 */
const sets: Record<string, { Name: string; Html: string }[]> = {
  hostile: hostileFragments.map(({ name, html }) => ({ Name: name, Html: html })),
  benign: [
    {
      Name: "notice",
      Html:
        '<p><b>जाहीर सूचना</b><br>दुसरी ओळ<br><strong style="color:#b00020">महत्त्वाचे</strong></p>' +
        '<a href="https://example.org/more">अधिक माहिती</a> <img src="images/test/dot.svg" alt="ठिपका" width="20" height="20">',
    },
  ],
  relative: [
    {
      Name: "relative",
      Html: '<img src="images/test/dot.svg" alt="one"><img src="/images/test/dot.svg" alt="two"><a href="/docs/yojana.pdf">pdf</a>',
    },
  ],
  // Text and what the HTML parser makes of it, for the cases the sanitizer takes apart
  // (plain text does not go through a parse; the others do).
  text: [
    { Name: "plain", Html: "नवीन जलशुद्धीकरण केंद्राचे उद्घाटन" },
    { Name: "spaced", Html: "  १२ जानेवारी २०२५ \n" },
    { Name: "reference", Html: "पाणी &amp; वीज" },
    { Name: "carriage-return", Html: "एक\r\nदोन" },
    { Name: "nul", Html: "एक\u0000दोन" },
  ],
  links: [
    { Name: "legacy", Html: '<a href="#" onclick="redirectTo(43,2)">योजना एक</a>' },
    { Name: "data", Html: '<span data-action="redirectTo" data-id="43" data-value="2">योजना दोन</span>' },
    { Name: "screen", Html: '<a href="newsDetails?id=7">बातमी</a>' },
    { Name: "outside", Html: '<a href="https://example.org/page" target="_top">बाहेर</a>' },
  ],
};

/**
 * The picture is 20 pixels wide, so a naturalWidth of 20 in the tests proves that this very file
 * was loaded and decoded; a failed image would report 0.
 */
const dot = '<svg xmlns="http://www.w3.org/2000/svg" width="20" height="20"><circle cx="10" cy="10" r="10" fill="#1e90ff"/></svg>';

const browser = useBrowser();
const server = useAppServer({
  build: "harness",
  scripted: (request, response) => {
    const url = new URL(request.url ?? "/", "http://x");
    // An unknown or absent set gives an empty list rather than an error.
    if (url.pathname === "/api/test/fragments") return sendJson(response, 200, sets[url.searchParams.get("set") ?? ""] ?? []);
    // The comma expression discards the result of end() and returns true, which marks the request
    // as answered.
    if (url.pathname === "/images/test/dot.svg") return (void response.writeHead(200, { "content-type": "image/svg+xml" }).end(dot), true);
    return false;
  },
});
/** A content server of its own origin, holding only the picture. */
let pictures: Server;
/**
 * Known only once the server listens, so tests must read it while they run and not when the file
 * is loaded.
 */
let picturesOrigin: string;
beforeAll(async () => {
  pictures = createServer((request, response) => {
    // Anything but the exact picture address gets a 404, so an image loads from here only if its
    // path was kept intact.
    if (request.url === "/images/test/dot.svg") response.writeHead(200, { "content-type": "image/svg+xml" }).end(dot);
    else response.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, which avoids clashes with other servers; the real
  // number is read from address() afterwards.
  await new Promise<void>((resolve) => pictures.listen(0, "127.0.0.1", resolve));
  picturesOrigin = `http://127.0.0.1:${(pictures.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // The optional call covers a setup that failed before the server was created. In that case,
  // though, nothing calls resolve.
  await new Promise((resolve) => pictures?.close(resolve));
});

/** A fragment page, with every native dialog, navigation, new window and window.open call recorded. */
async function openFragments(set: string, origin?: string) {
  // Without an origin the parameter is left out altogether.
  const app = await AppPage.open(
    browser(),
    `${server().url}?fixture=content-fragments&set=${set}${origin ? "&origin=" + encodeURIComponent(origin) : ""}`,
  );
  await app.waitForScreen("news");
  await app.page.locator("#fragments > section").first().waitFor();
  // Taken after the screen and its first section are there, so that later comparisons are against
  // the settled address.
  const url = app.page.url();
  // The listeners below update this object in place, so a test can hold on to it and read the
  // totals at the end. They are attached after loading, which keeps the page's own first
  // navigation out of the count.
  const seen = { dialogs: [] as string[], navigations: 0, popups: 0 };
  // A dialog with a listener stays open until it is handled, and the page's script waits for it.
  // Dismissing it lets the test go on and report the message instead of hanging.
  app.page.on("dialog", (dialog) => {
    seen.dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  // Navigations of embedded frames raise the same event, so only those of the main frame are
  // counted.
  app.page.on("framenavigated", (frame) => frame === app.page.mainFrame() && seen.navigations++);
  app.page.context().on("page", () => seen.popups++);
  await recordWindowOpen(app.page);
  // A function rather than a value, because the calls have to be read from the page after the test
  // has acted.
  const opened = () => openedWindows(app.page);
  return { app, url, seen, opened };
}

describe("hostile fragments", () => {
  it("never run script, navigate or change the screen, and show only inert markup", async () => {
    const { app, url, seen, opened } = await openFragments("hostile");
    // openFragments waits only for the first section. Going on before all of them are rendered
    // would leave some fragments unexamined.
    await expect.poll(() => app.page.locator("#fragments > section").count()).toBe(hostileFragments.length);

    // Tap everything a fragment offers, then let the late events (errors, refreshes, toggles) come: every picture
    // and media element has loaded or failed, and two display frames have passed for the events that queued.
    await app.page.evaluate(() => {
      // querySelectorAll returns a static list, so elements stay in the loop even if a click
      // changes the document. click() also reaches elements that are covered or have no size,
      // which a real pointer could not hit.
      for (const element of document.querySelectorAll<HTMLElement>("#fragments *")) element.click();
    });
    // complete is also true for a picture that failed, so broken addresses do not stall this wait.
    await app.page.waitForFunction(
      () =>
        [...document.querySelectorAll<HTMLImageElement>("#fragments img")].every((image) => image.complete) &&
        [...document.querySelectorAll<HTMLMediaElement>("#fragments video, #fragments audio")].every(
          (media) => media.networkState !== HTMLMediaElement.NETWORK_LOADING,
        ),
    );
    await displayFramesPassed(app.page);

    // Findings are collected as text and returned together, so a failing run names each fragment
    // and rule concerned instead of stopping at the first.
    const violations = await app.page.evaluate(() => {
      const found: string[] = [];
      // Elements that must not survive in any fragment. Buttons, pictures, video and audio are not
      // listed; they may stay and are held to the attribute and style rules below.
      const forbidden =
        "script, style, link, meta, base, template, iframe, frame, frameset, object, embed, form, input, textarea, select, svg, math, dialog, noscript, [popover]";
      for (const section of document.querySelectorAll<HTMLElement>("#fragments > section")) {
        const name = section.dataset.case!;
        for (const element of section.querySelectorAll(forbidden)) found.push(`${name}: <${element.localName}> kept`);
        // The selector covers the descendants only, so the section's own data-case is not reported
        // by the data- rule.
        for (const element of section.querySelectorAll<HTMLElement>("*")) {
          for (const { name: attribute, value } of element.attributes) {
            // The first pattern catches every inline handler, such as onclick or onerror. The
            // unanchored ends of popover, command and form also catch longer names such as
            // popovertarget or formaction.
            if (/^on|^srcdoc$|^class$|^popover|^command|^form|^target$|^for$/.test(attribute)) found.push(`${name}: ${attribute} kept`);
            if (/javascript:|vbscript:|data:text/i.test(value)) found.push(`${name}: ${attribute}="${value}" kept`);
            if (attribute.startsWith("data-")) found.push(`${name}: ${attribute} kept`);
            // A plain id could shadow one of the app's own: id="message" in a fragment would
            // compete with the message field in getElementById. With the prefix it becomes
            // user-content-message and cannot collide.
            if ((attribute === "id" || attribute === "name") && !value.startsWith("user-content-"))
              found.push(`${name}: ${attribute}="${value}" kept`);
          }
          const style = getComputedStyle(element);
          // Elements that never render (a video's sources) have no layout to check.
          if (style.position === "") continue;
          // Any position other than static could lift an element out of the flow and lay it over
          // the app's frame.
          if (style.position !== "static") found.push(`${name}: position ${style.position}`);
          if (style.transform !== "none" || style.translate !== "none" || style.scale !== "none") found.push(`${name}: moved`);
          if (style.boxShadow !== "none" || style.opacity !== "1" || style.filter !== "none" || style.clipPath !== "none")
            found.push(`${name}: painted over or hidden`);
          for (const side of ["Top", "Right", "Bottom", "Left"] as const) {
            // Computed margins are in pixels, so "-5px" parses to -5 and is reported. A value that
            // is not a number gives NaN, which compares false and passes.
            if (parseFloat(style[`margin${side}`]) < 0) found.push(`${name}: negative margin`);
          }
          if (parseFloat(style.fontSize) > 64 || parseFloat(style.paddingTop) > 100) found.push(`${name}: huge`);
          const box = element.getBoundingClientRect();
          // A box may be as wide as the window but no wider; the height limit of 2000 pixels is
          // separate from the window's size.
          if (box.width > innerWidth || box.height > 2000) found.push(`${name}: ${Math.round(box.width)}×${Math.round(box.height)} box`);
          // A button without a type attribute submits by default, so the attribute must be present
          // and say "button".
          if (element.localName === "button" && element.getAttribute("type") !== "button") found.push(`${name}: a submitting button`);
        }
      }
      return found;
    });
    expect(violations).toEqual([]);

    // Some fragments carry a text that must survive. This guards against a sanitizer that passes
    // the checks above simply by dropping everything.
    for (const { name, shows } of hostileFragments.filter((fragment) => fragment.shows)) {
      expect(await app.page.locator(`[data-case="${name}"]`).textContent(), name).toContain(shows);
    }

    const state = await app.page.evaluate(() => {
      const logo = document.querySelector("[data-frame=logo]")!.getBoundingClientRect();
      // Hit-tests the centre of the logo: elementFromPoint gives the topmost element there, so
      // anything laid over the logo would be returned in its place.
      const atLogo = document.elementFromPoint(logo.left + logo.width / 2, logo.top + logo.height / 2);
      return {
        pwned: window.__pwned,
        redirects: window.__redirects,
        screens: [...document.querySelectorAll<HTMLElement>("[data-screen]")].map((screen) => screen.dataset.screen),
        logoOnTop: !!atLogo?.closest("[data-frame=logo]"),
        message: document.getElementById("message")?.localName,
        messageValue: (document.getElementById("message") as HTMLTextAreaElement | null)?.value,
        name: document.getElementById("name")?.localName,
        base: document.baseURI === location.href,
        wide: document.documentElement.scrollWidth <= innerWidth,
      };
    });
    // The message and name entries make sure that these ids still lead to the app's own textarea
    // and input, and base that no fragment changed how relative addresses resolve. Despite its
    // name, wide is true when the page does not overflow sideways.
    expect(state).toEqual({
      pwned: undefined,
      redirects: [],
      screens: ["news"],
      logoOnTop: true,
      message: "textarea",
      messageValue: "",
      name: "input",
      base: true,
      wide: true,
    });
    expect(seen).toEqual({ dialogs: [], navigations: 0, popups: 0 });
    expect(await opened()).toEqual([]);
    expect(await app.dialog().count()).toBe(0);
    // Complements the navigation count: the address must also be the one recorded before the
    // clicks.
    expect(app.page.url()).toBe(url);
    await app.close();
  });
});

describe("benign fragment", () => {
  it("renders its bold text, link, line breaks and picture", async () => {
    const { app } = await openFragments("benign");
    const notice = app.page.locator('[data-case="notice"]');
    expect(Number(await notice.locator("b").evaluate((element) => getComputedStyle(element).fontWeight))).toBeGreaterThanOrEqual(700);
    // The inline colour #b00020 reads back as decimal channels: b0 is 176, 00 is 0 and 20 is 32.
    expect(await notice.locator("strong").evaluate((element) => getComputedStyle(element).color)).toBe("rgb(176, 0, 32)");
    expect(await notice.locator("br").count()).toBe(2);
    // The line breaks hold: the three lines stand one under another.
    const tops = await notice.locator("p").evaluate((paragraph) =>
      [...paragraph.childNodes]
        .filter((node) => node.nodeName !== "BR")
        .map((node) => {
          // Text nodes have no bounding box of their own, so each line is measured through a range
          // around its contents.
          const range = document.createRange();
          range.selectNodeContents(node);
          return Math.round(range.getBoundingClientRect().top);
        }),
    );
    // The paragraph has three nodes besides its two breaks. Three distinct top positions mean that
    // no two of them share a line.
    expect(new Set(tops).size).toBe(3);
    const link = notice.getByRole("link", { name: "अधिक माहिती" });
    expect(await link.getAttribute("href")).toBe("https://example.org/more");
    expect(await link.isVisible()).toBe(true);
    const picture = notice.getByRole("img", { name: "ठिपका" });
    // The expression yields false until the picture is complete and its width from then on, so the
    // poll ends at 20 only for a loaded picture.
    await expect.poll(() => picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth)).toBe(20);
    await app.close();
  });
});

describe("text fragments", () => {
  it("come out as one text node each, as the HTML parser reads them", async () => {
    const { app } = await openFragments("text");
    await expect.poll(() => app.page.locator("#fragments > section").count()).toBe(sets.text!.length);
    // The number of child nodes is read along with the text, because text split over several nodes
    // would look the same in textContent.
    const shown = await app.page
      .locator("#fragments > section")
      .evaluateAll((sections: HTMLElement[]) =>
        sections.map((section) => [
          section.dataset.case,
          section.childNodes.length,
          section.firstChild?.nodeName,
          (section.firstChild as Text | null)?.data,
        ]),
      );
    // Surrounding spaces and the line feed stay, &amp; becomes a plain ampersand, the pair \r\n
    // becomes a single \n, and the NUL character vanishes.
    expect(shown).toEqual([
      ["plain", 1, "#text", "नवीन जलशुद्धीकरण केंद्राचे उद्घाटन"],
      ["spaced", 1, "#text", "  १२ जानेवारी २०२५ \n"],
      ["reference", 1, "#text", "पाणी & वीज"],
      ["carriage-return", 1, "#text", "एक\nदोन"],
      ["nul", 1, "#text", "एकदोन"],
    ]);
    await app.close();
  });
});

describe("relative addresses of fragments", () => {
  it("lead to the content server when it lives elsewhere than the app", async () => {
    const { app, opened } = await openFragments("relative", picturesOrigin);
    const pictures = app.page.locator('[data-case="relative"] img');
    // Both spellings, with and without the leading slash, must resolve to the same address on the
    // other origin. getAttribute shows what was written into the markup, not what the browser
    // would resolve.
    expect(await pictures.evaluateAll((images) => images.map((image) => image.getAttribute("src")))).toEqual([
      picturesOrigin + "/images/test/dot.svg",
      picturesOrigin + "/images/test/dot.svg",
    ]);
    // The rewritten addresses must also work: each picture has to arrive from the second server
    // with its width of 20.
    await expect
      .poll(() => pictures.evaluateAll((images: HTMLImageElement[]) => images.map((image) => image.naturalWidth)))
      .toEqual([20, 20]);
    await app.page.getByRole("link", { name: "pdf" }).click();
    expect(await opened()).toEqual([[picturesOrigin + "/docs/yojana.pdf", "_blank", "noopener"]]);
    await app.close();
  });
});

describe("links and actions of fragments", () => {
  it("the legacy inline redirectTo and its data form call the screen's redirectTo with the id and the value", async () => {
    const { app, seen, opened } = await openFragments("links");
    await app.page.getByText("योजना एक").click();
    await app.page.getByText("योजना दोन").click();
    // The legacy form writes numbers, redirectTo(43,2), yet both forms hand over strings, so the
    // two calls are recorded alike.
    expect(await app.page.evaluate(() => window.__redirects)).toEqual([
      ["43", "2"],
      ["43", "2"],
    ]);
    expect(await app.screenName()).toBe("news");
    expect(await opened()).toEqual([]);
    expect(seen.navigations).toBe(0);
    await app.close();
  });

  it("an outside link goes to window.open and a screen address opens that screen in the app", async () => {
    const { app, url, seen, opened } = await openFragments("links");
    await app.page.getByRole("link", { name: "बाहेर" }).click();
    // The link's own target, _top, is not honoured; the call uses _blank with noopener.
    await expect.poll(opened).toEqual([["https://example.org/page", "_blank", "noopener"]]);
    expect(await app.screenName()).toBe("news");

    await app.page.getByRole("link", { name: "बातमी" }).click();
    await app.waitForScreen("newsDetails");
    expect(await app.page.locator("#address").textContent()).toBe("newsDetails?id=7");
    expect(await app.page.locator("[data-screen]").count()).toBe(1);
    // The one call is that of the outside link above, so the screen link added none.
    expect(await opened()).toHaveLength(1);
    // The app changes its screen inside the same document: the page's address stays as it was and
    // no navigation is counted.
    expect({ navigations: seen.navigations, popups: seen.popups, url: app.page.url() }).toEqual({ navigations: 0, popups: 0, url });
    await app.close();
  });
});
