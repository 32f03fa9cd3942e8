/*
 * Drives the clean-city screens inside a test app whose bridge records opened addresses, calls,
 * dialogs, log lines and exits. A test opens a screen, taps it or fires a device event, awaits
 * settle() where the effect arrives later, and then reads those records. The place of
 * "deviceready" in that order matters: the dial buttons are inert before it, while the toilet map
 * asks for the position without it. The closing groups check what the screens leave in the store
 * and how the map addresses are put together.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createTestApp, settle, type TestApp } from "../../testing/test-app.ts";
import { useFakeContentServer } from "../../testing/fake-content-server.ts";
import { settings } from "../../settings.ts";
import { texts } from "../../shell/texts.ts";
import { screens } from "./screens.ts";
import { cityCentreSearchAddress, positionSearchAddress } from "./map-search.ts";
import { toiletMapId } from "./toilets.tsx";

/**
 * Replaced before every test, so the recorded calls, dialogs and history start afresh; the helpers
 * read this variable at call time and follow a replacement made inside a test too.
 */
let app: TestApp;
// Home, where the logo and the back key lead, asks for its lists: they are held, never sent to a real server.
useFakeContentServer("hold");

beforeEach(() => {
  app = createTestApp(screens);
});

async function open(address: string): Promise<void> {
  app.runtime.open(address);
  await settle();
}

/**
 * Throws instead of returning null, so a missing element fails with its id in the message.
 */
function byId(id: string): HTMLElement {
  const element = app.appRoot.querySelector<HTMLElement>(`#${id}`);
  if (!element) throw new Error(`#${id} is not shown`);
  return element;
}

function cardTitled(title: string): HTMLElement {
  // Matches part of the text, because the first card's textContent also holds its second line.
  const card = [...app.appRoot.querySelectorAll<HTMLElement>(".hub-card")].find((element) => element.textContent?.includes(title));
  if (!card) throw new Error(`no card "${title}"`);
  return card;
}

describe("clean-city hub", () => {
  beforeEach(async () => {
    app.bridge.fire("deviceready");
    await open("screen-2");
  });

  it("shows its heading and two revealed cards without any request", () => {
    expect(app.appRoot.querySelector("h1")?.textContent).toBe("स्वच्छ वेलारा");
    const cards = [...app.appRoot.querySelectorAll<HTMLElement>(".hub-card")];
    // The two spans of the first card follow each other with no space between them, hence the
    // joined text.
    expect(cards.map((card) => card.textContent)).toEqual(["कचरा संकलन(टोल फ्री क्र)", "स्वच्छतागृहे"]);
    expect(cards.map((card) => card.dataset.reveal)).toEqual([
      "enter left move 200px over 1s after 0.3s",
      "enter left move 200px over 1s after 0.3s",
    ]);
  });

  it("the waste-collection card opens the helplines", async () => {
    cardTitled("कचरा संकलन").click();
    await settle();
    expect(app.shown()).toBe("wastecollection");
  });

  // Nothing is awaited here: the click handler calls the bridge synchronously, so the address is
  // recorded by the time click() returns.
  it("the toilet card opens the city-centre search outside the app and leaves the hub as it is", () => {
    cardTitled("स्वच्छतागृहे").click();
    expect(app.bridge.opened).toEqual(["https://www.google.com/maps/search/sbm+toilets/@19.0948287,74.7479789,13z/data=!3m1!4b1?hl=en"]);
    expect(app.bridge.opened[0]).toMatch(/,13z\/data=!3m1!4b1\?hl=en$/);
    expect(app.shown()).toBe("screen-2");
  });

  it("the logo passes through the start screen (version and connection check) before home opens", async () => {
    // With the store emptied first, the version read at the end must have been written during this
    // pass.
    app.store.clear();
    app.appRoot.querySelector<HTMLElement>('[data-frame="logo"]')!.click();
    await settle();
    // The start screen "index" has to appear between the hub and home; checking the shown screen
    // alone would miss that step.
    expect(app.runtime.history.slice(-3)).toEqual(["screen-2", "index", "screen1"]);
    expect(app.bridge.pushStarts).toBe(1);
    app.bridge.answerVersion("1.0.0");
    await settle();
    expect(app.store.read("version")).toBe("1.0.0");
  });

  it("with no connection the start check ends the app once the device is ready", async () => {
    // The outer hook has already fired "deviceready" on its app, so this test needs a new one
    // whose connection is set to "none" before that event.
    app = createTestApp(screens);
    app.bridge.connection = "none";
    await open("screen-2");
    // Before the event the hub is already built and no alert is open; the connection check speaks
    // only afterwards.
    expect(app.appRoot.querySelectorAll(".hub-card")).toHaveLength(2);
    expect(app.bridge.openDialogs()).toHaveLength(0);
    app.bridge.fire("deviceready");
    const [alert] = app.bridge.openDialogs();
    expect(alert?.text).toBe(texts.offlineAtStart);
    alert!.answer();
    await settle();
    expect(app.bridge.exited).toBe(true);
  });
});

describe("waste-collection helplines", () => {
  it("a tap before the device is ready places no call; once ready each button dials its own number", async () => {
    await open("wastecollection");
    // The click listeners are attached in onDeviceReady, so these taps reach buttons without a
    // handler and are not queued for later.
    byId("call").click();
    byId("call1").click();
    await settle();
    expect(app.bridge.calls).toEqual([]);

    app.bridge.fire("deviceready");
    // Tapped in the reverse of the page order, so the recorded order shows that each button dials
    // its own number: call1 gives tollFreeNumber2, then call gives tollFreeNumber1.
    byId("call1").click();
    byId("call").click();
    await settle();
    expect(app.bridge.calls).toEqual([
      { number: settings.tollFreeNumber2, bypassAppChooser: true },
      { number: settings.tollFreeNumber1, bypassAppChooser: true },
    ]);
    // If the two settings were equal, the list above would pass even with the buttons swapped.
    expect(settings.tollFreeNumber1).not.toBe(settings.tollFreeNumber2);
  });

  it.each([
    [{ ok: true, text: "OK" }, "Success:OK"],
    [{ ok: false, text: "No dialer found" }, "Error:No dialer found"],
  ])("logs the dialer's outcome %j and shows nothing", async (outcome, line) => {
    app.bridge.fire("deviceready");
    await open("wastecollection");
    // A snapshot of the whole markup, compared after the call, catches any visible change and not
    // just a dialog.
    const before = app.appRoot.innerHTML;
    app.bridge.dialOutcome = outcome;
    byId("call").click();
    await settle();
    expect(app.bridge.logLines).toEqual([line]);
    expect(app.bridge.openDialogs()).toEqual([]);
    expect(app.appRoot.innerHTML).toBe(before);
    expect(app.shown()).toBe("wastecollection");
  });

  it("shows the heading, both banners and dial buttons, and its logo opens home directly", async () => {
    app.bridge.fire("deviceready");
    await open("wastecollection");
    expect(app.appRoot.querySelector("h1")?.textContent).toBe("कचरा संकलन (टोल फ्री क्र)");
    expect(byId("call").textContent).toBe("डायल करा");
    expect(byId("call1").textContent).toBe("डायल करा");
    expect(app.appRoot.querySelectorAll(".helpline-block__banner")).toHaveLength(2);
    // The logo is marked for the page transition: home opens once the content's 800 ms exit has run.
    vi.useFakeTimers();
    // Real timers come back even when the click or the clock step throws; otherwise the settle()
    // below and later tests would run on the faked clock.
    try {
      app.appRoot.querySelector<HTMLElement>('[data-frame="logo"]')!.click();
      await vi.advanceTimersByTimeAsync(800);
    } finally {
      vi.useRealTimers();
    }
    await settle();
    expect(app.runtime.history.at(-1)).toBe("screen1");
    // This logo leads straight to home, unlike the hub's, which passes through "index".
    expect(app.runtime.history).not.toContain("index");
  });
});

describe("toilet map", () => {
  // Looks the frame up anew on every call, because the screen replaces the iframe element instead
  // of changing its src; a kept reference would go on showing the old address.
  const frameAddress = () => byId(toiletMapId).getAttribute("src");

  it("shows the latitude alone, and moves the frame to the position search only once the alert is closed", async () => {
    app.bridge.fire("deviceready");
    app.bridge.position = { latitude: -33.8688, longitude: -151.2093 };
    await open("toilets");
    expect(frameAddress()).toBe(settings.toiletEmbedMapAddress);
    const [alert] = app.bridge.openDialogs();
    expect(alert?.text).toBe("-33.8688");
    // The move to the new address waits for the alert's promise, so the frame must still hold the
    // city-centre map while the alert is open.
    expect(frameAddress()).toBe(settings.toiletEmbedMapAddress);
    alert!.answer();
    await settle();
    expect(frameAddress()).toBe("https://www.google.com/maps/search/sbm+toilets/@-33.8688,-151.2093,13z?hl=en");
  });

  it("a refused position alerts its code and message and keeps the city-centre map", async () => {
    app.bridge.fire("deviceready");
    // An object with a code in place of coordinates makes the bridge refuse the request; the
    // screen turns that error into the alert's text.
    app.bridge.position = { code: 1, message: "User denied Geolocation" };
    await open("toilets");
    const [alert] = app.bridge.openDialogs();
    expect(alert?.text).toBe("code: 1\nmessage: User denied Geolocation\n");
    alert!.answer();
    await settle();
    expect(frameAddress()).toBe(settings.toiletEmbedMapAddress);
  });

  it("asks for the position once per opening, before the device is ready", async () => {
    const request = vi.spyOn(app.bridge, "getCurrentPosition");
    await open("toilets");
    expect(request).toHaveBeenCalledTimes(1);
    // The alert is answered so that the search runs to its end before the device events arrive;
    // neither event may ask for the position again.
    app.bridge.openDialogs()[0]!.answer();
    await settle();
    app.bridge.fire("deviceready");
    app.bridge.fire("resume");
    await settle();
    expect(request).toHaveBeenCalledTimes(1);
    // Leaving and coming back starts the screen anew, which accounts for the second request.
    await open("screen-2");
    await open("toilets");
    expect(request).toHaveBeenCalledTimes(2);
  });

  it("a position that arrives after the screen has ended shows nothing", async () => {
    // The promise's executor runs at once and stores its resolver here, so the test can answer the
    // request whenever it likes, in this case after the toilets screen has been left.
    let answer!: (position: { latitude: number; longitude: number }) => void;
    vi.spyOn(app.bridge, "getCurrentPosition").mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await open("toilets");
    await open("screen-2");
    answer({ latitude: 1, longitude: 2 });
    await settle();
    expect(app.bridge.openDialogs()).toEqual([]);
  });

  it("when ready records the version, binds the back key to home and leaves when the connection goes", async () => {
    await open("toilets");
    // Closing the position alert first leaves the connection alert as the first open dialog
    // further down.
    app.bridge.openDialogs()[0]!.answer();
    app.bridge.fire("deviceready");
    app.bridge.answerVersion("4.2.0");
    await settle();
    expect(app.store.read("version")).toBe("4.2.0");
    app.bridge.goOffline();
    const [alert] = app.bridge.openDialogs();
    expect(alert?.text).toBe(texts.connectionLost);
    alert!.answer();
    await settle();
    expect(app.bridge.exited).toBe(true);
  });

  it("its back key opens home", async () => {
    app.bridge.fire("deviceready");
    // Opening the hub first puts it directly behind the toilets screen in the history. Landing on
    // home then proves that the screen's own back rule was followed, not a step back.
    await open("screen-2");
    await open("toilets");
    app.bridge.openDialogs()[0]!.answer();
    app.bridge.fire("backbutton");
    await settle();
    expect(app.shown()).toBe("screen1");
  });
});

describe("the store", () => {
  it("hub, map search and helplines leave it as it was; toilets records the version alone", async () => {
    const before = { value: "1", id: "5", srno: "9" };
    // Object.entries widens the keys to string, so the cast restores the names the store accepts.
    for (const [key, value] of Object.entries(before)) app.store.write(key as "value" | "id" | "srno", value);
    const entries = () => Object.fromEntries(app.bridge.store.map);
    app.bridge.fire("deviceready");
    await open("screen-2");
    cardTitled("स्वच्छतागृहे").click();
    // This second card can still be found because the toilet card opens its map outside the app
    // and the hub stays in place.
    cardTitled("कचरा संकलन").click();
    await settle();
    byId("call").click();
    byId("call1").click();
    await settle();
    expect(entries()).toEqual(before);

    await open("toilets");
    app.bridge.openDialogs()[0]!.answer();
    await settle();
    app.bridge.answerVersion("3.1.0");
    await settle();
    expect(entries()).toEqual({ ...before, version: "3.1.0" });
  });
});

describe("search addresses", () => {
  // The third row would print as 1e-7 and -2.5e-8 with plain String(); for the latter the digits
  // "25" move behind seven zeros, giving -0.000000025.
  it.each([
    [{ latitude: 19.0948287, longitude: 74.7479789 }, "@19.0948287,74.7479789,13z?hl=en"],
    [{ latitude: -33.8688, longitude: -151.2093 }, "@-33.8688,-151.2093,13z?hl=en"],
    [{ latitude: 1e-7, longitude: -2.5e-8 }, "@0.0000001,-0.000000025,13z?hl=en"],
  ])("around %j", (position, tail) => {
    expect(positionSearchAddress("https://maps.example", position)).toBe("https://maps.example/maps/search/sbm+toilets/" + tail);
  });

  // The trailing zeros are the point: passed through a number, "18.5000000" would shrink to
  // "18.5".
  it("the city centre's texts are joined exactly as written", () => {
    expect(
      cityCentreSearchAddress({
        mapSearchOrigin: "https://maps.example",
        cityCentreLatitude: "18.5000000",
        cityCentreLongitude: "73.8000000",
      }),
    ).toBe("https://maps.example/maps/search/sbm+toilets/@18.5000000,73.8000000,13z/data=!3m1!4b1?hl=en");
  });
});
