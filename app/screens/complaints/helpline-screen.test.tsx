/*
 * Drives the complaint form as a user would, through a test app with a fake content server and a
 * fake clock. Before each test both lists get an answer and a fresh app is started; a test then
 * opens the form, fills it, presses send and looks at the requests, dialogs, captions and busy
 * state. A test that needs another answer sets it before the step that triggers the request. Fades
 * move only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createTestApp, settle, type TestApp } from "../../testing/test-app.ts";
import { screens } from "./screens.ts";
import { json, useFakeContentServer } from "../../testing/fake-content-server.ts";
import { markerMotionMs } from "./form-markers.ts";

let app: TestApp;
/**
 * A request that has been given no answer stays pending, which is how several tests below keep a
 * post under way.
 */
const server = useFakeContentServer("hold");

// Names are server fragments. Each here holds markup, because happy-dom's run
// of the sanitiser drops a fragment of bare text (Chromium keeps it; the
// browser tests show the sample city's plain names).
const zones = [
  { ID: 1, Tahsils: "<span>झोन क्र. १ - मध्य वेलारा</span>" },
  { ID: 12, Tahsils: "<b>स्टेशन</b> &amp; परिसर" },
];
/**
 * The ids differ from the positions in the list, so a test can tell an id sent as the value from
 * an index.
 */
const kinds = [
  { ID: 3, Questions: "<span>रस्त्यावरील खड्डे</span>" },
  { ID: 7, Questions: "<i>पथदिवे</i> बंद" },
];

// The markers' motions run on fake timers: a test moves the clock past a fade instead of waiting for it.
beforeEach(() => {
  // Only these two timer functions are faked; promises still resolve by themselves. The fake clock
  // is in place before the app is created, so the app's timeouts run on it.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  server.answer("GET", "/api/Tahsil/", json(200, zones));
  server.answer("GET", "/api/Question/", json(200, kinds));
  app = createTestApp(screens);
  app.bridge.fire("deviceready");
});

/**
 * Opens "news" first so that the history has an entry before the form, which the success test
 * checks after the form is reopened.
 */
async function openForm(): Promise<void> {
  app.runtime.open("news");
  app.runtime.open("helpline");
  await settle();
}

/**
 * Throws when the element is missing, so a test fails with the id instead of a null error later.
 * The type parameter is only a claim by the caller and is not checked at run time.
 */
function field<T extends HTMLElement = HTMLInputElement>(id: string): T {
  const element = app.appRoot.querySelector<T>(`#${id}`);
  if (!element) throw new Error(`#${id} is not shown`);
  return element;
}

const options = (id: string) => [...field<HTMLSelectElement>(id).options].map((option) => [option.value, option.text]);
const busy = () => app.appRoot.querySelector<HTMLElement>("[data-screen]")?.dataset.busy === "true";
const dialogTexts = () => app.bridge.openDialogs().map((dialog) => dialog.text);
/**
 * Goes by the `hidden` property, so a caption that is still fading out counts as visible until its
 * fade ends.
 */
const visibleCaptions = () =>
  [...app.appRoot.querySelectorAll<HTMLElement>(".form-caption")]
    .filter((caption) => !caption.hidden)
    .map((caption) => caption.textContent);

/**
 * Sets the values directly, without input events. The keys are element ids. A select given a value
 * that none of its options has ends up with the value "".
 */
function fill(values: Partial<Record<"tahsil" | "question" | "name" | "email" | "mobile" | "message", string>>): void {
  for (const [id, value] of Object.entries(values)) field<HTMLInputElement>(id).value = value;
}

/**
 * Leaves out the zone on purpose, so it stays at its placeholder "0" unless a test sets it. The
 * capital in "Ram@" is accepted here, while the feedback form's check rejects it.
 */
const complete = { question: "7", name: "Ram Shinde", email: "Ram@gmail.com", mobile: "9876543210", message: "खड्डा, मुख्य रस्ता" };

/** Waits for the markers' fade-out and fade-in to run. */
afterEach(() => {
  // Puts the real timers back, so the fake clock of one test does not reach into the next.
  vi.useRealTimers();
});

/**
 * Moves the clock 650 ms: past the fade-out at 600, when the new captions stop being hidden, but
 * not to the end of their fade-in at 1200. That is enough for `visibleCaptions`, though
 * `data-motion` is still set on them.
 */
const fade = () => vi.advanceTimersByTimeAsync(markerMotionMs + 50);

/**
 * Returns while the markers' fade-out is still running; a test that wants the new captions calls
 * `fade` afterwards.
 */
async function send(): Promise<void> {
  field("send").click();
  await settle();
}

describe("complaint form lists", () => {
  it("fills both lists behind their placeholders, values the ids and texts the names", async () => {
    await openForm();
    expect(server.sent.map((request) => `${request.method} ${request.path}`)).toEqual(["GET /api/Tahsil/", "GET /api/Question/"]);
    // The placeholder comes first with the value "0". The fragments' tags are gone and `&amp;` has
    // become a plain ampersand, since options hold text only.
    expect(options("tahsil")).toEqual([
      ["0", "- झोन निवडा -"],
      ["1", "झोन क्र. १ - मध्य वेलारा"],
      ["12", "स्टेशन & परिसर"],
    ]);
    expect(options("question")).toEqual([
      ["0", "- तक्रारीचे स्वरूप -"],
      ["3", "रस्त्यावरील खड्डे"],
      ["7", "पथदिवे बंद"],
    ]);
    expect(busy()).toBe(false);
    expect(app.appRoot.querySelector("h1")?.textContent).toBe("तक्रार दाखल करा");
    expect(visibleCaptions()).toEqual([]);
    expect(field("err-form").hidden).toBe(true);
  });

  it("each field carries its placeholder and its hidden caption; the form error and the send button their texts", async () => {
    await openForm();
    const fields = [...app.appRoot.querySelectorAll<HTMLElement>(".form-screen__form .form-field")];
    // The two lists are selects without a placeholder attribute, hence null; their first option
    // plays that part.
    expect(fields.map((element) => [element.id, element.getAttribute("placeholder")])).toEqual([
      ["tahsil", null],
      ["question", null],
      ["name", "पूर्ण नाव: *"],
      ["email", "ई-मेल: *"],
      ["mobile", "दूरध्वनी क्र.: *"],
      ["message", "तक्रार व संपूर्ण पत्ता"],
    ]);
    // Each caption stands right above its field and bears its marker name.
    expect(
      fields.map((element) => [
        element.previousElementSibling?.textContent,
        element.previousElementSibling?.className,
        element.previousElementSibling?.hasAttribute("hidden"),
      ]),
    ).toEqual([
      ["झोन निवडा :", "form-caption err-name", true],
      ["तक्रारीचे स्वरूप:", "form-caption err-name", true],
      ["पूर्ण नाव", "form-caption err-name", true],
      ["ई-मेल", "form-caption err-name", true],
      ["दूरध्वनी क्र.", "form-caption err-mobile", true],
      ["तक्रार व संपूर्ण पत्ता", "form-caption err-message", true],
    ]);
    expect(field("mobile").maxLength).toBe(10);
    expect(field("send").textContent?.trim()).toBe("संपादन");
    expect(field("send").nextElementSibling).toBe(field("err-form"));
    expect(field("err-form").textContent?.trim()).toBe("There was a problem validating the form please check!");
  });

  it("no zones: the placeholder alone shows with the alert, then home", async () => {
    // Replaces the answer set before each test, and has to come before `openForm`, which sends the
    // list requests.
    server.answer("GET", "/api/Tahsil/", json(200, []));
    await openForm();
    expect(options("tahsil")).toEqual([["0", "- झोन निवडा -"]]);
    expect(dialogTexts()).toEqual(["No Record Found"]);
    app.bridge.openDialogs()[0]!.answer();
    await settle();
    expect(app.shown()).toBe("screen1");
  });

  it("no complaint kinds: the list stays empty, the alert, then home", async () => {
    server.answer("GET", "/api/Question/", json(200, []));
    await openForm();
    // Unlike the zone list, an empty kind list does not even get its placeholder, so its value is
    // "" and not "0".
    expect(options("question")).toEqual([]);
    expect(dialogTexts()).toEqual(["No Record Found"]);
    app.bridge.openDialogs()[0]!.answer();
    await settle();
    expect(app.shown()).toBe("screen1");
  });

  it.each([
    ["a failed connection", "offline" as const, "error1 "],
    ["an error status with a Message", json(500, { Message: "Zones unavailable", ExceptionType: "SqlException" }), "Zones unavailable2"],
  ])("%s while loading zones leaves its text in the complaint box", async (_, answer, text) => {
    server.answer("GET", "/api/Tahsil/", answer);
    // Holds the other list back, so that the busy state seen at the end is what the failed zone
    // request alone leaves behind.
    server.answer("GET", "/api/Question/", "hold");
    await openForm();
    expect(field<HTMLTextAreaElement>("message").value).toBe(text);
    expect(options("tahsil")).toEqual([]);
    expect(busy()).toBe(true);
  });
});

// There is one flag for both requests, not a count of them: an answered list clears it, and a
// failed one leaves it as it is. One answer is therefore enough to end it, whichever list failed.
describe("the two lists share one busy state", () => {
  it.each([
    ["zones fail, kinds answer: the answer clears it", "/api/Tahsil/", json(200, kinds), false],
    ["kinds fail, zones answer: the answer clears it", "/api/Question/", json(200, zones), false],
    ["both fail: it stays on", "/api/Tahsil/", "offline" as const, true],
  ])("%s", async (_, failing, otherAnswer, stillBusy) => {
    // The row names the failing list and the remaining one gets `otherAnswer`. In the last row
    // that is "offline" as well, so nothing clears the flag.
    const other = failing === "/api/Tahsil/" ? "/api/Question/" : "/api/Tahsil/";
    server.answer("GET", failing, "offline");
    server.answer("GET", other, otherAnswer);
    await openForm();
    expect(busy()).toBe(stillBusy);
    expect(field<HTMLTextAreaElement>("message").value).toBe("error1 ");
  });
});

describe("marker timing", () => {
  it("captions fade out over 600 ms; only then do the new ones fade in over 600 ms, with the form error sliding down", async () => {
    await openForm();
    fill({ ...complete, name: " " });
    field("send").click();
    // No caption is shown yet, but the new one still waits the full 600 ms, because the delay does
    // not depend on whether there is anything to fade out.
    await vi.advanceTimersByTimeAsync(599);
    expect(visibleCaptions()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(visibleCaptions()).toEqual(["पूर्ण नाव"]);
    expect([field("err-form").hidden, field("err-form").dataset.motion]).toEqual([false, "slide-down"]);
    // Reaches 1200 ms after the press, when the fade-in ends and the motion attributes are removed
    // while the elements stay visible.
    await vi.advanceTimersByTimeAsync(600);
    expect(app.appRoot.querySelectorAll("[data-motion]")).toHaveLength(0);

    fill({ name: "Ram", message: " " });
    field("send").click();
    await vi.advanceTimersByTimeAsync(599);
    expect(visibleCaptions()).toEqual(["पूर्ण नाव"]);
    expect(field("err-form").dataset.motion).toBe("fade-out");
    // Hiding the old markers and showing the new ones fall on the same millisecond. The hiding
    // timers were set first and run first, so the form error, which is in both groups, is hidden
    // and then shown again.
    await vi.advanceTimersByTimeAsync(1);
    expect(visibleCaptions()).toEqual(["तक्रार व संपूर्ण पत्ता"]);
  });
});

describe("sending a complaint", () => {
  it("posts the six fields in order under the busy state, with zone 0 and the phone as typed", async () => {
    await openForm();
    fill(complete);
    await send();
    // The post has no answer set and stays pending, which is why the busy state can still be seen
    // at the end of this test.
    const [post] = server.posts("/api/Complaint");
    expect(post!.fields).toEqual([
      ["TId", "0"],
      ["QId", "7"],
      ["Name", "Ram Shinde"],
      ["Mobile", "9876543210"],
      ["Email", "Ram@gmail.com"],
      ["Complaints", "खड्डा, मुख्य रस्ता"],
    ]);
    expect(busy()).toBe(true);
  });

  it("success: the alert, then the mail notice with the option texts, sent to outlive the form, and an empty form", async () => {
    server.answer("POST", "/api/Complaint", json(201, { Id: 1 }));
    await openForm();
    fill({ ...complete, tahsil: "12" });
    await send();
    expect(dialogTexts()).toEqual(["तुमची तक्रार नोंदविण्यात आली आहे."]);
    // The mail notice waits for the alert to be answered; the stored complaint alone does not send
    // it.
    expect(server.posts("/api/Mail")).toEqual([]);
    // Counts two list requests and the post, 3 in all. The mail is then the request at index 3, so
    // the slice from `listRequests + 1` below starts at 4 and leaves only the reopened form's
    // lists.
    const listRequests = server.sent.length;
    app.bridge.openDialogs()[0]!.answer();
    await settle();
    const [mail] = server.posts("/api/Mail");
    // The same field names as in the complaint, but `TId` and `QId` carry the texts of the chosen
    // options here instead of their ids.
    expect(mail!.fields).toEqual([
      ["TId", "स्टेशन & परिसर"],
      ["QId", "पथदिवे बंद"],
      ["Name", "Ram Shinde"],
      ["Mobile", "9876543210"],
      ["Email", "Ram@gmail.com"],
      ["Complaints", "खड्डा, मुख्य रस्ता"],
    ]);
    // With `keepalive` the browser may finish the request after the page is gone, and without an
    // abort signal closing the form cannot cancel it.
    expect(mail!.init.keepalive).toBe(true);
    expect(mail!.init.signal).toBeUndefined();
    expect(app.shown()).toBe("helpline");
    expect(server.sent.slice(listRequests + 1).map((request) => request.path)).toEqual(["/api/Tahsil/", "/api/Question/"]);
    expect(["name", "email", "mobile", "message"].map((id) => field(id).value)).toEqual(["", "", "", ""]);
    // Reopening the form adds no second "helpline" entry, so "news" is still the one before it.
    expect(app.runtime.history.slice(-2)).toEqual(["news", "helpline"]);
  });

  it("the zone left at its placeholder is mailed as its text", async () => {
    server.answer("POST", "/api/Complaint", json(201, { Id: 1 }));
    await openForm();
    fill(complete);
    await send();
    app.bridge.openDialogs()[0]!.answer();
    await settle();
    expect(server.posts("/api/Mail")[0]!.fields[0]).toEqual(["TId", "- झोन निवडा -"]);
  });

  it("a mail notice's late failure is not shown on the reopened form", async () => {
    server.answer("POST", "/api/Complaint", json(201, { Id: 1 }));
    // Held so that its failure can be delivered after the form has been reopened.
    server.answer("POST", "/api/Mail", "hold");
    await openForm();
    fill(complete);
    await send();
    app.bridge.openDialogs()[0]!.answer();
    await settle();
    server.heldFor("/api/Mail").answer(json(500, { ExceptionType: "SmtpException" }));
    await settle();
    expect(dialogTexts()).toEqual([]);
    expect(app.shown()).toBe("helpline");
  });

  it("a failed post alerts its failure text and keeps every value; the busy state ends and it can be sent again", async () => {
    server.answer("POST", "/api/Complaint", json(500, { Message: "fault", ExceptionType: "SqlException" }, "Internal Server Error"));
    await openForm();
    fill({ ...complete, tahsil: "1" });
    await send();
    // Built from the status text and the `ExceptionType`; the `Message` "fault" does not appear in
    // it.
    expect(dialogTexts()).toEqual(["error - Internal Server Error - SqlException"]);
    const requests = server.sent.length;
    app.bridge.openDialogs()[0]!.answer();
    await settle();
    // An unchanged count shows that the form was not opened anew: that would have requested both
    // lists again and lost the values.
    expect(server.sent.length).toBe(requests);
    expect(busy()).toBe(false);
    expect(["tahsil", "question", "name", "email", "mobile", "message"].map((id) => field(id).value)).toEqual([
      "1",
      "7",
      "Ram Shinde",
      "Ram@gmail.com",
      "9876543210",
      "खड्डा, मुख्य रस्ता",
    ]);
    // Takes the place of the failing answer for the second send, which uses the values still in
    // the form.
    server.answer("POST", "/api/Complaint", json(201, { Id: 2 }));
    await send();
    expect(server.posts("/api/Complaint")).toHaveLength(2);
    expect(dialogTexts()).toEqual(["तुमची तक्रार नोंदविण्यात आली आहे."]);
  });

  it("no answer at all still alerts, and keeps the values", async () => {
    server.answer("POST", "/api/Complaint", "offline");
    await openForm();
    fill(complete);
    await send();
    // With no response there is no status text or exception type to quote, so fixed words stand in
    // their places.
    expect(dialogTexts()).toEqual(["error - Connection Failed - NetworkError"]);
    app.bridge.openDialogs()[0]!.answer();
    await settle();
    expect(field("name").value).toBe("Ram Shinde");
  });

  it("a second send while the post runs sends nothing more", async () => {
    await openForm();
    fill(complete);
    await send();
    // The first post is still pending here, as no answer was set for it.
    await send();
    expect(server.posts("/api/Complaint")).toHaveLength(1);
  });

  it("an empty complaint-kind list lets QId go out empty", async () => {
    server.answer("GET", "/api/Question/", "offline");
    await openForm();
    // The failed list has written its error text into the complaint box, so the message is filled
    // in again. The kind "" passes the checks, because only the placeholder "0" counts as not
    // chosen.
    fill({ ...complete, question: "", message: "खड्डा" });
    await send();
    expect(server.posts("/api/Complaint")[0]!.fields.slice(0, 2)).toEqual([
      ["TId", "0"],
      ["QId", ""],
    ]);
  });

  it("the failed list's text in the complaint box is posted as the complaint", async () => {
    server.answer("GET", "/api/Question/", "offline");
    await openForm();
    // Leaves the message alone, so the box still holds the text of the failed list. It is not
    // empty, so the complaint check passes and it goes out.
    fill({ name: "Ram", email: "ram@gmail.com", mobile: "9876543210" });
    await send();
    expect(server.posts("/api/Complaint")[0]!.fields.at(-1)).toEqual(["Complaints", "error1 "]);
  });

  it("the keyboard's go key submits like the button, and the page is never submitted", async () => {
    await openForm();
    fill(complete);
    const form = field<HTMLFormElement>("name").form!;
    // Has to be cancelable; otherwise `preventDefault` would have no effect and `defaultPrevented`
    // would stay false.
    const submit = new Event("submit", { cancelable: true });
    form.dispatchEvent(submit);
    await settle();
    expect(submit.defaultPrevented).toBe(true);
    expect(server.posts("/api/Complaint")).toHaveLength(1);
  });
});

describe("complaint checks on the form", () => {
  // Each row breaks one field of a form that is otherwise complete, so exactly one caption is
  // expected. The phone "98 76" is neither empty nor one space; it fails because it reads as empty
  // once it is found not to be a number.
  it.each<[string, Partial<typeof complete>, string[]]>([
    ["a name of one space", { name: " " }, ["पूर्ण नाव"]],
    ["a phone that is not a number", { mobile: "98 76" }, ["दूरध्वनी क्र."]],
    ["a complaint of one space", { message: " " }, ["तक्रार व संपूर्ण पत्ता"]],
    ["a capital directly after the @", { email: "ram@Gmail.com" }, ["ई-मेल"]],
    ["the kind left at its placeholder", { question: "0" }, ["तक्रारीचे स्वरूप:"]],
  ])("%s: nothing is sent and its caption shows after the fade", async (_, change, captions) => {
    await openForm();
    fill({ ...complete, ...change });
    await send();
    expect(server.posts("/api/Complaint")).toEqual([]);
    await fade();
    expect(visibleCaptions()).toEqual(captions);
    expect(field("err-form").hidden).toBe(false);
    // The checks do not alter the complaint box: it holds the row's own message, or the complete
    // one where the row sets none.
    expect(field("message").value).toBe(change.message ?? complete.message);
  });

  it("the next press first fades the shown markers out, then shows those of its own failures", async () => {
    await openForm();
    fill({ ...complete, name: " ", message: " " });
    await send();
    await fade();
    expect(visibleCaptions()).toEqual(["पूर्ण नाव", "तक्रार व संपूर्ण पत्ता"]);
    expect(field("name").getAttribute("aria-invalid")).toBe("true");

    fill({ name: "Ram", message: "खड्डा", mobile: "" });
    await send();
    // Right after the second press the old captions are still on the page, now fading out,
    // although both fields have been corrected.
    expect(visibleCaptions()).toEqual(["पूर्ण नाव", "तक्रार व संपूर्ण पत्ता"]);
    // Three elements are in motion: the two captions and the form error. The phone caption has
    // none yet, as it waits for the fade-out to end.
    expect([...app.appRoot.querySelectorAll<HTMLElement>("[data-motion]")].map((element) => element.dataset.motion)).toEqual([
      "fade-out",
      "fade-out",
      "fade-out",
    ]);
    await fade();
    expect(visibleCaptions()).toEqual(["दूरध्वनी क्र."]);
    expect(field("err-form").hidden).toBe(false);
    // The mark for assistive technology follows the latest checks, so the corrected name has lost
    // it.
    expect(field("name").hasAttribute("aria-invalid")).toBe(false);

    fill({ mobile: "9876543210" });
    await send();
    await fade();
    expect(visibleCaptions()).toEqual([]);
    // A send without failures fades the old markers out and shows nothing in their place, the form
    // error included.
    expect(field("err-form").hidden).toBe(true);
    expect(server.posts("/api/Complaint")).toHaveLength(1);
  });

  it("a name of two spaces passes", async () => {
    await openForm();
    fill({ ...complete, name: "  " });
    await send();
    // The two spaces are posted as typed, without trimming.
    expect(server.posts("/api/Complaint")[0]!.fields[2]).toEqual(["Name", "  "]);
  });
});
