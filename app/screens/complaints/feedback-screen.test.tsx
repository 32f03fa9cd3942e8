/*
 * Exercises the feedback form from typing to the server's answer. The fake server holds a post
 * until a test answers it, which lets the tests look at the form while a request is running;
 * dialogs are read from the bridge and answered there. Validation markers fade, so a test sends
 * first and then moves the faked clock with fade() before reading which markers show. The helpers
 * find elements afresh on each call, which matters because a successful send puts a new form in
 * place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createTestApp, settle, type TestApp } from "../../testing/test-app.ts";
import { settings } from "../../settings.ts";
import { screens } from "./screens.ts";
import { json, useFakeContentServer } from "../../testing/fake-content-server.ts";
import { markerMotionMs } from "./form-markers.ts";

let app: TestApp;
/**
 * "hold" leaves a post pending unless a test has set an answer for its path, or releases it later
 * through heldFor().
 */
const server = useFakeContentServer("hold");

// The markers' motions run on fake timers: a test moves the clock past a fade instead of waiting for it.
beforeEach(async () => {
  // Just these two functions are faked; promises and the other clocks keep running as usual.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  app = createTestApp(screens);
  app.bridge.fire("deviceready");
  // Opening "about" first gives the form an earlier history entry, against which the success test
  // can see that no extra entry was added.
  app.runtime.open("about");
  app.runtime.open("feedback");
  await settle();
});

/**
 * The type argument is the caller's word and is not checked at run time; it defaults to an input.
 * A missing id throws, so no test goes on with null.
 */
function field<T extends HTMLElement = HTMLInputElement>(id: string): T {
  const element = app.appRoot.querySelector<T>(`#${id}`);
  if (!element) throw new Error(`#${id} is not shown`);
  return element;
}

function fill(values: Partial<Record<"name" | "email" | "mobile" | "message", string>>): void {
  // Sets the values directly, without input events, and leaves fields that are not named
  // untouched.
  for (const [id, value] of Object.entries(values)) field(id).value = value;
}

const dialogTexts = () => app.bridge.openDialogs().map((dialog) => dialog.text);
const busy = () => app.appRoot.querySelector<HTMLElement>("[data-screen]")?.dataset.busy === "true";
/**
 * Goes by the hidden property and returns the ids in this fixed order, whatever order the markers
 * appeared in. A marker that is still fading out counts as shown.
 */
const shownMarkers = () => ["err-name", "err-email", "err-emailvld", "err-form"].filter((id) => !field(id).hidden);
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The extra 50 ms carry the clock safely past the end of the motion, not just up to it.
 */
const fade = () => vi.advanceTimersByTimeAsync(markerMotionMs + 50);

async function send(): Promise<void> {
  field("send").click();
  await settle();
}

describe("feedback form", () => {
  it("opens empty with its heading, send button and every marker hidden", () => {
    expect(app.appRoot.querySelector("h1")?.textContent).toBe("अभिप्राय नोंदवा");
    expect(field("send").textContent?.trim()).toBe("submit");
    expect(shownMarkers()).toEqual([]);
    expect(server.sent).toEqual([]);
  });

  it("each field carries its placeholder, the markers stand above their fields with their texts", () => {
    const fields = [...app.appRoot.querySelectorAll<HTMLElement>(".form-screen__form .form-field")];
    expect(fields.map((element) => [element.id, element.getAttribute("placeholder")])).toEqual([
      ["name", "पूर्ण नाव : *"],
      ["email", "ई-मेल : *"],
      ["mobile", "दूरध्वनी क्र. : *"],
      ["message", "सूचना / अभिप्राय"],
    ]);
    // Comparing siblings proves that a marker stands directly before its field, which a mere
    // search for both would not.
    expect(field("err-name").nextElementSibling).toBe(field("name"));
    expect(field("err-name").textContent?.trim()).toBe("पूर्ण नाव");
    expect(field("err-email").textContent?.trim()).toBe("ई-मेल");
    expect(field("err-emailvld").textContent?.trim()).toBe("e-mail is not a valid format");
    expect(field("err-emailvld").nextElementSibling).toBe(field("email"));
    expect(field("mobile").maxLength).toBe(10);
    expect(field("send").nextElementSibling).toBe(field("err-form"));
    expect(field("err-form").textContent?.trim()).toBe("There was a problem validating the form please check!");
  });

  it("posts the four fields in order without the busy state; empty phone and suggestion go out empty", async () => {
    fill({ name: "Ram Shinde", email: "ram@gmail.com" });
    await send();
    expect(server.posts("/api/Feedback").map((post) => post.fields)).toEqual([
      [
        ["Name", "Ram Shinde"],
        ["Email", "ram@gmail.com"],
        ["Mobile", ""],
        ["Suggestion", ""],
      ],
    ]);
    // The post is still unanswered at this point, so this covers the time while the request runs.
    expect(busy()).toBe(false);
  });

  it("a phone that is not a number is sent empty", async () => {
    // The space inside "98 76" keeps it from being a number. The form is sent all the same, with
    // the Mobile field present but empty.
    fill({ name: "Ram", email: "ram@gmail.com", mobile: "98 76", message: "सूचना" });
    await send();
    expect(server.posts("/api/Feedback")[0]!.fields.slice(2)).toEqual([
      ["Mobile", ""],
      ["Suggestion", "सूचना"],
    ]);
  });

  it("success: the alert, then a fresh empty form in the same history entry", async () => {
    // The answer has to be set before the press, or the post would be held and no alert would
    // come.
    server.answer("POST", "/api/Feedback", json(201, { Id: 1 }));
    fill({ name: "Ram", email: "ram@gmail.com", mobile: "9876543210", message: "छान" });
    await send();
    expect(dialogTexts()).toEqual(["Feedback / Suggestion Successfully Sent"]);
    app.bridge.openDialogs()[0]!.answer();
    await settle();
    expect(app.shown()).toBe("feedback");
    expect(["name", "email", "mobile", "message"].map((id) => field(id).value)).toEqual(["", "", "", ""]);
    // A second "feedback" entry here would mean that the fresh form had been opened as a new step,
    // and going back would first land on the form again.
    expect(app.runtime.history.slice(-2)).toEqual(["about", "feedback"]);
  });

  it.each([
    ["an error status", json(500, { ExceptionType: "SqlException" })],
    ["offline", "offline" as const],
  ])("%s: the fixed alert, and every typed value stays", async (_, answer) => {
    server.answer("POST", "/api/Feedback", answer);
    fill({ name: "Ram", email: "ram@gmail.com", mobile: "9876543210", message: "छान" });
    await send();
    expect(dialogTexts()).toEqual(["Feedback / Suggestion Not Sent"]);
    app.bridge.openDialogs()[0]!.answer();
    await settle();
    expect(["name", "email", "mobile", "message"].map((id) => field(id).value)).toEqual(["Ram", "ram@gmail.com", "9876543210", "छान"]);
    // One request in all: a failed send is not repeated by itself.
    expect(server.sent).toHaveLength(1);
  });

  it("a second press while the post runs does nothing: one post, one alert; after a failure the next press sends again", async () => {
    fill({ name: "Ram", email: "ram@gmail.com" });
    await send();
    // The first post is still held, so this press falls into the running request and must add
    // nothing.
    await send();
    expect(server.posts("/api/Feedback")).toHaveLength(1);
    // Releasing the held post with an error ends that request; once its alert is answered the form
    // accepts a press again, which brings the count to two.
    server.heldFor("/api/Feedback").answer(new Response(null, { status: 500 }));
    await settle();
    expect(dialogTexts()).toEqual(["Feedback / Suggestion Not Sent"]);
    app.bridge.openDialogs()[0]!.answer();
    await settle();
    await send();
    expect(server.posts("/api/Feedback")).toHaveLength(2);
  });

  it.each([
    ["an empty e-mail", { name: "Ram", email: "" }, ["err-email", "err-form"]],
    ["a capital before the @", { name: "Ram", email: "Ram@gmail.com" }, ["err-emailvld", "err-form"]],
    ["a name of one space", { name: " ", email: "ram@gmail.com" }, ["err-name", "err-form"]],
    ["both failing", { name: "", email: "ram@abc" }, ["err-name", "err-emailvld", "err-form"]],
  ])("%s: nothing is sent and its markers show after the fade", async (_, values, markers) => {
    fill(values);
    await send();
    // Checked before the clock moves: the refusal does not depend on the markers' motion.
    expect(server.sent).toEqual([]);
    await fade();
    expect(shownMarkers()).toEqual(markers);
    expect(field("name").value).toBe(values.name);
  });

  it("the next press hides the shown markers before showing its own", async () => {
    fill({ name: "Ram", email: "" });
    await send();
    await fade();
    // The address is now filled but has a capital right after the "@", so the failure changes from
    // the empty marker to the format marker.
    fill({ email: "ram@Gmail.com" });
    await send();
    // Straight after the press the old markers are still on their way out, so the previous pair is
    // expected; the new pair shows once the fade has passed.
    expect(shownMarkers()).toEqual(["err-email", "err-form"]);
    await fade();
    expect(shownMarkers()).toEqual(["err-emailvld", "err-form"]);
  });

  it("a name of two spaces passes", async () => {
    // A single space is refused in the table above, while two spaces pass and are posted
    // untrimmed.
    fill({ name: "  ", email: "ram@gmail.com" });
    await send();
    expect(server.posts("/api/Feedback")[0]!.fields[0]).toEqual(["Name", "  "]);
  });

  it("the social icons open the mayor's pages outside the app, the form staying", () => {
    const links = [...app.appRoot.querySelectorAll<HTMLButtonElement>(".feedback-social .social-link")];
    // The images' alt texts are compared as well, because two of the captions are the same.
    expect(links.map((link) => [link.querySelector("img")?.alt, link.textContent?.trim()])).toEqual([
      ["Facebook", "Like us"],
      ["Twitter", "Follow us"],
      ["Instagram", "Follow us"],
    ]);
    // The pages are recorded in click order, so the list also ties each icon to its own address.
    for (const link of links) link.click();
    expect(app.bridge.opened).toEqual([settings.facebookPage, settings.twitterPage, settings.instagramPage]);
    expect(app.shown()).toBe("feedback");
  });
});
