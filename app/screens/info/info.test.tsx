/*
 * Runs the two information pages in a test app with a fake server and a recording bridge. The
 * shared cases cover what both pages promise: complete without a request, the start check, and a
 * back key that goes home. The later groups check the content of each page. Opening is
 * asynchronous, so the helper settles before anything is inspected.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createTestApp, settle, type TestApp } from "../../testing/test-app.ts";
import { useFakeContentServer } from "../../testing/fake-content-server.ts";
import { settings } from "../../settings.ts";
import { texts } from "../../shell/texts.ts";
import { screens } from "./screens.ts";

let app: TestApp;
const server = useFakeContentServer("hold");

// A new app for each test keeps dialogs, opened links and history from leaking between cases.
beforeEach(() => {
  app = createTestApp(screens);
});

async function open(address: string): Promise<void> {
  app.runtime.open(address);
  await settle();
}

// Both names run through the same three cases because the two definitions share their frame, back
// rule and start check.
describe.each(["about", "contact"] as const)("%s", (screen) => {
  it("is built complete without a request or the busy state", async () => {
    app.bridge.fire("deviceready");
    await open(screen);
    expect(app.shown()).toBe(screen);
    expect(server.requested).toEqual([]);
    expect(app.appRoot.querySelector<HTMLElement>("[data-screen]")?.dataset.busy).toBeUndefined();
  });

  it("without a connection the start check alerts and the app leaves; the screen sends nothing", async () => {
    app.bridge.connection = "none";
    await open(screen);
    // Opening alone raises no dialog; the connection check waits for deviceready, so the order of
    // these steps matters.
    expect(app.bridge.openDialogs()).toEqual([]);
    app.bridge.fire("deviceready");
    const [alert] = app.bridge.openDialogs();
    expect(alert?.text).toBe(texts.offlineAtStart);
    alert!.answer();
    await settle();
    expect(app.bridge.exited).toBe(true);
    expect(server.requested).toEqual([]);
  });

  it("its back key opens home", async () => {
    app.bridge.fire("deviceready");
    // Feedback is visited first so that the two kinds of back differ: a step through history would
    // land there, while the fixed route lands on screen1.
    await open("feedback");
    await open(screen);
    app.bridge.fire("backbutton");
    await settle();
    expect(app.shown()).toBe("screen1");
  });
});

describe("about cards", () => {
  it("six cards, each carrying the reveal, with the three headings where they belong", async () => {
    app.bridge.fire("deviceready");
    await open("about");
    const cards = [...app.appRoot.querySelectorAll<HTMLElement>(".about-card")];
    expect(cards.map((card) => card.dataset.reveal)).toEqual(Array(6).fill("enter left move 200px over 1s after 0.3s"));
    // Null stands for a card without a heading, so this pins both the wording and the position of
    // the three headings.
    expect(cards.map((card) => card.querySelector("h2")?.textContent ?? null)).toEqual([
      "वेलारा महानगरपालिका संस्थेची संरचना",
      null,
      null,
      "वेलारा महानगरपालिका प्रषासकीय संरचना",
      null,
      "संघटना संरचना",
    ]);
    expect(cards[2]!.lastElementChild?.localName).toBe("hr");
    expect(cards[5]!.querySelector("img")?.getAttribute("alt")).toBeTruthy();
  });
});

describe("contact block", () => {
  it("the office map, the heading, the address one line each with the first bold, and the three labelled links", async () => {
    app.bridge.fire("deviceready");
    await open("contact");
    const frame = app.appRoot.querySelector<HTMLIFrameElement>(".contact__map")!;
    expect([frame.getAttribute("src"), frame.getAttribute("height"), frame.hasAttribute("allowfullscreen")]).toEqual([
      settings.officeEmbedMapAddress,
      "400",
      true,
    ]);
    expect(app.appRoot.querySelector("h1")?.textContent).toBe("संपर्क साधा");
    const address = app.appRoot.querySelector(".contact__address")!;
    expect(address.querySelector("strong")?.textContent).toBe(settings.officeAddress[0]);
    // Breaks stand between lines, one fewer than the lines. They add no text, which is why the
    // next check can join the lines with nothing between.
    expect(address.querySelectorAll("br")).toHaveLength(settings.officeAddress.length - 1);
    expect(address.textContent).toBe(settings.officeAddress.join(""));
    const links = [...app.appRoot.querySelectorAll<HTMLButtonElement>(".contact__social .social-link")];
    expect(links.map((link) => [link.querySelector("img")?.alt, link.textContent?.trim()])).toEqual([
      ["Facebook", "like us"],
      ["Twitter", "follow us"],
      ["Instagram", "follow us"],
    ]);
    // Links open outside the app, so after three clicks the contact page is still the one shown.
    for (const link of links) link.click();
    expect(app.bridge.opened).toEqual([settings.facebookPage, settings.twitterPage, settings.instagramPage]);
    expect(app.shown()).toBe("contact");
  });
});
