import { describe, expect, it } from "vitest";
import type { IncomingMessage } from "node:http";
import { seriousViolations } from "./support/axe.ts";
import { useBrowser, useAppServer, useContentServer } from "./support/suite-resources.ts";
import { screenshot } from "./support/screenshot.ts";
import { openOnLanding, runtimeOpen } from "./support/harness-runtime.ts";
import { frameMotionDone } from "./support/frame-motion.ts";
import { sendJson, type RunningServer, type ScriptedHandler } from "./support/app-server.ts";
import { AppPage } from "./support/app-page.ts";

const browser = useBrowser();

/** The fields of the form that shows, by id. */
const value = (app: AppPage, id: string) => app.page.locator(`#${id}`).inputValue();
const optionCount = (app: AppPage, id: string) => app.page.locator(`#${id} option`).count();
/**
 * Lists the captions of the fields whose check failed, in page order; an empty list means that no
 * marker shows.
 */
const visibleCaptions = (app: AppPage) => app.page.locator(".form-caption:visible").allTextContents();

/**
 * Waits until every marker and the form error have stopped moving, the form
 * error shown after a send that failed a check and hidden after one that did
 * not. (A send starts its fade-outs at once, so the state before it never passes.)
 */
async function markersSettled(app: AppPage, { formError }: { formError: boolean }): Promise<void> {
  // The function runs in the page and cannot see this scope, so formError is handed over as an
  // argument. With true it waits for hidden to be false, and the other way round. If the element
  // is missing the comparison is with undefined, which never matches, so the wait times out.
  await app.page.waitForFunction(
    (shown) => !document.querySelector("[data-motion]") && document.getElementById("err-form")?.hidden === !shown,
    formError,
  );
}

/** Both lists answered: the busy state is off and the zones are there. */
async function listsLoaded(app: AppPage): Promise<void> {
  await expect.poll(() => optionCount(app, "tahsil")).toBeGreaterThan(1);
  // The attribute is removed when loading ends, not set to "false", so null is the value to wait
  // for.
  await expect.poll(() => app.screen("helpline").getAttribute("data-busy")).toBeNull();
}

describe("complaint form against the real content server", () => {
  const server = useContentServer();

  it("a complaint is stored, its mail notice reaches the outbox with the names, the form reopens empty and the back key returns home", async () => {
    const app = await AppPage.open(browser(), server().url);
    const { page } = app;
    await app.waitForScreen("screen1");
    await page.getByRole("button", { name: "तक्रार दाखल करा" }).click();
    await app.waitForScreen("helpline");
    await listsLoaded(app);
    expect(await page.locator("#tahsil option").first().textContent()).toBe("- झोन निवडा -");
    expect(await page.locator("#tahsil option").nth(1).textContent()).toBe("झोन क्र. १ - मध्य वेलारा");
    expect(await page.locator("#question option").allTextContents()).toEqual([
      "- तक्रारीचे स्वरूप -",
      "रस्त्यावरील खड्डे",
      "कचरा उचलला जात नाही",
      "पाणीपुरवठा खंडित",
      "पथदिवे बंद",
      "गटार तुंबले",
      "डासांचा प्रादुर्भाव",
      "अनधिकृत बांधकाम / अतिक्रमण",
      "इतर",
    ]);
    await screenshot(app, "helpline");

    // First complaint: zone left at its placeholder, sent with the keyboard's go key.
    const address = page.url();
    await page.locator("#question").selectOption("3");
    await page.locator("#name").fill("Ram Shinde");
    await page.locator("#email").fill("Ram.Shinde@velara.gov");
    // Eleven digits are typed key by key, and the last one must be refused.
    await page.locator("#mobile").pressSequentially("98765432109");
    expect(await value(app, "mobile")).toBe("9876543210");
    await page.locator("#message").fill("नळाला पाणी येत नाही, जुनी पेठ");
    await page.locator("#name").press("Enter");
    await app.dialog().waitFor();
    expect(await app.dialogText()).toBe("तुमची तक्रार नोंदविण्यात आली आहे.");
    // An unchanged address shows that the Enter key sent the form by script; the browser's own
    // form submission would have navigated.
    expect(page.url()).toBe(address);
    await app.answerDialog("OK");
    // The form reopens once the dialog is answered, so its lists are waited for again before the
    // fields are read.
    await listsLoaded(app);
    expect(await Promise.all(["name", "email", "mobile", "message"].map((id) => value(app, id)))).toEqual(["", "", "", ""]);
    expect(await value(app, "tahsil")).toBe("0");

    // Selected without a condition, so the table must hold this one complaint and nothing else.
    const stored = await server()
      .db.selectFrom("complaint")
      .select(["zone_id", "kind_id", "name", "mobile", "email", "complaint"])
      .execute();
    // The zone left at its placeholder is stored as "0", the ids come back as strings, and the
    // e-mail keeps its capitals.
    expect(stored).toEqual([
      {
        zone_id: "0",
        kind_id: "3",
        name: "Ram Shinde",
        mobile: "9876543210",
        email: "Ram.Shinde@velara.gov",
        complaint: "नळाला पाणी येत नाही, जुनी पेठ",
      },
    ]);
    // The office's notices only: citizens' own mails (recipient set) are not this form's doing.
    const outbox = () =>
      server()
        .db.selectFrom("mail_outbox")
        .select(["zone_name", "kind_name", "name", "mobile", "email", "complaint"])
        .where("recipient", "is", null)
        .orderBy("id")
        .execute();
    // Polled because the notice may reach the outbox after the dialog has shown. The row carries
    // names where the complaint has ids: kind 3 becomes its list text, and zone 0 becomes the text
    // of the placeholder.
    await expect.poll(outbox).toEqual([
      {
        zone_name: "- झोन निवडा -",
        kind_name: "पाणीपुरवठा खंडित",
        name: "Ram Shinde",
        mobile: "9876543210",
        email: "Ram.Shinde@velara.gov",
        complaint: "नळाला पाणी येत नाही, जुनी पेठ",
      },
    ]);

    // Two more with the button; each reopening takes over the form's own history entry.
    for (const zone of ["2", "7"]) {
      await page.locator("#tahsil").selectOption(zone);
      await page.locator("#question").selectOption("1");
      await page.locator("#name").fill("Sita");
      await page.locator("#email").fill("sita@velara.gov");
      await page.locator("#mobile").fill("9123456780");
      await page.locator("#message").fill("खड्डा");
      await page.locator("#send").click();
      await app.dialog().waitFor();
      await app.answerDialog("OK");
      await listsLoaded(app);
    }
    // Passes once all three notices are there in the order of sending, each with its own zone
    // name.
    await expect
      .poll(async () => (await outbox()).map((notice) => notice.zone_name))
      .toEqual(["- झोन निवडा -", "झोन क्र. २ - स्टेशन परिसर", "झोन क्र. ७ - गांधी चौक"]);
    expect((await server().db.selectFrom("complaint").select("zone_id").orderBy("id").execute()).map((row) => row.zone_id)).toEqual([
      "0",
      "2",
      "7",
    ]);

    // One press must be enough although the form has reopened three times. If each reopening added
    // a history entry, this would land on an earlier form instead.
    await app.pressBack();
    await app.waitForScreen("screen1");
    await app.close();
  });

  it("no serious accessibility violation, and every field and list has its accessible name", async () => {
    const app = await AppPage.open(browser(), server().url);
    await app.waitForScreen("screen1");
    await app.page.getByRole("button", { name: "तक्रार दाखल करा" }).click();
    await app.waitForScreen("helpline");
    await listsLoaded(app);
    const named: [string, "combobox" | "textbox", string][] = [
      ["tahsil", "combobox", "झोन निवडा"],
      ["question", "combobox", "तक्रारीचे स्वरूप"],
      ["name", "textbox", "पूर्ण नाव"],
      ["email", "textbox", "ई-मेल"],
      ["mobile", "textbox", "दूरध्वनी क्र."],
      ["message", "textbox", "तक्रार व संपूर्ण पत्ता"],
    ];
    // Finding the field by role and exact name and then comparing its id proves that the name
    // belongs to the right field. Two fields sharing a role and name would make the locator throw.
    for (const [id, role, name] of named) expect(await app.page.getByRole(role, { name, exact: true }).getAttribute("id")).toBe(id);
    expect(await app.page.getByRole("button", { name: "संपादन" }).getAttribute("id")).toBe("send");
    // Text caught in the middle of a fade can give the scan contrast figures that the settled
    // screen does not have.
    await frameMotionDone(app.page);
    expect(await seriousViolations(app.page)).toEqual([]);

    // Sending the empty form brings up the markers, so the second scan covers the error state as
    // well.
    await app.page.locator("#send").click();
    await markersSettled(app, { formError: true });
    expect(await seriousViolations(app.page)).toEqual([]);
    await app.close();
  });
});

/** A stand-in content server: the sample lists unless a test scripts otherwise, and every post recorded. */
function standIn(
  posts: { path: string; body: string }[],
  script: Partial<Record<string, (request: IncomingMessage) => unknown>> = {},
): ScriptedHandler {
  return (request, response, body) => {
    const path = new URL(request.url ?? "/", "http://x").pathname;
    // Scripts are keyed by method and path, as in "POST /api/Complaint", so a GET to the same path
    // is not affected.
    const scripted = script[`${request.method} ${path}`];
    // Recorded before any answer is chosen, so a post that a script makes fail is still counted.
    if (request.method === "POST") posts.push({ path, body });
    if (scripted) {
      const answer = scripted(request);
      // The cast is not checked: a script has to return a pair of status and JSON directly. A
      // promise would not be awaited, and taking it apart as a pair would throw.
      const [status, json] = answer as [number, unknown];
      return sendJson(response, status, json);
    }
    // Two zones and the placeholder give three options, enough for listsLoaded to pass.
    if (path === "/api/Tahsil/")
      return sendJson(response, 200, [
        { ID: 1, Tahsils: "झोन क्र. १ - मध्य वेलारा" },
        { ID: 2, Tahsils: "झोन क्र. २ - स्टेशन परिसर" },
      ]);
    if (path === "/api/Question/")
      return sendJson(response, 200, [
        { ID: 1, Questions: "रस्त्यावरील खड्डे" },
        { ID: 4, Questions: "पथदिवे बंद" },
      ]);
    // Any post without a script succeeds, whatever its path, which covers both complaints and
    // feedback.
    if (request.method === "POST") return sendJson(response, 201, { Id: 1 });
    // Tells the server that the script has no answer for this request.
    return false;
  };
}

/**
 * Goes through the landing screen and opens the form directly, without pressing its button. The
 * lists may still be loading on return, so tests of the complaint form that need them call
 * listsLoaded next.
 */
async function openOnHarness(server: RunningServer, screen: "helpline" | "feedback"): Promise<AppPage> {
  const app = await openOnLanding(browser(), server.url);
  await runtimeOpen(app, screen);
  await app.waitForScreen(screen);
  return app;
}

/** Fills the complaint form with a kind, name, e-mail, phone and text that pass every check, and sends it. */
async function sendValidComplaint(app: AppPage): Promise<void> {
  // The zone is not touched: one chosen beforehand stays selected and goes into the post.
  await app.page.locator("#question").selectOption("4");
  await app.page.locator("#name").fill("Ram");
  await app.page.locator("#email").fill("ram@gmail.com");
  await app.page.locator("#mobile").fill("9876543210");
  await app.page.locator("#message").fill("दिवा बंद");
  await app.page.locator("#send").click();
}

describe("complaint form on a scripted server", () => {
  let posts: { path: string; body: string }[];
  let script: Partial<Record<string, (request: IncomingMessage) => unknown>>;
  // The handler is built anew for each request so that it uses the current posts and script.
  // Building it once here would tie it to variables that are still undefined until reset runs.
  const server = useAppServer({ build: "harness", scripted: (request, response, body) => standIn(posts, script)(request, response, body) });
  // Has to run at the start of each test in this group; it gives both variables their values and
  // drops what the previous test recorded.
  const reset = (next: typeof script = {}) => {
    posts = [];
    script = next;
  };

  it("markers show per failed check after the fade and hide again on the next press", async () => {
    reset();
    const app = await openOnHarness(server(), "helpline");
    await listsLoaded(app);
    await app.page.locator("#send").click();
    await markersSettled(app, { formError: true });
    // Five captions for six fields: the zone list has no marker, since a complaint may be sent
    // with the placeholder selected.
    expect(await visibleCaptions(app)).toEqual(["तक्रारीचे स्वरूप:", "पूर्ण नाव", "ई-मेल", "दूरध्वनी क्र.", "तक्रार व संपूर्ण पत्ता"]);
    expect(await app.page.locator("#err-form").isVisible()).toBe(true);
    expect(await app.page.locator("#err-form").evaluate((element) => getComputedStyle(element).textTransform)).toBe("uppercase");
    await screenshot(app, "helpline-markers");

    await app.page.locator("#question").selectOption("4");
    // The next values probe the edges of the checks. One blank is refused as a name, a capital in
    // the mail domain is refused, and letters are refused as a phone number, while two blanks are
    // accepted as the complaint text.
    await app.page.locator("#name").fill(" ");
    await app.page.locator("#email").fill("ram@Gmail.com");
    await app.page.locator("#mobile").fill("abc");
    await app.page.locator("#message").fill("  ");
    await app.page.locator("#send").click();
    // The old markers fade out first; the new ones come only after that.
    expect(await app.page.locator(".form-caption[data-motion='fade-out']").count()).toBe(5);
    await markersSettled(app, { formError: true });
    expect(await visibleCaptions(app)).toEqual(["पूर्ण नाव", "ई-मेल", "दूरध्वनी क्र."]);
    // The capital G is still in the value; the small letters on screen come from the style alone.
    expect(await value(app, "email")).toBe("ram@Gmail.com");
    expect(await app.page.locator("#email").evaluate((element) => getComputedStyle(element).textTransform)).toBe("lowercase");

    // Two blanks pass where one did not, and a capital before the @ passes where one after it did
    // not.
    await app.page.locator("#name").fill("  ");
    await app.page.locator("#email").fill("Ram@gmail.com");
    await app.page.locator("#mobile").fill("9876543210");
    await app.page.locator("#send").click();
    await app.dialog().waitFor();
    await markersSettled(app, { formError: false });
    expect(await visibleCaptions(app)).toEqual([]);
    // A single post in total shows that the two refused sends did not reach the server.
    expect(posts.map((post) => post.path)).toEqual(["/api/Complaint"]);
    await app.close();
  });

  it("a failed post alerts its failure text and keeps what was typed, the busy state cleared", async () => {
    reset({ "POST /api/Complaint": () => [500, { Message: "fault", ExceptionType: "SqlException" }] });
    const app = await openOnHarness(server(), "helpline");
    await listsLoaded(app);
    await app.page.locator("#tahsil").selectOption("2");
    await sendValidComplaint(app);
    await app.dialog().waitFor();
    // The alert joins "error", the status text of code 500 and the ExceptionType from the body;
    // the Message value "fault" is not shown.
    expect(await app.dialogText()).toBe("error - Internal Server Error - SqlException");
    // The form stays busy for as long as the alert is open and is released only after it has been
    // answered.
    expect(await app.screen("helpline").getAttribute("data-busy")).toBe("true");
    await screenshot(app, "helpline-post-failure");
    await app.answerDialog("OK");
    await expect.poll(() => app.screen("helpline").getAttribute("data-busy")).toBeNull();
    expect(await Promise.all(["tahsil", "question", "name", "email", "mobile", "message"].map((id) => value(app, id)))).toEqual([
      "2",
      "4",
      "Ram",
      "ram@gmail.com",
      "9876543210",
      "दिवा बंद",
    ]);
    expect(posts.map((post) => post.path)).toEqual(["/api/Complaint"]);
    // URLSearchParams keeps the order in which the fields are given, so this comparison fixes the
    // order of the body as well as its values.
    expect(posts[0]!.body).toBe(
      new URLSearchParams({
        TId: "2",
        QId: "4",
        Name: "Ram",
        Mobile: "9876543210",
        Email: "ram@gmail.com",
        Complaints: "दिवा बंद",
      }).toString(),
    );
    await app.close();
  });
});

describe("feedback form on a scripted server", () => {
  let posts: { path: string; body: string }[];
  const server = useAppServer({ build: "harness", scripted: (request, response, body) => standIn(posts)(request, response, body) });

  it("markers, the post with the go key, the success alert and an empty form; no serious accessibility violation", async () => {
    posts = [];
    const app = await openOnHarness(server(), "feedback");
    const { page } = app;
    for (const [id, name] of [
      ["name", "पूर्ण नाव"],
      ["email", "ई-मेल"],
      ["mobile", "दूरध्वनी क्र."],
      ["message", "सूचना / अभिप्राय"],
    ]) {
      expect(await page.getByRole("textbox", { name, exact: true }).getAttribute("id")).toBe(id);
    }
    expect(await page.locator("#send").evaluate((element) => getComputedStyle(element).textTransform)).toBe("uppercase");
    await frameMotionDone(page);
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(app, "feedback");

    // The label shows only while an icon is pressed (released elsewhere, so nothing opens).
    const twitter = page.getByRole("button", { name: "Twitter" });
    expect(await twitter.locator(".social-link__label").isVisible()).toBe(false);
    await twitter.hover();
    await page.mouse.down();
    expect(await twitter.locator(".social-link__label").isVisible()).toBe(true);
    expect(await twitter.locator(".social-link__label").textContent()).toBe("Follow us");
    await screenshot(app, "feedback-pressed");
    await page.mouse.move(5, 700);
    await page.mouse.up();

    // The name is still empty and the address is filled but refused, which tells the two e-mail
    // markers apart: err-email stays hidden and err-emailvld shows. The capital R is refused here,
    // although the complaint form accepts the same address.
    await page.locator("#email").fill("Ram@gmail.com");
    await page.locator("#send").click();
    await markersSettled(app, { formError: true });
    expect(await page.locator("#err-name").isVisible()).toBe(true);
    expect(await page.locator("#err-email").isVisible()).toBe(false);
    expect(await page.locator("#err-emailvld").isVisible()).toBe(true);
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(app, "feedback-markers");

    await page.locator("#name").fill("Ram");
    await page.locator("#email").fill("ram@gmail.com");
    await page.locator("#mobile").pressSequentially("98765432109");
    await page.locator("#email").press("Enter");
    await app.dialog().waitFor();
    expect(await app.dialogText()).toBe("Feedback / Suggestion Successfully Sent");
    // The eleventh digit is gone, the blank suggestion is still sent as an empty field, and the
    // e-mail comes before the phone number, the reverse of the complaint's order.
    expect(posts).toEqual([{ path: "/api/Feedback", body: "Name=Ram&Email=ram%40gmail.com&Mobile=9876543210&Suggestion=" }]);
    await app.answerDialog("OK");
    // Polled because the fields are cleared only after the dialog has been answered.
    await expect.poll(() => value(app, "name")).toBe("");
    expect(await page.locator(".form-caption:visible, #err-form:visible").count()).toBe(0);
    await app.close();
  });
});

describe("form layout in Chromium", () => {
  // Each request gets a throwaway array, since the tests in this group look at the page and not at
  // the posts.
  const server = useAppServer({ build: "harness", scripted: (request, response, body) => standIn([])(request, response, body) });

  it.each(["helpline", "feedback"] as const)(
    "%s: the text box 150 px tall, name and text shown in capitals, e-mail in small letters, values kept as typed; markers move over 600 ms under the button",
    async (screen) => {
      const app = await openOnHarness(server(), screen);
      const { page } = app;
      await frameMotionDone(page);
      // The bounding box takes in padding and border, so 150 is the full height on screen and not
      // that of the text area alone.
      expect(await page.locator("#message").evaluate((element) => element.getBoundingClientRect().height)).toBe(150);
      const shownCase = (id: string) => page.locator(`#${id}`).evaluate((element) => getComputedStyle(element).textTransform);
      expect(await Promise.all(["name", "message", "email"].map(shownCase))).toEqual(["uppercase", "uppercase", "lowercase"]);
      await page.locator("#name").fill("Ram Shinde");
      await page.locator("#email").fill("Ram@Mail.com");
      // The input values ignore the text-transform style, so they show what would be sent and not
      // what is seen.
      expect(await Promise.all(["name", "email"].map((id) => value(app, id)))).toEqual(["Ram Shinde", "Ram@Mail.com"]);
      // The form error sits below the send button.
      const send = await page.locator("#send").boundingBox();
      // The button was measured before this press, so its place is known from before the form
      // error appears.
      await page.locator("#send").click();
      // Each motion runs 600 ms: markers fade in, the form error slides down; the next press fades them out.
      const duration = (selector: string) =>
        page
          .locator(selector)
          .first()
          .evaluate((element) => getComputedStyle(element).animationDuration);
      // Being attached is enough, as the selector matches only from the moment data-motion is set.
      await page.locator(".form-caption[data-motion='fade-in']").first().waitFor({ state: "attached" });
      // Both durations are read together while the motion runs; the attribute goes away when it
      // ends, and the selectors would then find nothing.
      expect(
        await Promise.all([duration(".form-caption[data-motion='fade-in']"), duration("#err-form[data-motion='slide-down']")]),
      ).toEqual(["0.6s", "0.6s"]);
      await markersSettled(app, { formError: true });
      const shownError = await page.locator("#err-form").boundingBox();
      // The lower edge of the button is y plus height: for a button at 500 that is 40 tall, the
      // error must start at 540 or further down.
      expect(shownError!.y).toBeGreaterThanOrEqual(send!.y + send!.height);
      // The fade-out is read in the page as it starts: on a busy machine it may be over before a round trip returns.
      const fadeOuts = await page.evaluateHandle(() => {
        // Gives a result only when a caption and the form error are fading out at the same time;
        // otherwise it returns undefined and the observer keeps watching.
        const read = () => {
          const caption = document.querySelector(".form-caption[data-motion='fade-out']");
          const error = document.querySelector("#err-form[data-motion='fade-out']");
          return caption && error ? [getComputedStyle(caption).animationDuration, getComputedStyle(error).animationDuration] : undefined;
        };
        // The promise is wrapped in an object on purpose. A bare promise would be awaited by
        // evaluateHandle, which would then wait for a fade-out that only the later press can
        // start.
        return {
          durations: new Promise<string[]>((resolve) => {
            // The callback runs right after the script that changed the attribute, well before a
            // motion of 600 ms can end.
            const watcher = new MutationObserver(() => {
              const durations = read();
              if (!durations) return;
              watcher.disconnect();
              resolve(durations);
            });
            // Naming an attributeFilter switches attribute watching on by itself, and subtree is
            // needed because the markers lie deeper than the body's own element.
            watcher.observe(document.body, { subtree: true, attributeFilter: ["data-motion"] });
          }),
        };
      });
      await page.locator("#send").click();
      // Evaluating the handle returns the inner promise, which is awaited here now that the press
      // has started the motion.
      expect(await fadeOuts.evaluate((watch) => watch.durations)).toEqual(["0.6s", "0.6s"]);
      await app.close();
    },
  );

  it.each(["helpline", "feedback"] as const)(
    "%s: name, e-mail and text take no more than the server does (200, 254 and 8,000 characters)",
    async (screen) => {
      const app = await openOnHarness(server(), screen);
      // Returns how many characters the field kept after being offered five more than its limit.
      const typed = async (id: string, length: number) => {
        const field = app.page.locator(`#${id}`);
        await field.fill("");
        await field.focus();
        // Inserted in one go, like a paste, which the field's limit applies to as well. For the
        // name, 205 letters go in and 200 must remain.
        await app.page.keyboard.insertText("a".repeat(length + 5));
        return (await value(app, id)).length;
      };
      // The three calls run one after another because they share the keyboard and the focus; run
      // at once, their text could land in the wrong field.
      expect([await typed("name", 200), await typed("email", 254), await typed("message", 8000)]).toEqual([200, 254, 8000]);
      await app.close();
    },
  );

  it.each(["helpline", "feedback"] as const)(
    "%s: on a repeated send the markers fade in again over 600 ms once their fade-out has ended",
    async (screen) => {
      const app = await openOnHarness(server(), screen);
      const { page } = app;
      await frameMotionDone(page);
      await page.locator("#send").click();
      await markersSettled(app, { formError: true });
      await page.locator("#send").click();
      // Sampled at the first display frame that shows the fade-in.
      const fadeIn = await page.evaluate(
        () =>
          new Promise<{ opacity: number; running: boolean }>((resolve) => {
            // Looks again before each frame until a caption is marked fade-in. The old markers
            // first fade out for 600 ms under another data-motion value, which leaves time for
            // this loop to start before the fade-in does.
            const look = () => {
              const caption = document.querySelector<HTMLElement>(".form-caption[data-motion='fade-in']");
              if (!caption) return requestAnimationFrame(look);
              resolve({
                opacity: parseFloat(getComputedStyle(caption).opacity),
                running: caption.getAnimations().some((animation) => animation.playState === "running"),
              });
            };
            look();
          }),
      );
      // A running animation shows that the marker really moves and does not merely carry the
      // attribute.
      expect(fadeIn.running).toBe(true);
      // A marker that appeared at full strength would read 1; a value below 0.5 places the sample
      // early in the fade.
      expect(fadeIn.opacity).toBeLessThan(0.5);
      await app.close();
    },
  );
});
