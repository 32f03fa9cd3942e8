import { beforeEach, describe, expect, it } from "vitest";
import { createTestApp, settle, type TestApp } from "../testing/test-app.ts";
import { useFakeContentServer } from "../testing/fake-content-server.ts";
import type { ScreenContext } from "../shell/screen-definition.ts";
import type { StandIn } from "../testing/stand-ins.ts";
import { encodeForm, fetchList, postForm, type EmptyAction, type PostRequest } from "./content-client.ts";
import type { PostFailure } from "./failure-text.ts";

describe("form encoding", () => {
  it.each([
    ["a space as +", [["Name", "Ram Shinde"]], "Name=Ram+Shinde"],
    ["Marathi text as UTF-8", [["Name", "राम शिंदे"]], "Name=%E0%A4%B0%E0%A4%BE%E0%A4%AE+%E0%A4%B6%E0%A4%BF%E0%A4%82%E0%A4%A6%E0%A5%87"],
    ["the characters that join pairs", [["Complaints", "a&b=c+d"]], "Complaints=a%26b%3Dc%2Bd"],
    ["percent signs and new lines", [["Suggestion", "100%\nok"]], "Suggestion=100%25%0Aok"],
    ["empty values sent empty", [["Name", "x"], ["Email", ""], ["Mobile", "9876543210"]], "Name=x&Email=&Mobile=9876543210"],
    [
      "the listed order, not an alphabetical one",
      [["TId", "3"], ["QId", "1"], ["Name", "n"], ["Mobile", "m"], ["Email", "e"], ["Complaints", "c"]],
      "TId=3&QId=1&Name=n&Mobile=m&Email=e&Complaints=c",
    ],
    ["names encoded like values", [["a b&", "1"]], "a+b%26=1"],
  ] as const)("%s", (_, fields, body) => {
    // Compared as one string, so field order and escapes both count: the joiners in "a&b=c+d"
    // become %26, %3D and %2B, which leaves a bare "+" to mean a space.
    expect(encodeForm(fields)).toBe(body);
  });
});

const server = useFakeContentServer("offline");
let app: TestApp;
let context: ScreenContext;

/**
 * The "stale" item lets a test see the target being emptied, and the textarea makes failure text
 * arrive as a value, not as text content.
 */
function screen(name: StandIn["name"], start?: (context: ScreenContext) => void): StandIn {
  return {
    name,
    build: () => (
      <main>
        <ul id="list">
          <li>stale</li>
        </ul>
        <textarea id="message" aria-label="message" />
      </main>
    ),
    start: (given) => {
      context = given;
      start?.(given);
    },
  };
}

beforeEach(async () => {
  app = createTestApp({ news: screen("news"), about: screen("about"), toilets: screen("toilets") });
  app.runtime.open("news");
  app.bridge.fire("deviceready");
  await settle();
});

/**
 * By default an answer without records must raise the alert and then open about, so a test that
 * wrongly reaches the empty action shows it.
 */
function list(path = "/api/test", empty: EmptyAction = { alert: true, open: "about" }): void {
  fetchList<{ Name: string }>(context, {
    path,
    target: context.element("list"),
    failureTarget: context.element("message"),
    view: (record) => <li>{record.Name}</li>,
    empty,
  });
}

const shownItems = () => [...app.appRoot.querySelectorAll("#list li")].map((item) => item.textContent);
const messageText = () => app.appRoot.querySelector<HTMLTextAreaElement>("#message")?.value;
/**
 * Reads "true" while busy and undefined once the attribute is gone.
 */
const busy = () => app.appRoot.querySelector<HTMLElement>("[data-screen]")!.dataset.busy;

describe("fetchList", () => {
  it("asks the server origin's path for JSON, with nothing of the app's own", async () => {
    server.answerNext(Response.json([]));
    list("/api/Scheme/43");
    // Read without a `settle`: the first frame was already waited for in `beforeEach`, so the
    // request is expected to leave within the call.
    expect(server.sent[0]!.url).toBe(context.settings.serverOrigin + "/api/Scheme/43");
    // `toEqual` compares the whole header object, so an extra header on list requests fails here.
    expect(server.sent[0]!.init.headers).toEqual({ Accept: "application/json" });
    expect(server.sent[0]!.init.credentials).toBe("omit");
    expect(server.sent[0]!.init.method).toBeUndefined();
  });

  it("empties the area and is busy at once, then shows every record in order and clears busy", async () => {
    server.answerNext("hold");
    // Looks up `held[0]` only when called, because nothing is held until `list()` has sent its
    // request.
    const answer = (response: Response) => server.held[0]!.answer(response);
    list();
    expect(shownItems()).toEqual([]);
    expect(busy()).toBe("true");
    // The text/plain type shows that the body is parsed whatever its header says; the repeated "b"
    // shows that records are neither sorted nor merged.
    answer(new Response('[{"Name":"b"},{"Name":"a"},{"Name":"b"}]', { headers: { "content-type": "text/plain" } }));
    await settle();
    expect(shownItems()).toEqual(["b", "a", "b"]);
    expect(busy()).toBeUndefined();
  });

  // A blank body becomes an empty array before parsing; the object, null, 5 and "x" parse but are
  // not arrays, so they too end as zero records.
  it.each([
    ["an empty array", () => Response.json([])],
    ["a JSON object", () => Response.json({ Message: "none" })],
    // Bodies the server never sends; they hold no records either.
    ["no body (204)", () => new Response(null, { status: 204 })],
    ["an empty 200", () => new Response("")],
    ["the literal null", () => new Response("null")],
    ["a bare number", () => new Response("5")],
    ["a bare text", () => new Response('"x"')],
  ])("%s runs the empty action: the alert, then the named screen", async (_, answer) => {
    server.answerNext(answer());
    list();
    await settle();
    // Busy is already off while the dialog is open, since the client does not wait for the alert
    // before clearing it.
    expect(busy()).toBeUndefined();
    expect(app.bridge.openDialogs().map((dialog) => dialog.text)).toEqual(["No Record Found"]);
    expect(app.shown()).toBe("news");
    app.bridge.openDialogs()[0]!.answer();
    await settle();
    expect(app.shown()).toBe("about");
  });

  // `open` is given as a function here, which is called when the empty action runs, not when the
  // request is made.
  it("an empty action without alert opens its screen at once, one chosen when it runs", async () => {
    server.answerNext(Response.json([]));
    list("/api/test", { alert: false, open: () => "toilets" });
    await settle();
    expect(app.bridge.openDialogs()).toEqual([]);
    expect(app.shown()).toBe("toilets");
  });

  it('"nothing" leaves the area empty and the screen as it is', async () => {
    server.answerNext(Response.json([]));
    list("/api/test", "nothing");
    await settle();
    expect(app.bridge.openDialogs()).toEqual([]);
    expect([app.shown(), busy()]).toEqual(["news", undefined]);
  });

  // With no answer the detail is empty, so "error" + "1 " + "" leaves the trailing space. The last
  // row is a pattern because the detail after "parsererror1 " is the JavaScript engine's own
  // wording.
  it.each([
    ["no answer", () => "offline" as const, "error1 "],
    ["an error status with a JSON object", () => Response.json({ Message: "An error has occurred.", ExceptionType: "X" }, { status: 500 }), "An error has occurred.2"],
    ["an error status with a page", () => new Response("<h1>down</h1>", { status: 503, statusText: "Service Unavailable" }), "error1 Service Unavailable"],
    ["a success that is not JSON", () => new Response("<h1>hello</h1>"), /^parsererror1 \S/],
  ])("%s leaves its failure text in message and the busy state on", async (_, answer, text) => {
    server.answerNext(answer());
    list();
    await settle();
    if (text instanceof RegExp) expect(messageText()).toMatch(text);
    else expect(messageText()).toBe(text);
    expect(shownItems()).toEqual([]);
    // The failure branch returns before busy is cleared, so the screen stays marked until some
    // other request succeeds.
    expect(busy()).toBe("true");
    expect(app.bridge.openDialogs()).toEqual([]);
  });

  it("a request without a failure target leaves the screen's message box alone", async () => {
    server.answerNext("fail");
    fetchList(context, { path: "/api/test", target: context.element("list"), failureTarget: null, empty: "nothing" });
    await settle();
    // "" is the textarea's initial value, so the failure text was written nowhere, yet busy stays
    // on as for other failures.
    expect([messageText(), busy()]).toEqual(["", "true"]);
  });

  // Busy is a flag, not a count: both requests set it and the one success clears it. The answers
  // are queued in sending order, so /api/one gets "offline", and its text stays in the box.
  it("one success clears the busy state that another request's failure left", async () => {
    server.answerNext("offline", Response.json([{ Name: "a" }]));
    list("/api/one");
    list("/api/two");
    await settle();
    expect(messageText()).toBe("error1 ");
    expect(busy()).toBeUndefined();
  });

  it("an answer that arrives after its screen ended is dropped", async () => {
    server.answerNext("hold");
    const answer = (response: Response) => server.held[0]!.answer(response);
    list();
    app.runtime.open("toilets");
    await settle();
    // An empty array is the telling answer here: if it were not dropped, the default empty action
    // would raise the alert over toilets.
    answer(Response.json([]));
    await settle();
    expect(app.bridge.openDialogs()).toEqual([]);
    expect([app.shown(), busy()]).toEqual(["toilets", undefined]);
  });
});

describe("postForm", () => {
  // Overrides are spread last and so replace the defaults. The returned object is filled in by the
  // callbacks later, so read it after `settle`.
  function post(overrides: Partial<PostRequest> = {}) {
    const outcome: { success: number; failures: PostFailure[] } = { success: 0, failures: [] };
    postForm(context, {
      path: "/api/Feedback",
      fields: [["Name", "राम"], ["Suggestion", "a b"]],
      onSuccess: () => outcome.success++,
      onFailure: (failure) => outcome.failures.push(failure),
      ...overrides,
    });
    return outcome;
  }

  it("posts the encoded fields to the server origin's path", () => {
    server.answerNext(new Response(null, { status: 201 }));
    post();
    const { url, init } = server.sent[0]!;
    expect(url).toBe(context.settings.serverOrigin + "/api/Feedback");
    expect(init.method).toBe("POST");
    expect(init.body).toBe("Name=%E0%A4%B0%E0%A4%BE%E0%A4%AE&Suggestion=a+b");
    expect((init.headers as Record<string, string>)["Content-Type"]).toBe("application/x-www-form-urlencoded; charset=UTF-8");
    // The same signal object, not just an equal one: this ties the request to the life of its
    // screen.
    expect(init.signal).toBe(context.scope.signal);
  });

  it("any 2xx is success, whatever its body, even one that breaks off", async () => {
    // The stream fails on its first read, so reading the text rejects; the client turns that into
    // an empty body and still goes by the 2xx status.
    const broken = new ReadableStream({ pull: (controller) => controller.error(new Error("reset")) });
    server.answerNext(new Response(broken, { status: 200 }));
    const outcome = post();
    await settle();
    expect(outcome).toEqual({ success: 1, failures: [] });
  });

  // The reason comes from the status line and the exception type from a JSON body, so the HTML
  // page gives "". Without an answer, status is 0 and both texts are fixed phrases chosen by
  // whether the error was a timeout.
  it.each([
    ["an error status", () => Response.json({ Message: "m", ExceptionType: "ValidationError" }, { status: 400, statusText: "Bad Request" }), { status: 400, reason: "Bad Request", exceptionType: "ValidationError" }],
    ["an error page", () => new Response("<html/>", { status: 502, statusText: "Bad Gateway" }), { status: 502, reason: "Bad Gateway", exceptionType: "" }],
    ["no answer", () => "offline" as const, { status: 0, reason: "Connection Failed", exceptionType: "NetworkError" }],
    ["a timeout", () => "timeout" as const, { status: 0, reason: "Request Timed Out", exceptionType: "TimeoutError" }],
  ])("%s is a failure with its reason and exception type", async (_, answer, failure) => {
    server.answerNext(answer());
    const outcome = post();
    await settle();
    expect(outcome).toEqual({ success: 0, failures: [failure] });
  });

  it("a post that outlives its screen is still sent, and its answer still dropped", async () => {
    server.answerNext("hold");
    const outcome = post({ path: "/api/Mail", outlivesScreen: true });
    app.runtime.open("toilets");
    const [held] = server.held;
    held!.answer(new Response(null, { status: 500 }));
    await settle();
    expect(held!.init.keepalive).toBe(true);
    // `keepalive` and the screen's signal exclude each other: with the signal, opening toilets
    // would abort the post.
    expect(held!.init.signal).toBeUndefined();
    // Even a 500 reaches neither callback once the screen has ended.
    expect(outcome).toEqual({ success: 0, failures: [] });
  });
});
