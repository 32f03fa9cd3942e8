/*
 * Drives the app's screens through a test bridge that plays the phone, and checks what the user
 * would notice: which screen shows, which dialogs are open, what the store keeps and whether the
 * app has exited. The tests share one `app` variable, filled anew before each test and replaced by
 * those that need screens of their own. The usual step is to open an address or fire a device
 * event, await `settle`, then read the result. Where a test reads without waiting, the effect has
 * to happen synchronously.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createTestApp, settle, type TestApp } from "../testing/test-app.ts";
import { useFakeContentServer } from "../testing/fake-content-server.ts";
import type { ScreenName } from "../../records/screen-names.ts";
import { screenNames } from "../../records/screen-names.ts";
import { texts } from "./texts.ts";
import { startPushService } from "./lifecycle.ts";

let app: TestApp;

/** Launches as a phone does: the start screen, then the device reports ready. */
async function launch(): Promise<void> {
  // The order matters: mounting binds the `deviceready` handler, so the event has to come after
  // the opening. No wait is needed in between because the start screen mounts synchronously, as
  // the first start-up test checks.
  app.runtime.open("index");
  app.bridge.fire("deviceready");
  await settle();
}

/**
 * `open` returns nothing to wait for, and a screen whose definition loads through a promise is
 * mounted only after that promise resolves, so the wait comes before anything is read.
 */
async function openAndSettle(address: string): Promise<void> {
  app.runtime.open(address);
  await settle();
}

// The real screens send their requests; here they simply stay pending.
useFakeContentServer("hold");

beforeEach(() => {
  app = createTestApp();
});

describe("start-up", () => {
  it("online: records the version, hands over to home and keeps the start screen below it", async () => {
    app.runtime.open("index");
    expect(app.shown()).toBe("index");
    expect(app.appRoot.textContent).toContain(texts.waitingForDevice);
    app.bridge.fire("deviceready");
    await settle();
    expect(app.shown()).toBe("screen1");
    expect(app.runtime.history).toEqual(["index", "screen1"]);
    app.bridge.answerVersion("2.4.0");
    await settle();
    expect(app.store.read("version")).toBe("2.4.0");
  });

  it("offline: clears the store, alerts, and exits only after the alert is dismissed", async () => {
    app.store.write("value", 2);
    app.store.write("id", 43);
    app.bridge.connection = "none";
    await launch();
    expect(app.shown()).toBe("index");
    expect(app.appRoot.textContent).toContain(texts.deviceReady);
    expect(app.store.read("value")).toBeUndefined();
    const [alert] = app.bridge.openDialogs();
    expect(alert?.text).toBe(texts.offlineAtStart);
    // The alert is open but unanswered here, so an exit at this point would mean the app had not
    // waited for the user.
    expect(app.bridge.exited).toBe(false);
    // The version answer may still land before the app has ended.
    app.bridge.answerVersion("1.0.0");
    await settle();
    expect(app.store.read("version")).toBe("1.0.0");
    alert!.answer();
    await settle();
    expect(app.bridge.exited).toBe(true);
    expect(app.bridge.pushStarts).toBe(0);
  });

  it("a version answer arriving after the start screen has gone is dropped; home's own request stores it", async () => {
    await launch();
    // Both the start screen and home asked; answering the start screen's late changes nothing by itself.
    app.store.clear();
    app.bridge.answerVersion("3.0.0");
    await settle();
    expect(app.store.read("version")).toBe("3.0.0");
    expect(app.shown()).toBe("screen1");
  });

  it("opened again by the home logo, it runs the whole start-up again, connection check included", async () => {
    await launch();
    // A function, because each opening builds a new frame: a logo element looked up once would
    // belong to a screen that the first click has already replaced.
    const logo = () => app.appRoot.querySelector<HTMLElement>('[data-frame="logo"]')!;
    const firstHome = app.appRoot.querySelector("[data-screen]");
    logo().click();
    await settle();
    expect(app.shown()).toBe("screen1");
    expect(app.appRoot.querySelector("[data-screen]")).not.toBe(firstHome);
    // The logo opens `index` on top of `screen1`; the addresses differ, so `open` adds an entry,
    // and the hand-over adds another. Two entries become four.
    expect(app.runtime.history).toEqual(["index", "screen1", "index", "screen1"]);
    expect(app.bridge.pushStarts).toBe(2);

    app.store.write("value", 2);
    app.bridge.connection = "none";
    logo().click();
    await settle();
    expect(app.shown()).toBe("index");
    expect(app.store.read("value")).toBeUndefined();
    expect(app.bridge.openDialogs().map((d) => d.text)).toEqual([texts.offlineAtStart]);
  });

  it("an online start starts push once, just before the hand-over", async () => {
    await launch();
    expect(app.bridge.pushStarts).toBe(1);
  });
});

describe("push service", () => {
  const registrationId = "dGhpcyBpcyBhIHNlY3JldCByZWdpc3RyYXRpb24gaWQ";

  beforeEach(async () => {
    // Gives the `about` screen `startPushService` as its start step, so the push bindings belong
    // to that screen's scope. The launch before it starts push as well, but those bindings must
    // have ended with the start screen, or each event would be answered twice.
    app = createTestApp({ about: { name: "about", build: () => <main />, start: startPushService } });
    await launch();
    await openAndSettle("about");
  });

  it("logs only a fingerprint of the registration id, and errors as their message", () => {
    app.bridge.push.emit("registration", { registrationId });
    app.bridge.push.emit("error", { message: "no service" });
    expect(app.bridge.logLines).toEqual(["dGhpcyBp… (43 characters)", "no service"]);
    expect(app.bridge.logLines.join()).not.toContain(registrationId.slice(8));
  });

  it('shows a notification as "Title:" + title + " Message:" + message', () => {
    app.bridge.push.emit("notification", { title: "पाणी", message: "उद्या बंद" });
    expect(app.bridge.openDialogs().map((d) => d.text)).toEqual(["Title:पाणी Message:उद्या बंद"]);
  });

  it("its bindings end with the screen that started it", async () => {
    await openAndSettle("contact");
    app.bridge.push.emit("notification", { title: "a", message: "b" });
    app.bridge.push.emit("registration", { registrationId });
    expect(app.bridge.openDialogs()).toEqual([]);
    expect(app.bridge.logLines).toEqual([]);
  });
});

describe("back key", () => {
  type Row = [screen: ScreenName, value: string | undefined, expected: ScreenName];
  // Among the values listed, only "1" sends `screen-3` back to `screen-2`; the others, a word and
  // a missing value included, lead to `aaplajilha`.
  const openRules: Row[] = [
    ["index", undefined, "screen1"],
    ["aaplajilha", undefined, "screen1"],
    ["screen-2", undefined, "screen1"],
    ["screen-3", "1", "screen-2"],
    ["screen-3", "2", "aaplajilha"],
    ["screen-3", "3", "aaplajilha"],
    ["screen-3", "abc", "aaplajilha"],
    ["screen-3", undefined, "aaplajilha"],
    ["yojna4", undefined, "screen-3"],
    ["terms", undefined, "screen-3"],
    ["scontact", undefined, "screen-3"],
    ["news", undefined, "screen1"],
    ["mudrayojana", undefined, "screen1"],
    ["jilha1", undefined, "screen1"],
    ["toilets", undefined, "screen1"],
    ["about", undefined, "screen1"],
    ["contact", undefined, "screen1"],
  ];

  it.each(openRules)("on %s with value %s opens %s", async (screen, value, expected) => {
    await launch();
    if (value !== undefined) app.store.write("value", value);
    // Puts `news` below the tested screen, so a plain step back through the history would end on
    // `news`, which no row expects. In the `news` row itself the second opening reuses the entry,
    // leaving `screen1` below.
    await openAndSettle("news");
    await openAndSettle(screen);
    app.bridge.fire("backbutton");
    await settle();
    expect(app.shown()).toBe(expected);
  });

  it("reads the department group when the key is pressed, not when the screen opened", async () => {
    await launch();
    app.store.write("value", 2);
    await openAndSettle("screen-3");
    // With the 2 from the opening the key would lead to `aaplajilha`; only a read at the moment of
    // the press sees the 1 and gives `screen-2`.
    app.store.write("value", 1);
    app.bridge.fire("backbutton");
    await settle();
    expect(app.shown()).toBe("screen-2");
  });

  it.each(["newsDetails?id=7", "helpline", "feedback", "wastecollection"])("on %s goes back through the history", async (address) => {
    await launch();
    await openAndSettle("screen-2");
    await openAndSettle(address);
    app.bridge.fire("backbutton");
    await settle();
    expect(app.shown()).toBe("screen-2");
    // `back` drops the top entry and shows the one below without going through `open`, so
    // `screen-2` is not added a second time.
    expect(app.runtime.history).toEqual(["index", "screen1", "screen-2"]);
  });

  it("every screen name has a rule, and each name opens its own screen", async () => {
    await launch();
    // Screens that show a stored record find one.
    app.store.write("id", 1);
    app.store.write("srno", 1);
    // `index` is left out because an online start hands over to `screen1`, so its own name would
    // not be the one showing.
    for (const name of screenNames.filter((n) => n !== "index")) {
      await openAndSettle(name);
      expect(app.shown()).toBe(name);
      // Exactly one: the previous screen's binding must have gone with its scope, and the new
      // screen must have made its own.
      expect(app.bridge.bound("backbutton")).toBe(1);
    }
  });

  it("reopening the shown address starts it afresh in its own entry", async () => {
    await launch();
    await openAndSettle("news");
    await openAndSettle("helpline");
    const first = app.appRoot.querySelector("[data-screen]");
    await openAndSettle("helpline");
    await openAndSettle("helpline");
    expect(app.appRoot.querySelector("[data-screen]")).not.toBe(first);
    expect(app.runtime.history).toEqual(["index", "screen1", "news", "helpline"]);
    app.bridge.fire("backbutton");
    await settle();
    expect(app.shown()).toBe("news");
  });

  it("binds no rule before the device is ready", async () => {
    app.runtime.open("news");
    // Lets the screen mount first; a count of 0 before that would say nothing about the device not
    // being ready.
    await settle();
    expect(app.bridge.bound("backbutton")).toBe(0);
    app.bridge.fire("deviceready");
    expect(app.bridge.bound("backbutton")).toBe(1);
  });
});

describe("exit confirmation on home", () => {
  it.each([
    ["cancel keeps the store and the screen", false],
    ["accept clears the store, then exits", true],
  ])("%s", async (_, accept) => {
    await launch();
    app.store.write("value", 2);
    app.bridge.fire("backbutton");
    // No wait after the key: the question has to be open as soon as the handler returns.
    const [question] = app.bridge.openDialogs();
    expect(question?.kind).toBe("confirm");
    expect(question?.text).toBe(texts.exitQuestion);
    question!.answer(accept);
    await settle();
    expect(app.bridge.exited).toBe(accept);
    expect(app.store.read("value")).toBe(accept ? undefined : "2");
    if (!accept) expect(app.shown()).toBe("screen1");
  });
});

describe("connection", () => {
  it("the start screen reacts to losing it while it still shows", async () => {
    app.bridge.connection = "none";
    await launch();
    app.bridge.goOffline();
    expect(app.bridge.openDialogs().map((d) => d.text)).toEqual([texts.offlineAtStart, texts.connectionLost]);
  });

  it.each(["screen1", "toilets"] as const)("losing it on %s alerts and exits, keeping the store", async (screen) => {
    await launch();
    if (screen !== "screen1") await openAndSettle(screen);
    app.store.write("srno", 7);
    app.bridge.goOffline();
    // The toilet map may already show its own position alert; the connection alert comes on top.
    const alert = app.bridge.openDialogs().at(-1);
    expect(alert?.text).toBe(texts.connectionLost);
    alert!.answer();
    await settle();
    expect(app.bridge.exited).toBe(true);
    expect(app.store.read("srno")).toBe("7");
  });

  it("losing it on other screens does nothing of its own", async () => {
    await launch();
    await openAndSettle("news");
    app.bridge.goOffline();
    expect(app.bridge.openDialogs()).toEqual([]);
    expect(app.bridge.exited).toBe(false);
  });

  it("the start check on other screens alerts and exits without clearing; home has none", async () => {
    await launch();
    app.store.write("id", 5);
    app.bridge.connection = "none";
    // Opens home afresh while offline: the runtime runs the check only for definitions that ask
    // for it, and home does not.
    await openAndSettle("screen1");
    expect(app.bridge.openDialogs()).toEqual([]);
    await openAndSettle("aaplajilha");
    const [alert] = app.bridge.openDialogs();
    expect(alert?.text).toBe(texts.offlineAtStart);
    alert!.answer();
    await settle();
    expect(app.bridge.exited).toBe(true);
    expect(app.store.read("id")).toBe("5");
  });

  it("other connection types count as connected", async () => {
    for (const type of ["cellular", "unknown", "2g", "ethernet"]) {
      // `beforeEach` runs once for the whole loop, so each connection type makes its own app and
      // starts from an empty history.
      app = createTestApp();
      app.bridge.connection = type;
      await launch();
      await openAndSettle("news");
      expect(app.bridge.openDialogs()).toEqual([]);
    }
  });
});

describe("background and back", () => {
  it.each(["screen1", "toilets", "news"] as const)("changes nothing on %s", async (screen) => {
    await launch();
    if (screen !== "screen1") await openAndSettle(screen);
    app.store.write("srno", 7);
    const shown = app.appRoot.querySelector("[data-screen]");
    // Compared as a count, not with zero, since a screen may have a dialog of its own open before
    // the pause.
    const dialogs = app.bridge.openDialogs().length;
    app.bridge.fire("pause");
    app.bridge.fire("resume");
    await settle();
    expect(app.appRoot.querySelector("[data-screen]")).toBe(shown);
    expect(app.bridge.openDialogs()).toHaveLength(dialogs);
    expect(app.runtime.history.at(-1)).toBe(screen);
    expect(app.store.read("srno")).toBe("7");
    expect(app.bridge.exited).toBe(false);
  });
});

describe("screen scope", () => {
  it("an answer arriving after its screen ended is never shown, and its dialogs go with it", async () => {
    // Filled in when `start` runs, because a promise calls its executor at once; the test can then
    // settle the request after the screen has gone.
    let answer!: (text: string) => void;
    app = createTestApp({
      news: {
        name: "news",
        build: () => <main id="area" />,
        start(context) {
          void context.scope.guard(new Promise<string>((resolve) => (answer = resolve))).then((text) => {
            context.element("area")!.textContent = text;
            void context.scope.alert("late");
          });
          void context.scope.alert("open while shown");
        },
      },
    });
    await launch();
    await openAndSettle("news");
    // Taken while `news` shows, since a closed dialog is no longer listed and could not be looked
    // up afterwards.
    const [dialog] = app.bridge.openDialogs();
    await openAndSettle("about");
    expect(dialog?.closed).toBe(true);
    // Resolves the promise after the scope has ended: `guard` then passes on a promise that never
    // settles, so neither the text nor the "late" alert comes about.
    answer("late answer");
    await settle();
    expect(app.appRoot.textContent).not.toContain("late answer");
    expect(app.bridge.openDialogs()).toEqual([]);
  });
});
