/*
 * Drives the news list and article through a test app whose server answers are scripted per
 * address. A test sets its answers first, opens an address, and then inspects the cards, the
 * requests sent, the dialogs and the screen shown. Answers have to be in place before the opening
 * or tap that asks for them. Together the cases separate three outcomes: records, an empty answer
 * and a failure.
 */
import { describe, expect, it } from "vitest";
import { settle } from "../../testing/test-app.ts";
import { useScriptedContent } from "../../testing/scripted-content.ts";
import { texts } from "../../shell/texts.ts";
import { screens } from "./screens.ts";

const { server, app, open, all, busy } = useScriptedContent(screens);
/**
 * Held as one reference for the whole file, which works because the tests read the same array that
 * the server helper fills.
 */
const { requested } = server;

// happy-dom hides node names from the sanitizer, so server markup does not survive here:
// these tests follow records by their pictures; the browser tests check the markup itself.
const newsRequests = () => requested.filter((url) => /^\/api\/news/i.test(url));

const backArrow = () => app().appRoot.querySelector<HTMLElement>('[data-frame="back"]')!;

/**
 * The picture address is derived from the ID, so item 4 is recognised by n4.jpg and the order of
 * cards can be read from their pictures.
 */
const item = (ID: number, Title: string) => ({ ID, Title, NewsDate: `${ID} जानेवारी`, NewsImg: `https://pictures.example/n${ID}.jpg` });
const article = (Title: string) => ({
  Title,
  Subheading: `${Title} उप`,
  NewsDate: "१२ जानेवारी",
  NewsImg: `https://pictures.example/${Title}.jpg`,
  NewsDesc: `<p>${Title} मजकूर</p>`,
});

describe("news list", () => {
  it("shows the heading and one card per item in the server's order, each followed by a divider", async () => {
    // Item 4 is sent twice and the IDs are not sorted, so the expected 4, 2, 4 shows that the list
    // neither removes duplicates nor reorders.
    server.answer("GET", "/api/news", [item(4, "<b>पाणी</b>"), item(2, "रस्ता"), item(4, "<b>पाणी</b>")]);
    await open("news");
    expect(requested).toEqual(["/api/news"]);
    expect(app().appRoot.querySelector("h1")?.textContent).toBe("बातम्या आणि अद्यतने");
    const grid = app().appRoot.querySelector("#projects-grid")!;
    // Each record yields two siblings, a button and a divider, so three records make six children,
    // the last divider included.
    expect([...grid.children].map((child) => child.localName)).toEqual(["button", "hr", "button", "hr", "button", "hr"]);
    const cards = all(".news-card");
    expect(cards.map((card) => [...card.children].map((child) => child.className))).toEqual(
      Array(3).fill(["news-card__picture", "news-card__text", "news-card__more"]),
    );
    expect(cards.map((card) => card.querySelector(".news-card__more")?.textContent)).toEqual(Array(3).fill("पूर्ण बातमी..."));
    // Pictures are the complete addresses the server sent, duplicates included.
    expect(cards.map((card) => card.querySelector("img")!.getAttribute("src"))).toEqual([
      "https://pictures.example/n4.jpg",
      "https://pictures.example/n2.jpg",
      "https://pictures.example/n4.jpg",
    ]);
    expect(busy()).toBeUndefined();
  });

  it("a tap opens the article by its id in the address, and the article asks for exactly that id", async () => {
    server.answer("GET", "/api/news", [item(4, "पाणी"), item(2, "रस्ता")]);
    server.answer("GET", "/api/News/2", [article("रस्ता")]);
    await open("news");
    // Index 1 is the second card, whose ID is 2; using the first would not show that the tapped
    // card decides the address.
    all(".news-card")[1]!.click();
    await settle();
    expect(app().runtime.history.at(-1)).toBe("newsDetails?id=2");
    expect(requested.at(-1)).toBe("/api/News/2");
    expect(app().appRoot.querySelector("#news .article img")?.getAttribute("src")).toBe("https://pictures.example/रस्ता.jpg");
  });

  it("no items: the alert, and home only once it is dismissed", async () => {
    server.answer("GET", "/api/news", []);
    await open("news");
    const [alert] = app().bridge.openDialogs();
    expect(alert?.text).toBe(texts.noRecord);
    // The list is still shown while the alert is open; the move home follows the answer.
    expect(app().shown()).toBe("news");
    alert!.answer();
    await settle();
    expect(app().shown()).toBe("screen1");
  });

  // A failure is not an empty answer: there is no alert and no move home. The busy state stays on,
  // so the back key has to keep working in that state.
  it.each(["fail", "offline"] as const)("a failed list (%s) stays empty and busy, and the back key still leads home", async (failure) => {
    server.answer("GET", "/api/news", failure);
    await open("news");
    expect(all("#projects-grid > *")).toHaveLength(0);
    expect(busy()).toBe("true");
    expect(app().bridge.openDialogs()).toHaveLength(0);
    app().bridge.fire("backbutton");
    await settle();
    expect(app().shown()).toBe("screen1");
  });
});

describe("news article", () => {
  it("two records: two cards in the order sent, each title, subheading, date, picture and body", async () => {
    // One record is the normal case; two show that the screen draws a card for each record instead
    // of taking the first.
    server.answer("GET", "/api/News/7", [article("पहिली"), article("दुसरी")]);
    await open("newsDetails?id=7");
    const cards = all("#news > .article");
    expect(cards).toHaveLength(2);
    expect(cards.map((card) => [...card.children].map((child) => child.classList[0]))).toEqual(
      Array(2).fill(["article__title", "article__subheading", "article__date", "article__picture", "article__body"]),
    );
    expect(cards.map((card) => [card.children[0]!.localName, card.children[1]!.localName])).toEqual(Array(2).fill(["h2", "h3"]));
    expect(cards.map((card) => card.querySelector("img")?.getAttribute("src"))).toEqual([
      "https://pictures.example/पहिली.jpg",
      "https://pictures.example/दुसरी.jpg",
    ]);
  });

  // Each address is paired with the exact request it must cause. The first id wins over a later
  // one, ID in capitals is passed over, and 7=8 is cut to 7. The escape %37 goes out undecoded,
  // although it would decode to 7. A .html ending still reaches the article screen.
  it.each([
    ["newsDetails?x=1&id=7", "/api/News/7"],
    ["newsDetails?id=7&id=9", "/api/News/7"],
    ["newsDetails?ID=5&id=7=8", "/api/News/7"],
    ["newsDetails?id=%37", "/api/News/%37"],
    ["newsDetails.html?id=7", "/api/News/7"],
  ])("%s asks for %s", async (address, path) => {
    await open(address);
    expect(newsRequests()).toEqual([path]);
  });

  // An answer that is not a list is handled like an empty one. The list is opened first so that it
  // lies behind the article in history; ending on screen1 then proves the alert leads home and not
  // one step back.
  it.each([
    ["no records", []],
    ["an object instead of records", { Title: "x" }],
  ])("%s: the alert, then home rather than the list", async (_, answer) => {
    server.answer("GET", "/api/news", [item(7, "पाणी")]);
    server.answer("GET", "/api/News/7", answer);
    await open("news");
    all(".news-card")[0]!.click();
    await settle();
    app().bridge.openDialogs()[0]!.answer();
    await settle();
    expect(app().shown()).toBe("screen1");
  });

  it("an address without an id asks for nothing and leads home after the alert", async () => {
    // The parameter name is matched with its case, so ID=7 counts as no id and no news request
    // goes out.
    await open("newsDetails?ID=7");
    expect(newsRequests()).toEqual([]);
    expect(app().bridge.openDialogs()[0]?.text).toBe(texts.noRecord);
    app().bridge.openDialogs()[0]!.answer();
    await settle();
    expect(app().shown()).toBe("screen1");
  });

  it("nothing covers the article while it loads or after it failed; the back arrow leads to the list", async () => {
    server.answer("GET", "/api/news", [item(7, "पाणी")]);
    server.answer("GET", "/api/News/7", "fail");
    // Opened directly, with no list visited before, so the arrow must reach the list by its fixed
    // target and not through history.
    await open("newsDetails?id=7");
    expect(all("#news > *")).toHaveLength(0);
    expect(app().appRoot.querySelector('[data-frame="overlay"]:not([hidden])')).toBeNull();
    backArrow().click();
    await settle();
    expect(app().shown()).toBe("news");
    expect(all(".news-card")).toHaveLength(1);
  });

  it("the back key goes back through the history to a freshly fetched list", async () => {
    server.answer("GET", "/api/news", [item(7, "पाणी")]);
    server.answer("GET", "/api/News/7", [article("पाणी")]);
    await open("screen1");
    await open("news");
    all(".news-card")[0]!.click();
    await settle();
    // The answer changes while the article is open. If the list were kept from the first visit,
    // n8.jpg would be missing after going back.
    server.answer("GET", "/api/news", [item(8, "नवी"), item(7, "पाणी")]);
    app().bridge.fire("backbutton");
    await settle();
    expect(app().shown()).toBe("news");
    // Going back drops the article's entry: screen1, news, article becomes screen1, news, with no
    // second news entry added.
    expect(app().runtime.history.slice(-2)).toEqual(["screen1", "news"]);
    expect(newsRequests().filter((path) => path === "/api/news")).toHaveLength(2);
    expect(all(".news-card img").map((picture) => picture.getAttribute("src"))).toEqual([
      "https://pictures.example/n8.jpg",
      "https://pictures.example/n7.jpg",
    ]);
  });
});
