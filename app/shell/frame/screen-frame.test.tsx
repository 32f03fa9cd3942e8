import { beforeEach, describe, expect, it, vi } from "vitest";
import { createTestApp, settle, type TestApp } from "../../testing/test-app.ts";
import type { ScreenContext } from "../screen-definition.ts";
import type { StandIn } from "../../testing/stand-ins.ts";
import { screenNames, type ScreenName } from "../../../records/screen-names.ts";

let app: TestApp;
let contexts: ScreenContext[];

/** Every screen as a bare page, so that the frame is the only thing that differs. */
function bare(name: ScreenName): StandIn {
  return {
    name,
    // Each opening builds anew and adds its context, so the last entry belongs to the screen
    // opened most recently, even when the same screen is opened twice.
    build: (context) => {
      contexts.push(context);
      return (
        <main>
          <section class="card" data-reveal="enter left move 200px over 1s after 0.3s">
            card
          </section>
        </main>
      );
    },
  };
}

beforeEach(() => {
  contexts = [];
  app = createTestApp(Object.fromEntries(screenNames.map((name) => [name, bare(name)])));
});

/**
 * Looks in the document on each call, because another opening puts a new frame in place; an
 * element kept from before would belong to the ended screen.
 */
const frame = (part: string) => app.appRoot.querySelector<HTMLElement>(`[data-frame="${part}"]`);
async function open(screen: string): Promise<ScreenContext> {
  app.runtime.open(screen);
  await settle();
  // The context is taken after settling, so the build has run and the list cannot be empty here.
  return contexts.at(-1)!;
}

describe("frame by the settings table", () => {
  type Parts = { menu: boolean; drawer: boolean; drawerLogo: boolean; overlay: boolean; mark: boolean };
  const parts = (menu: boolean, drawer: boolean, drawerLogo: boolean, overlay: boolean, mark: boolean): Parts => ({
    menu,
    drawer,
    drawerLogo,
    overlay,
    mark,
  });
  // Screen, logo target, back arrow target (null: menu trigger), parts. The scheme list's arrow is the one for no stored group.
  it.each<[ScreenName, ScreenName, ScreenName | null, Parts]>([
    ["screen1", "index", null, parts(true, true, true, false, false)],
    ["aaplajilha", "screen1", "screen1", parts(false, true, false, true, false)],
    ["screen-2", "index", "screen1", parts(false, true, true, true, false)],
    ["screen-3", "screen1", "aaplajilha", parts(false, false, false, true, true)],
    ["yojna4", "screen1", "screen-3", parts(false, false, false, true, true)],
    ["terms", "screen1", "screen-3", parts(false, false, false, true, true)],
    ["scontact", "screen1", "screen-3", parts(false, false, false, true, true)],
    ["news", "screen1", "screen1", parts(false, true, true, true, true)],
    ["newsDetails", "screen1", "news", parts(false, false, false, false, true)],
    ["mudrayojana", "screen1", "screen1", parts(false, false, false, true, true)],
    ["jilha1", "screen1", "mudrayojana", parts(false, true, false, true, false)],
    ["helpline", "screen1", "screen1", parts(false, true, false, true, true)],
    ["feedback", "screen1", null, parts(true, true, true, true, true)],
    ["wastecollection", "screen1", "screen-2", parts(false, false, false, false, true)],
    ["toilets", "screen1", "screen-2", parts(false, false, false, false, true)],
    ["about", "screen1", null, parts(true, true, true, false, true)],
    ["contact", "screen1", null, parts(true, true, true, false, true)],
  ])("%s: logo opens %s, back arrow opens %s", async (screen, logo, back, expected) => {
    await open(screen);
    // The loading mark carries no `data-frame` attribute, so it is found by its class. The
    // drawer's logo is looked for inside the drawer, since the header has a logo of its own.
    expect({
      menu: !!frame("menu"),
      drawer: !!frame("drawer"),
      drawerLogo: !!frame("drawer")?.querySelector(".frame__entry img"),
      overlay: !!frame("overlay"),
      mark: !!app.appRoot.querySelector(".frame__loading-mark"),
    }).toEqual(expected);
    // A null target stands for the menu trigger, and then no back arrow may exist at all.
    expect(!!frame("back")).toBe(back !== null);
    expect(frame("scroll-top")).not.toBeNull();
    if (back) {
      frame("back")!.click();
      expect(app.shown()).toBe(back);
      // The arrow has just left this screen, so it is opened again to test the logo from a fresh
      // frame. This happens before the timers are faked, so settling still runs on the real ones.
      await open(screen);
    }
    // The logo leaves with the page transition (800 ms) where the screen runs it.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      frame("logo")!.click();
      // At full motion the wait is 800 * 1 = 800 ms, so the step just reaches it. Where no
      // transition runs, the click has already opened the target and the step changes nothing.
      vi.advanceTimersByTime(800);
      expect(app.shown()).toBe(logo);
    } finally {
      // Runs even when the expectation fails; otherwise the faked timers would stay in place for
      // the tests that follow.
      vi.useRealTimers();
    }
  });

  it("the start screen wears none", async () => {
    await open("index");
    expect(app.appRoot.querySelector("[data-frame]")).toBeNull();
    expect(app.appRoot.querySelector("[data-screen]")?.localName).toBe("main");
  });

  it("the scheme list's back arrow reads the department group when tapped", async () => {
    await open("screen-3");
    // Written after the frame is built: an arrow that chose its target while mounting would still
    // open aaplajilha, the answer for an empty store. The second round turns this about, mounting
    // with "1" and tapping with "2".
    app.store.write("value", "1");
    frame("back")!.click();
    await settle();
    expect(app.shown()).toBe("screen-2");
    await open("screen-3");
    app.store.write("value", "2");
    frame("back")!.click();
    await settle();
    expect(app.shown()).toBe("aaplajilha");
  });
});

describe("slots", () => {
  it("a screen's header action, bottom bar and back arrow id go where the frame puts them", async () => {
    app = createTestApp({
      ...Object.fromEntries(screenNames.map((name) => [name, bare(name)])),
      "screen-3": {
        ...bare("screen-3"),
        frame: {
          logo: "screen1",
          left: { back: "news", id: "back" },
          drawer: null,
          busyLayer: true,
          pageTransition: false,
          headerAction: () => (
            <button id="action" type="button">
              action
            </button>
          ),
          bottomBar: () => <nav id="bar" aria-label="bar" />,
        },
      },
    });
    await open("screen-3");
    const root = app.appRoot.querySelector<HTMLElement>("[data-screen]")!;
    expect(root.querySelector("#action")!.closest("header")).toBe(root.querySelector(".frame__header"));
    const bar = root.querySelector("#bar")!;
    expect([bar.parentElement, root.lastElementChild, bar.classList.contains("frame__bottom-bar")]).toEqual([root, bar, true]);
    expect(root.querySelector(".frame__content #bar")).toBeNull();
    expect(root.querySelector("#back")).toBe(frame("back"));
    frame("back")!.click();
    expect(app.shown()).toBe("news");
  });

  it("a screen without them gets none", async () => {
    await open("news");
    const root = app.appRoot.querySelector<HTMLElement>("[data-screen]")!;
    // An element without an id reads as the empty string, not null.
    expect([root.querySelector(".frame__action"), root.querySelector(".frame__bottom-bar"), frame("back")!.id]).toEqual([null, null, ""]);
  });
});

describe("drawer state", () => {
  it("the trigger toggles it and tells assistive technology; closed, the panel is inert", async () => {
    await open("about");
    const trigger = frame("menu")!;
    const drawer = frame("drawer")!;
    expect([trigger.getAttribute("aria-expanded"), drawer.hasAttribute("inert")]).toEqual(["false", true]);
    trigger.click();
    expect([trigger.getAttribute("aria-expanded"), drawer.hasAttribute("inert")]).toEqual(["true", false]);
    trigger.click();
    expect([trigger.getAttribute("aria-expanded"), drawer.hasAttribute("inert")]).toEqual(["false", true]);
  });

  it("the back key with the drawer open leaves by the screen's back rule, without closing the drawer first", async () => {
    // The device has to be ready for the back key to follow the screen's rule. One press must then
    // reach screen1; if it only closed the drawer, about would still show.
    app.bridge.fire("deviceready");
    await open("about");
    frame("menu")!.click();
    app.bridge.fire("backbutton");
    expect(app.shown()).toBe("screen1");
    expect(app.appRoot.querySelector(".frame--drawer-open")).toBeNull();
  });
});

describe("busy state", () => {
  it("shows the overlay exactly while busy, and holds scrolling until the screen ends", async () => {
    const context = await open("aaplajilha");
    const html = document.documentElement;
    expect(frame("overlay")!.hidden).toBe(true);
    context.scope.setBusy(true);
    expect([frame("overlay")!.hidden, html.classList.contains("frame-scroll-held")]).toEqual([false, true]);
    context.scope.setBusy(false);
    expect([frame("overlay")!.hidden, html.classList.contains("frame-scroll-held")]).toEqual([true, false]);
    context.scope.setBusy(true);
    // Opened while still busy: the hold sits on the document element, which outlives the screen,
    // so ending the scope has to release it.
    await open("screen1");
    expect(html.classList.contains("frame-scroll-held")).toBe(false);
  });

  it("a screen without the layer only holds scrolling", async () => {
    const context = await open("contact");
    context.scope.setBusy(true);
    expect(frame("overlay")).toBeNull();
    expect(document.documentElement.classList.contains("frame-scroll-held")).toBe(true);
  });
});

describe("reveal", () => {
  it("marked cards of the built content start hidden and shifted, and leave that look when checked; later cards are left alone", async () => {
    // Opened without the `open` helper, whose wait would let the first check run and clear the
    // start look before it could be read.
    app.runtime.open("screen-2");
    const card = app.appRoot.querySelector<HTMLElement>(".card")!;
    expect([card.style.opacity, card.style.transform]).toEqual(["0", "translateX(-200px)"]);
    // happy-dom lays nothing out: every card counts as in view at the first check.
    await settle();
    // Empty because the entrance removes both inline styles and leaves the movement to the
    // animation.
    expect([card.style.opacity, card.style.transform]).toEqual(["", ""]);
    const later = <section data-reveal="enter right move 200px over 1s after 0.3s">later</section>;
    app.appRoot.querySelector("main")!.append(later);
    window.dispatchEvent(new Event("scroll"));
    // The scroll handler asked for its frame first, and callbacks of one frame run in the order
    // they were asked for, so the check is over when this resolves.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    // A null attribute means no inline style was ever set; a collected card would have started at
    // translateX(200px).
    expect(later.getAttribute("style")).toBeNull();
  });
});
