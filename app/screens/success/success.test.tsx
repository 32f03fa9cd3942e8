/*
 * Runs the success list and story screens against scripted server answers and checks what they
 * request, store and show. A test scripts its answers and any stored id before opening a screen,
 * because both screens fetch as they start. Taps and back moves are followed by settle() so that
 * the resulting screen change and fetch are finished before the checks read the page.
 */
import { describe, expect, it } from "vitest";
import { settle } from "../../testing/test-app.ts";
import { useScriptedContent } from "../../testing/scripted-content.ts";
import { imageAddress } from "../../content/image-address.ts";
import { screens } from "./screens.ts";

const { server, app, open, all, busy } = useScriptedContent(screens);
/**
 * Taken once, so the log must stay the same array throughout; storyRequests filters it anew on
 * each call.
 */
const { requested } = server;

// happy-dom hides node names from the sanitizer, so server markup does not survive here:
// these tests follow records by their ids and pictures; the browser tests check the markup itself.
const storyRequests = () => requested.filter((url) => /^\/api\/success/i.test(url));

/**
 * Stories differ only in their picture, which is what the tests tell them apart by.
 */
const story = (ImgDesc: string) => ({ ImgDesc, Heading: "शीर्षक", Description: "<p>मजकूर</p>" });

describe("story list", () => {
  it("shows its heading and one card per story, each with the same picture in its strip", async () => {
    // The ids are out of step with the positions, so a card that passed on its index instead of
    // its ID would show up.
    server.answer("GET", "/api/Success", [
      { ID: 3, Heading: "बाजार" },
      { ID: 1, Heading: "शाळा" },
    ]);
    await open("mudrayojana");
    expect(storyRequests()).toEqual(["/api/Success"]);
    expect(app().appRoot.querySelector("h1")?.textContent).toBe("यशोगाथा");
    const cards = all("#success > .story-card");
    expect(cards).toHaveLength(2);
    const pictures = cards.map((card) => card.querySelector(".story-card__strip img")!.getAttribute("src"));
    expect(pictures[0]).toBeTruthy();
    expect(pictures[1]).toBe(pictures[0]);
    // Busy ends once the list is filled; after a failed fetch it stays "true".
    expect(busy()).toBeUndefined();
  });

  it("a tap stores the story's id over the department's, opens the story and asks for that id", async () => {
    server.answer("GET", "/api/Success", [
      { ID: 3, Heading: "बाजार" },
      { ID: 1, Heading: "शाळा" },
    ]);
    server.answer("GET", "/api/success?id=1", [story("story-school.jpg")]);
    // An id left by another screen: reading "1" afterwards proves that the tap overwrote 43.
    app().store.write("id", 43);
    await open("mudrayojana");
    all(".story-card")[1]!.click();
    await settle();
    // The record's ID is the number 1, but the store gives it back as text.
    expect(app().store.read("id")).toBe("1");
    expect(app().shown()).toBe("jilha1");
    expect(storyRequests().at(-1)).toBe("/api/success?id=1");
  });

  // An answer that is not an array takes the same path as an empty one: the list's "empty" rule,
  // which opens home with alert off.
  it.each([
    ["no stories", []],
    ["an object instead of stories", { ID: 1 }],
  ])("%s: home at once, with no alert", async (_, answer) => {
    server.answer("GET", "/api/Success", answer);
    await open("mudrayojana");
    expect(app().shown()).toBe("screen1");
    expect(app().bridge.openDialogs()).toHaveLength(0);
  });

  it("a failed list stays empty and busy, and the back key still leads home", async () => {
    server.answer("GET", "/api/Success", "fail");
    await open("mudrayojana");
    expect(all("#success > *")).toHaveLength(0);
    expect(busy()).toBe("true");
    app().bridge.fire("backbutton");
    await settle();
    expect(app().shown()).toBe("screen1");
  });
});

describe("story", () => {
  it("two records: each picture from the story folder, followed by its card", async () => {
    app().store.write("id", 2);
    server.answer("GET", "/api/success?id=2", [story("story-lake.jpg"), story("story-market.jpg")]);
    await open("jilha1");
    const area = app().appRoot.querySelector("#a")!;
    // Each record yields a picture and a card as siblings, so two records give four children in
    // the area. Only the first class is compared, since the picture carries a second one.
    expect([...area.children].map((child) => child.classList[0])).toEqual(["story__picture", "story", "story__picture", "story"]);
    expect(all("#a > img").map((picture) => picture.getAttribute("src"))).toEqual([
      imageAddress("success", "story-lake.jpg"),
      imageAddress("success", "story-market.jpg"),
    ]);
    expect(imageAddress("success", "story-lake.jpg")).toBe("/images/success/story-lake.jpg");
    expect(all("#a > .story").map((card) => [...card.children].map((child) => child.localName))).toEqual(
      Array(2).fill(["h2", "div", "br"]),
    );
  });

  it("no records: home at once, with no alert", async () => {
    app().store.write("id", 2);
    server.answer("GET", "/api/success?id=2", []);
    await open("jilha1");
    expect(app().shown()).toBe("screen1");
    expect(app().bridge.openDialogs()).toHaveLength(0);
  });

  // Without an id the story's start opens home itself and never reaches the fetch, hence the empty
  // request log.
  it("nothing stored: no request, home at once", async () => {
    await open("jilha1");
    expect(storyRequests()).toEqual([]);
    expect(app().shown()).toBe("screen1");
  });

  it("the back arrow returns to a freshly fetched list; the back key goes home", async () => {
    server.answer("GET", "/api/Success", [{ ID: 2, Heading: "तलाव" }]);
    server.answer("GET", "/api/success?id=2", [story("story-lake.jpg")]);
    await open("mudrayojana");
    all(".story-card")[0]!.click();
    await settle();
    // Replaces the first answer while the story is showing: two cards can appear only if going
    // back fetches the list again.
    server.answer("GET", "/api/Success", [
      { ID: 2, Heading: "तलाव" },
      { ID: 3, Heading: "बाजार" },
    ]);
    app().appRoot.querySelector<HTMLElement>('[data-frame="back"]')!.click();
    await settle();
    expect(app().shown()).toBe("mudrayojana");
    expect(all(".story-card")).toHaveLength(2);
    // The exact comparison leaves out the story's own request, which differs in case and carries
    // an id.
    expect(storyRequests().filter((path) => path === "/api/Success")).toHaveLength(2);

    all(".story-card")[0]!.click();
    await settle();
    // The key follows the screen's back rule, home, whereas the arrow follows the frame's left
    // control, the list.
    app().bridge.fire("backbutton");
    await settle();
    expect(app().shown()).toBe("screen1");
  });

  it("a failed story stays empty and busy, and the back key still leads home", async () => {
    app().store.write("id", 2);
    server.answer("GET", "/api/success?id=2", "offline");
    await open("jilha1");
    expect(all("#a > *")).toHaveLength(0);
    expect(busy()).toBe("true");
    app().bridge.fire("backbutton");
    await settle();
    expect(app().shown()).toBe("screen1");
  });
});
