// List requests of the content client in Chromium, against a scripted stand-in
// for the content server that answers late, fails or sends odd bodies.
import { beforeEach, describe, expect, it } from "vitest";
import type { ServerResponse } from "node:http";
import { useBrowser, useAppServer } from "./support/suite-resources.ts";
import { runtimeOpen } from "./support/harness-runtime.ts";
import { sendJson } from "./support/app-server.ts";
import { AppPage } from "./support/app-page.ts";
import { requestSettled } from "./support/api-requests.ts";
import { displayFramesPassed } from "./support/display-frames.ts";

/** An answer the test holds back until it opens the gate. */
interface Gate {
  /**
   * Settles when the route is called, so a test that awaits it knows the request has reached the
   * server and that its answer is still held back.
   */
  requested: Promise<void>;
  open(): void;
}

/**
 * A route may answer at once or return a promise; the server script awaits it in both cases.
 */
type Route = (response: ServerResponse) => void | Promise<void>;

/**
 * Routes by pathname. The map is replaced before each test and read when a request comes in, so a
 * route must be set before the page that asks for it is opened.
 */
let routes: Map<string, Route>;

/**
 * Wraps an answer so that it is written only after open() is called. Both resolvers are captured
 * from promise executors, which run synchronously, so they are assigned before the gate is
 * returned. Opening the gate before the request arrives is harmless: the route then finds the
 * promise already resolved.
 */
function gated(answer: Route): { gate: Gate; route: Route } {
  let markRequested!: () => void;
  let open!: () => void;
  const requested = new Promise<void>((resolve) => (markRequested = resolve));
  const opened = new Promise<void>((resolve) => (open = resolve));
  return {
    gate: { requested, open },
    route: async (response) => {
      markRequested();
      await opened;
      await answer(response);
    },
  };
}

/**
 * Builds a route that answers 200 with one object per name, so records("a", "b") sends
 * [{"Name":"a"},{"Name":"b"}]. Order and repeats are kept.
 */
const records =
  (...names: string[]): Route =>
  (response) =>
    void sendJson(
      response,
      200,
      names.map((Name) => ({ Name })),
    );

const browser = useBrowser();
const server = useAppServer({
  build: "harness",
  scripted: async (request, response) => {
    // The base address only makes the relative request URL parseable. Matching uses the pathname
    // alone, so a query string plays no part in choosing the route.
    const route = routes.get(new URL(request.url ?? "/", "http://x").pathname);
    if (!route) return false;
    await route(response);
    return true;
  },
});
beforeEach(() => {
  routes = new Map();
});

/**
 * Each path becomes its own path parameter, in the order given, and the tests read the answers by
 * that position: the first path fills #list-0, the second #list-1. The slashes are encoded, so
 * /api/test/slow travels as %2Fapi%2Ftest%2Fslow.
 */
async function openList(...paths: string[]): Promise<AppPage> {
  const query = paths.map((path) => "&path=" + encodeURIComponent(path)).join("");
  const app = await AppPage.open(browser(), `${server().url}?fixture=content-list${query}`);
  await app.waitForScreen("news");
  return app;
}

/**
 * Gives "true" while the attribute is set and null once it is gone, so the idle state is checked
 * with toBeNull rather than against "false".
 */
const busy = (app: AppPage) => app.screen().getAttribute("data-busy");
const items = (app: AppPage, index = 0) => app.page.locator(`#list-${index} li`).allTextContents();
const message = (app: AppPage) => app.page.locator("#message").inputValue();

describe("busy state", () => {
  it("is on while a request runs and stays on after it fails", async () => {
    const { gate, route } = gated((response) => void sendJson(response, 500, { Message: "Server fault", ExceptionType: "X" }));
    routes.set("/api/test/slow", route);
    const app = await openList("/api/test/slow");
    // Without this wait the checks below could run before the request was sent and would prove
    // nothing about a running one.
    await gate.requested;
    expect(await busy(app)).toBe("true");
    expect(await message(app)).toBe("");
    gate.open();
    // The expected text is the body's Message with a 2 straight after it; the ExceptionType does
    // not show.
    await expect.poll(() => message(app)).toBe("Server fault2");
    // The failure has been handled; a later clearing of the busy state would come within the next frames.
    await displayFramesPassed(app.page);
    expect(await busy(app)).toBe("true");
    await app.close();
  });

  it("is cleared by the first of two successful answers while the second still runs", async () => {
    const { gate, route } = gated(records("second"));
    routes.set("/api/test/quick", records("first"));
    routes.set("/api/test/slow", route);
    const app = await openList("/api/test/quick", "/api/test/slow");
    await gate.requested;
    await expect.poll(() => items(app, 0)).toEqual(["first"]);
    // The second gate is still closed here, so only the first answer can have cleared the
    // attribute.
    expect(await busy(app)).toBeNull();
    expect(await items(app, 1)).toEqual([]);
    gate.open();
    await expect.poll(() => items(app, 1)).toEqual(["second"]);
    expect(await busy(app)).toBeNull();
    await app.close();
  });
});

describe("failure texts in the screen's message", () => {
  it("no answer at all (connection refused): the kind word, 1 and a space", async () => {
    const app = await AppPage.open(browser(), `${server().url}?fixture=content-list&path=/api/test/refused`, {});
    // The request may already be on its way; reload once the route is in place.
    await app.page.route(
      (url) => url.pathname === "/api/test/refused",
      (route) => route.abort("connectionrefused"),
    );
    // The interception can be installed only on a page that exists, hence the open first and the
    // reload after it. The checks below read the reloaded page, whose request is sure to be
    // refused.
    await app.page.reload();
    await app.waitForScreen("news");
    await expect.poll(() => message(app)).toBe("error1 ");
    expect(await busy(app)).toBe("true");
    expect(await items(app)).toEqual([]);
    await app.close();
  });

  it.each([
    [
      "an error status with a JSON object",
      (response: ServerResponse) => void sendJson(response, 500, { Message: "An error has occurred.", ExceptionType: "System.Exception" }),
      /^An error has occurred\.2$/,
    ],
    [
      "an error status with a page",
      (response: ServerResponse) => void response.writeHead(404, { "content-type": "text/html" }).end("<h1>Not here</h1>"),
      /^error1 Not Found$/,
    ],
    [
      "a 200 whose body is not JSON",
      (response: ServerResponse) => void response.writeHead(200, { "content-type": "application/json" }).end("<html>oops</html>"),
      /^parsererror1 \S.*JSON/,
    ],
  ])("%s", async (_, answer, text) => {
    routes.set("/api/test/failing", answer);
    const app = await openList("/api/test/failing");
    // The wording after "parsererror1 " comes from the browser's JSON parser, so that pattern only
    // asks for some text that mentions JSON. The other two patterns are anchored at both ends and
    // fix the whole message.
    await expect.poll(() => message(app)).toMatch(text);
    expect(await busy(app)).toBe("true");
    expect(await app.dialog().count()).toBe(0);
    await app.close();
  });
});

describe("answers", () => {
  it("shows every record in the server's order, duplicates included", async () => {
    // Repeated names that are not adjacent would expose sorting, grouping and removal of
    // duplicates alike.
    routes.set("/api/test/list", records("ग", "a", "ग", "b", "a"));
    const app = await openList("/api/test/list");
    await expect.poll(() => items(app)).toEqual(["ग", "a", "ग", "b", "a"]);
    expect(await busy(app)).toBeNull();
    await app.close();
  });

  it("a JSON object in place of the array runs the empty action: the alert, then the named screen", async () => {
    routes.set("/api/test/object", (response) => void sendJson(response, 200, { Name: "not a list" }));
    const app = await openList("/api/test/object");
    await app.dialog().waitFor();
    expect(await app.dialogText()).toBe("No Record Found");
    // The screen changes only after the alert is answered; while it is open, the old screen is
    // still the current one.
    expect(await app.screenName()).toBe("news");
    await app.answerDialog("OK");
    await app.waitForScreen("about");
    expect(await app.page.locator("[data-screen]").count()).toBe(1);
    await app.close();
  });

  it("an answer that arrives after its screen ended is never shown", async () => {
    // The two late answers would show themselves differently: the list by rendering records, the
    // object by raising the alert of the empty action. Both effects are checked at the end.
    const list = gated(records("late"));
    const empty = gated((response) => void sendJson(response, 200, {}));
    routes.set("/api/test/late-list", list.route);
    routes.set("/api/test/late-empty", empty.route);
    const app = await openList("/api/test/late-list", "/api/test/late-empty");
    // Both requests must be under way before the screen is left, otherwise there would be no late
    // answer to test.
    await Promise.all([list.gate.requested, empty.gate.requested]);
    // Ended with their screen (aborted), or answered once the gates open: either way the page is done with them.
    const late = [requestSettled(app.page, "/api/test/late-list"), requestSettled(app.page, "/api/test/late-empty")];
    // The two waits above are started before this call because leaving the screen may abort the
    // requests at once, and a wait begun afterwards could miss that.
    await runtimeOpen(app, "about");
    await app.waitForScreen("about");
    list.gate.open();
    empty.gate.open();
    await Promise.all(late);
    expect(await app.page.evaluate(() => window.__views)).toBe(0);
    expect(await app.dialog().count()).toBe(0);
    expect(await app.screenName()).toBe("about");
    expect(await busy(app)).toBeNull();
    await app.close();
  });
});
