/*
 * Drives the home screen through a test app and checks the page, the store and the fake bridge
 * after each step. The fake content server holds every request until a test answers it, so a test
 * decides which of the three requests finishes first, or at all. A test normally opens home with
 * `openHome`, then releases an answer by path with `answer`, and only then reads the page.
 * Anything the screen must find at its start, such as a stored version, is written before the
 * opening.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createTestApp, settle, type TestApp } from "../../testing/test-app.ts";
import { useFakeContentServer } from "../../testing/fake-content-server.ts";
import { settings } from "../../settings.ts";

/**
 * Replaced before each test, whereas the server below is one for the whole file and is reset by
 * `openHome`.
 */
let app: TestApp;
const server = useFakeContentServer("hold");

/**
 * Spelled out in full, so that a change in the paths the screen asks for shows here. The query is
 * part of the path: it is all that tells the version request from the announcements request.
 */
const listPath = "/api/Notification/1";
const versionPath = "/api/Notification?value=2";
const missionPath = "/api/Notification";

/**
 * The three answers share one record shape: `Notifications` holds a markup fragment for the list
 * and the mission area, but a bare version text for the update check.
 */
const records = (...texts: string[]) => texts.map((Notifications) => ({ Notifications }));

/** Answers the request for a path, which every test does by hand, in any order. */
async function answer(path: string, body: unknown, status = 200): Promise<void> {
  // A string is sent as it stands, which lets a test send a body that is not JSON; anything else
  // is encoded first. The status is 200 unless given.
  server.heldFor(path).answer(new Response(typeof body === "string" ? body : JSON.stringify(body), { status }));
  // Reading the answer and filling the page happen asynchronously, so the page may be read only
  // after this.
  await settle();
}

async function openHome(): Promise<void> {
  // Must come before the opening, so that the requests a test sees belong to this opening and not
  // to an earlier one.
  server.reset();
  app.runtime.open("screen1");
  await settle();
}

/**
 * The `!` checks nothing at run time: a wrong id gives null, and the test then fails where the
 * element is first used.
 */
const element = (id: string) => app.appRoot.querySelector<HTMLElement>(`#${CSS.escape(id)}`)!;
const bell = () => element("img");
const list = () => element("myDropdown");
const screenRoot = () => app.appRoot.querySelector<HTMLElement>("[data-screen]")!;
/**
 * In page order, so index 0 is the WhatsApp tile and 1 to 5 are the tiles that open a screen.
 */
const tiles = () => [...app.appRoot.querySelectorAll<HTMLElement>(".tile")];

// The update check needs this fresh start: a "1.0.0" left in the store by an earlier case would
// turn "no stored version" into a match and keep the dialog shut.
beforeEach(() => {
  app = createTestApp();
});

describe("opening the home screen", () => {
  it("sends the three requests together and starts with a blank badge, a hidden empty list, an empty mission area and no dialog", async () => {
    await openHome();
    // Compares the order as well: list, version, announcements, as the screen's start calls them.
    // None has been answered yet, so no request waits for another.
    expect(server.requested).toEqual([listPath, versionPath, missionPath]);
    // Blank is not the same as hidden: the badge is on the page and holds a lone no-break space
    // until a count arrives.
    expect(element("count").textContent).toBe("\u00A0");
    expect(element("count").hidden).toBe(false);
    expect(list().hidden).toBe(true);
    expect(list().childElementCount).toBe(0);
    expect(element("mission").childElementCount).toBe(0);
    expect(element("modal-default").hidden).toBe(true);
    expect(screenRoot().dataset.busy).toBe("true");
  });

  it.each([
    ["empty lists", []],
    ["objects in place of the lists", { Message: "none" }],
  ])("%s: no alert, no dialog, the areas stay empty and home stays", async (_, body) => {
    // With a version stored, the dialog stays shut here because there is no record to compare, not
    // because of what the store holds.
    app.store.write("version", "1.0.0");
    await openHome();
    for (const path of [listPath, versionPath, missionPath]) await answer(path, body);
    expect(app.bridge.openDialogs()).toEqual([]);
    expect(element("count").textContent).toBe("\u00A0");
    expect(list().childElementCount).toBe(0);
    expect(element("mission").childElementCount).toBe(0);
    expect(element("modal-default").hidden).toBe(true);
    expect(screenRoot().dataset.busy).toBeUndefined();
    // One more round, so that a late move away from home would show in the two checks below.
    await settle();
    expect(app.shown()).toBe("screen1");
    expect(app.runtime.history.at(-1)).toBe("screen1");
  });

  it("the mission area shows the announcement fragments in the server's order", async () => {
    await openHome();
    await answer(missionPath, records("<p>first</p>", "<h4>second</h4>", "<p>third</p>"));
    // Each record gets its own wrapper in the area, so the children are counted by record and
    // their texts compared whatever tags the fragments use.
    expect([...element("mission").children].map((item) => item.textContent)).toEqual(["first", "second", "third"]);
  });
});

describe("notification button", () => {
  it("three records: a no-break space followed by 3 in the badge, and the three entries in order", async () => {
    await openHome();
    await answer(listPath, records("<p>one</p>", "<p>two</p>", "<p>three</p>"));
    // The escape takes exactly four hex digits, so this is the no-break space U+00A0 followed by
    // the digit 3.
    expect(element("count").textContent).toBe("\u00A03");
    expect([...list().children].map((entry) => entry.textContent)).toEqual(["one", "two", "three"]);
  });

  it("no records: the badge stays blank and the bell shows an empty panel", async () => {
    await openHome();
    await answer(listPath, []);
    expect(element("count").textContent).toBe("\u00A0");
    // The click lands on the picture and bubbles up to the button, which holds the handler.
    bell().click();
    expect(list().hidden).toBe(false);
    expect(list().childElementCount).toBe(0);
  });

  it("a failed list request leaves the badge blank and the list empty", async () => {
    await openHome();
    await answer(listPath, { Message: "broken", ExceptionType: "Fault" }, 500);
    expect(element("count").textContent).toBe("\u00A0");
    expect(list().childElementCount).toBe(0);
  });

  it("the first tap shows the list and hides the badge; the second hides the list and the badge stays hidden", async () => {
    await openHome();
    await answer(listPath, records("<p>one</p>", "<p>two</p>", "<p>three</p>"));
    const button = bell().closest("button")!;
    // The class marks a bell without its badge, so it must be absent until the first tap.
    expect(bell().classList.contains("notify__bell--alone")).toBe(false);

    // The badge lies inside the button, so tapping it toggles the list like the bell does. The
    // same click then reaches the document listener, which must leave taps on the button alone or
    // the list would close at once.
    element("count").click();
    expect(list().hidden).toBe(false);
    expect(element("count").hidden).toBe(true);
    expect(button.getAttribute("aria-expanded")).toBe("true");
    expect(bell().classList.contains("notify__bell--alone")).toBe(true);

    bell().click();
    expect(list().hidden).toBe(true);
    expect(element("count").hidden).toBe(true);
    expect(button.getAttribute("aria-expanded")).toBe("false");

    // A third tap shows that only the list toggles: each tap hides the badge again and none brings
    // it back.
    bell().click();
    expect(list().hidden).toBe(false);
    expect(element("count").hidden).toBe(true);
  });

  it("a tap inside the open list or anywhere else on the screen hides it", async () => {
    await openHome();
    await answer(listPath, records("<p>one</p>"));
    bell().click();
    // Two handlers see this tap: the list's own toggle hides it, then the document listener hides
    // it again. The second must set the state, not flip it, or the list would reopen.
    list().querySelector<HTMLElement>(":scope > *")!.click();
    expect(list().hidden).toBe(true);

    bell().click();
    // The mission area has no toggle of its own, so here the document listener alone closes the
    // list.
    element("mission").click();
    expect(list().hidden).toBe(true);
  });

  it("a social link tapped while the list shows hides the list and opens its page", async () => {
    await openHome();
    bell().click();
    // The link's handler runs before the click bubbles to the document, so the page opens and the
    // list closes on one tap.
    app.appRoot.querySelector<HTMLElement>(".social-link")!.click();
    expect(list().hidden).toBe(true);
    expect(app.bridge.opened).toEqual([settings.facebookPage]);
    expect(app.shown()).toBe("screen1");
  });

  it("a tile tapped while the list shows opens the tile's screen at once", async () => {
    await openHome();
    await answer(listPath, records("<p>one</p>"));
    bell().click();
    tiles()[1]!.click();
    // Retries until the new screen shows, as it need not be there when the click returns.
    await vi.waitFor(() => expect(app.shown()).toBe("helpline"));
  });

  it("a new opening brings the badge back blank and the list hidden", async () => {
    await openHome();
    bell().click();
    // The same app opens home a second time; the hidden badge and the open list of the first
    // opening must not carry over.
    await openHome();
    expect(element("count").hidden).toBe(false);
    expect(element("count").textContent).toBe("\u00A0");
    expect(list().hidden).toBe(true);
  });
});

describe("update check", () => {
  // The rule behind the table is plain inequality, not a comparison of releases: "0.9.0" and
  // "1.1.0" both open the dialog against a stored "1.0.0", and so does "1.0.0 " with its trailing
  // space. One differing record among several is enough; with no record nothing can differ.
  const cases: { name: string; stored: string | undefined; answer: () => Promise<void>; opens: boolean }[] = [
    {
      name: "the only record equals the stored version",
      stored: "1.0.0",
      // The inner `answer` is the helper at the top of the file, since a property's name is not in
      // scope inside its own function.
      answer: () => answer(versionPath, records("1.0.0")),
      opens: false,
    },
    { name: "an older release", stored: "1.0.0", answer: () => answer(versionPath, records("0.9.0")), opens: true },
    { name: "a newer release", stored: "1.0.0", answer: () => answer(versionPath, records("1.1.0")), opens: true },
    { name: "texts that differ only in form", stored: "1.0.0", answer: () => answer(versionPath, records("1.0.0 ")), opens: true },
    { name: "one of two records differs", stored: "1.0.0", answer: () => answer(versionPath, records("1.0.0", "2.0.0")), opens: true },
    { name: "no stored version", stored: undefined, answer: () => answer(versionPath, records("1.0.0")), opens: true },
    { name: "no records", stored: "1.0.0", answer: () => answer(versionPath, []), opens: false },
    {
      name: "an error status",
      stored: "0.1.0",
      answer: () => answer(versionPath, { Message: "x", ExceptionType: "Y" }, 500),
      opens: false,
    },
    { name: "a body that is not JSON", stored: "0.1.0", answer: () => answer(versionPath, "<html>"), opens: false },
    {
      name: "no answer at all",
      stored: "0.1.0",
      // A lost connection has no response to build, so this goes past the helper and must settle
      // by itself.
      answer: async () => {
        server.heldFor(versionPath).answer("offline");
        await settle();
      },
      opens: false,
    },
  ];

  // The case's function is renamed to `give` so that it does not shadow the helper.
  it.each(cases)("$name: dialog shown = $opens", async ({ stored, answer: give, opens }) => {
    // An undefined version is not written at all, so that case runs with the key missing rather
    // than holding some text.
    if (stored !== undefined) app.store.write("version", stored);
    await openHome();
    await give();
    expect(element("modal-default").hidden).toBe(!opens);
  });

  it("reads the stored version when the answer arrives, not when the request is sent", async () => {
    await openHome();
    // Written while the request is still held. Had the screen read the store on sending, it would
    // have found no version, and "2.0.0" would have opened the dialog.
    app.store.write("version", "2.0.0");
    await answer(versionPath, records("2.0.0"));
    expect(element("modal-default").hidden).toBe(true);
  });

  it("the close mark hides the dialog; Update Now opens the store page and leaves it shown; the next opening shows it again", async () => {
    app.store.write("version", "1.0.0");
    await openHome();
    await answer(versionPath, records("1.1.0"));
    const dialog = element("modal-default");
    expect(dialog.hidden).toBe(false);
    expect(dialog.textContent).toContain("Notification !!!");
    expect(dialog.textContent).toContain("New Release Available !!! Kindly Update Your App with new version");

    // Taps on the dialog outside its controls must not dismiss it.
    dialog.querySelector<HTMLElement>(".modal")?.click();
    dialog.click();
    expect(dialog.hidden).toBe(false);

    dialog.querySelector<HTMLElement>(".modal__update")!.click();
    expect(app.bridge.opened).toEqual([settings.storePage]);
    expect(dialog.hidden).toBe(false);

    dialog.querySelector<HTMLElement>(".modal__close")!.click();
    expect(dialog.hidden).toBe(true);

    // Closing is not remembered: the dialog starts hidden because this opening has no answer yet,
    // and the same difference in versions shows it again.
    await openHome();
    expect(element("modal-default").hidden).toBe(true);
    await answer(versionPath, records("1.1.0"));
    expect(element("modal-default").hidden).toBe(false);
  });
});

describe("busy state", () => {
  it("the first successful answer frees scrolling while the other two still run", async () => {
    await openHome();
    expect(screenRoot().dataset.busy).toBe("true");
    await answer(versionPath, records("1.0.0"));
    expect(screenRoot().dataset.busy).toBeUndefined();
    // The two requests still held prove that a single success was enough.
    expect(server.held.map((request) => request.path)).toEqual([listPath, missionPath]);
  });

  it("a failure does not free it; a later success does", async () => {
    await openHome();
    await answer(missionPath, { Message: "x", ExceptionType: "Y" }, 503);
    expect(screenRoot().dataset.busy).toBe("true");
    // An empty list is still a successful answer, so it ends the busy state although it shows
    // nothing.
    await answer(listPath, []);
    expect(screenRoot().dataset.busy).toBeUndefined();
  });

  it("when all three fail it stays on, and the tiles still work", async () => {
    await openHome();
    // Three kinds of failure follow: no connection, a 200 whose body cannot be parsed, and an
    // error status.
    server.heldFor(listPath).answer("offline");
    await answer(versionPath, "not json");
    await answer(missionPath, {}, 404);
    expect(screenRoot().dataset.busy).toBe("true");
    tiles()[4]!.click();
    await vi.waitFor(() => expect(app.shown()).toBe("news"));
  });
});

describe("redirectTo from server fragments", () => {
  // In a fragment `data-action` names the function to call, and `data-id` and `data-value` become
  // its arguments. Both places where home shows fragments must offer it.
  it.each([
    ["the mission area", missionPath, "mission", '<p>see <a data-action="redirectTo" data-id="43" data-value="2">schemes</a></p>'],
    ["the notification list", listPath, "myDropdown", '<div><a data-action="redirectTo" data-id="43" data-value="2">schemes</a></div>'],
  ])("from %s: stores id and value, then opens the scheme list", async (_, path, area, fragment) => {
    await openHome();
    await answer(path, records(fragment));
    // The list starts hidden, so it is opened first, as a user would have to do to reach the link.
    if (area === "myDropdown") bell().click();
    element(area).querySelector<HTMLElement>("[data-action]")!.click();
    expect(app.store.read("id")).toBe("43");
    expect(app.store.read("value")).toBe("2");
    await vi.waitFor(() => expect(app.shown()).toBe("screen-3"));
  });

  it("group 1 leaves value 1, so the scheme list later leads back to the clean-city hub", async () => {
    await openHome();
    await answer(missionPath, records('<p><a data-action="redirectTo" data-id="7" data-value="1">waste</a></p>'));
    element("mission").querySelector<HTMLElement>("a")!.click();
    await settle();
    expect(app.store.read("value")).toBe("1");
    expect(app.store.read("id")).toBe("7");
  });
});

describe("tiles and social links", () => {
  it("the six tiles, in order, open their screens", async () => {
    // Holds the last five tiles only, hence the `index + 1` below: "helpline" at index 0 belongs
    // to `tiles()[1]`. The first tile shares a message instead of opening a screen.
    const expected = ["helpline", "aaplajilha", "screen-2", "news", "mudrayojana"];
    for (const [index, screen] of expected.entries()) {
      // Each tap leaves home, so home is opened anew before the next tile is looked up.
      await openHome();
      tiles()[index + 1]!.click();
      await vi.waitFor(() => expect(app.shown()).toBe(screen));
    }
    await openHome();
    expect(tiles().map((tile) => tile.querySelector("img")!.alt)).toEqual([
      "व्हॉट्सॲप",
      "तक्रार दाखल करा",
      "विभाग",
      "स्वच्छ वेलारा",
      "बातम्या",
      "यशोगाथा",
    ]);
  });

  it('the WhatsApp tile shares an empty message to the office\'s number, logs "share ok" and stays home', async () => {
    await openHome();
    tiles()[0]!.click();
    await settle();
    expect(app.bridge.shares).toEqual([{ receiver: settings.whatsAppReceiver, message: "" }]);
    expect(app.bridge.logLines).toContain("share ok");
    expect(app.shown()).toBe("screen1");
    expect(app.runtime.history.at(-1)).toBe("screen1");
  });

  it("a failed share alerts the facility's error text unchanged", async () => {
    // Set before the tap, so that the share fails when the tile asks for it.
    app.bridge.shareFailure = "WhatsApp is not installed";
    await openHome();
    tiles()[0]!.click();
    await settle();
    expect(app.bridge.openDialogs().map((dialog) => dialog.text)).toEqual(["WhatsApp is not installed"]);
    expect(app.bridge.logLines).not.toContain("share ok");
    expect(app.shown()).toBe("screen1");
  });

  it("the social links open the three pages outside the app, each with its tooltip", async () => {
    await openHome();
    const links = [...app.appRoot.querySelectorAll<HTMLElement>(".social-link")];
    expect(app.appRoot.querySelector(".social__caption")!.textContent).toBe("#ConnectWithMayor");
    expect(links.map((link) => link.querySelector(".social-link__label")!.textContent)).toEqual(["like us", "follow us", "follow us"]);
    // Home stays after each tap, so all three links can be tapped in one opening.
    for (const link of links) link.click();
    expect(app.bridge.opened).toEqual([settings.facebookPage, settings.twitterPage, settings.instagramPage]);
    expect(app.shown()).toBe("screen1");
  });
});

describe("device ready", () => {
  it("records the version and binds the exit question, with no connection check", async () => {
    app.bridge.connection = "none";
    await openHome();
    // The order matters: device ready starts the version lookup, the bridge then answers it, and
    // only after settling are the store and the back button checked.
    app.bridge.fire("deviceready");
    app.bridge.answerVersion("4.2.0");
    await settle();
    expect(app.store.read("version")).toBe("4.2.0");
    // Checked before the back button is pressed: with the connection set to "none", a connection
    // check would have shown itself here.
    expect(app.bridge.openDialogs()).toEqual([]);
    app.bridge.fire("backbutton");
    expect(app.bridge.openDialogs().map((dialog) => dialog.text)).toEqual(["Are you sure want to Exit ?"]);
  });
});
