/*
 * Checks over raw connections that answers sent ahead of the framework equal those of its routes,
 * and that requests which need the routes still reach them. The means is a counter in a framework
 * hook: it stands still for an early answer and goes up by one for a routed one. Each group of
 * cases opens its own server on a free port, and all of them serve the same temporary app folder.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { connect, type AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { apiPaths, departmentGroups, notificationValues } from "../records/index.ts";
import { sqliteEngine } from "./test-support/engines.ts";
import { rawExchange } from "./test-support/raw-http.ts";
import { sampleApp, type SampleAppOptions } from "./test-support/test-app.ts";
import { tilesCovering } from "./map/tile-grid.ts";

const appDir = mkdtempSync(join(tmpdir(), "corvane-ready-app-"));
// The repeated text makes 1233 bytes, so compressed forms are plainly different from the plain
// one.
writeFileSync(join(appDir, "index.html"), `<!doctype html><title>app</title>${"<p>shell</p>".repeat(100)}`);
// Registered outside the groups, so the folder stays until the last server that serves it is done.
afterAll(() => rmSync(appDir, { recursive: true, force: true }));

/** A sample server listening on loopback, counting the requests that the framework answers (its hooks or its routes). */
async function listening(overrides: SampleAppOptions = {}) {
  const { store, dispose } = await sqliteEngine.open();
  const { app } = await sampleApp(store, { appDir, ...overrides });
  const routed = { count: 0 };
  // An answer sent before routing runs no framework hook, so only routed requests are counted.
  app.addHook("onResponse", (_request, _reply, done) => {
    routed.count++;
    done();
  });
  // Port 0 lets the system choose a free port, which is read back below.
  await app.listen({ port: 0, host: "127.0.0.1" });
  const port = (app.server.address() as AddressInfo).port;
  const close = async () => {
    await app.close();
    await dispose();
  };
  return { app, port, routed, close };
}

/** One request on its own connection; the answer without its Date line, which moves with the clock. */
async function get(port: number, url: string, headers: Record<string, string> = {}, method = "GET"): Promise<string> {
  // Given headers come after the default host and so can replace it, while connection comes last
  // and stays "close": the server ends the connection, which marks the end of the answer.
  const lines = Object.entries({ host: `127.0.0.1:${port}`, ...headers, connection: "close" }).map(
    ([name, value]) => `${name}: ${value}\r\n`,
  );
  const answer = await rawExchange(port, `${method} ${url} HTTP/1.1\r\n${lines.join("")}\r\n`);
  return answer.replace(/\r\nDate: [^\r]*/, "");
}

/**
 * The second word of the status line: "HTTP/1.1 200 OK" gives 200.
 */
const status = (answer: string) => Number(answer.split(" ")[1]);

// The app's own addresses of answers, and the same address as the routes also take it.
const addresses = [
  apiPaths.newsList,
  apiPaths.newsArticle(3),
  apiPaths.departments(departmentGroups.directory),
  apiPaths.schemes(1),
  apiPaths.schemeAbout(101),
  apiPaths.schemeTerms(101),
  apiPaths.schemeContact(101),
  apiPaths.successList,
  apiPaths.successStory(2),
  apiPaths.zones,
  apiPaths.complaintTypes,
  apiPaths.notificationsByValue(notificationValues.list),
  apiPaths.announcements,
  "/",
  // A tile of the sample city's centre, once it has been cut.
  ((z) => `/map/tiles/${z}/${tilesCovering([74.748, 19.0948, 74.748, 19.0948], z)[0]!.join("/")}.pbf`)(15),
];
/**
 * Adds an empty piece of query, which changes the address as text but not its meaning: "/" becomes
 * "/?", and an address ending in "?a=1" would end in "?a=1&". That is enough to send the request
 * through the routes.
 */
const routedForm = (url: string) => url + (url.includes("?") ? "&" : "?");
/**
 * The empty text means no Accept-Encoding header at all. "br;q=0, gzip" names Brotli only to
 * forbid it, so a mere search for "br" would choose wrongly.
 */
const encodings = ["", "gzip, deflate, br", "gzip", "br;q=0, gzip", "identity"];

describe("answers sent before routing", () => {
  let server: Awaited<ReturnType<typeof listening>>;
  beforeAll(async () => {
    server = await listening();
  });
  afterAll(() => server.close());

  it("are the routes' answers byte for byte, in every encoding, and skip the routes", async () => {
    for (const url of addresses) {
      for (const encoding of encodings) {
        const headers: Record<string, string> = encoding ? { "accept-encoding": encoding } : {};
        // Answers are compressed in the background once asked for a few times: ask until the
        // ready answer is the one the routes give (on a busy machine that takes more asks).
        await expect
          .poll(async () => (await get(server.port, url, headers)) === (await get(server.port, routedForm(url), headers)), {
            timeout: 20_000,
            interval: 20,
          })
          .toBe(true);
        // Read after the polling, whose own requests also raise the count.
        const before = server.routed.count;
        const ready = await get(server.port, url, headers);
        expect(server.routed.count, `${url} [${encoding}] went through the routes`).toBe(before);
        // The same request in its routed form must add exactly one, which also proves that the
        // counter works.
        const routed = await get(server.port, routedForm(url), headers);
        expect(server.routed.count, `${routedForm(url)} [${encoding}]`).toBe(before + 1);
        expect(status(ready), url).toBe(200);
        // Compares the whole text of the answer, status line and headers included, with only the
        // Date line taken out.
        expect(ready, `${url} [${encoding}]`).toBe(routed);
      }
    }
  });

  it("carry the news pictures' addresses at the origin each client reached", async () => {
    // Replaces the Host header while still connecting to loopback, so the origin in the answer
    // must come from the request.
    const at = (host: string) => get(server.port, apiPaths.newsList, { host });
    expect(await at("phone.test:8080")).toContain(`"NewsImg":"http://phone.test:8080/`);
    expect(await at("127.0.0.1")).toContain(`"NewsImg":"http://127.0.0.1/`);
  });

  it("leave to the routes what they answer otherwise", async () => {
    // The shell's current ETag. Sending it back is what makes the revalidation case below end in
    // 304.
    const shellTag = /\r\netag: ([^\r]*)/.exec(await get(server.port, "/"))![1]!;
    // Statuses differ, but each case must raise the count by one. The ready answers stand for
    // plain GETs at the exact address, so another method, spelling, validator or host header is
    // left to the routes.
    const cases: [what: string, url: string, headers: Record<string, string>, method: string, status: number][] = [
      ["a HEAD", apiPaths.newsList, {}, "HEAD", 200],
      ["another letter case", "/api/NEWS", {}, "GET", 200],
      ["a revalidation of the shell", "/", { "if-none-match": shellTag }, "GET", 304],
      ["an invalid Host, for answers that carry it", apiPaths.newsList, { host: "bad host" }, "GET", 400],
      ["an empty Host", apiPaths.zones, { host: "" }, "GET", 400],
      ["a forwarded host", apiPaths.newsList, { "x-forwarded-host": "city.example" }, "GET", 200],
    ];
    for (const [what, url, headers, method, expected] of cases) {
      const before = server.routed.count;
      expect(status(await get(server.port, url, headers, method)), what).toBe(expected);
      expect(server.routed.count, what).toBe(before + 1);
    }
  });
});

describe("with every request logged, or CORS for app origins", () => {
  // Under either setting the addresses that skip the routes above must go through them again.
  const settings: [string, SampleAppOptions][] = [
    ["LOG_REQUESTS=all", { requestLogs: "all" }],
    ["APP_ORIGINS", { config: { appOrigins: ["https://app.example"] } }],
  ];

  it("every request goes through the routes", async () => {
    for (const [what, overrides] of settings) {
      const server = await listening(overrides);
      try {
        for (const url of [apiPaths.newsList, "/"]) {
          const before = server.routed.count;
          expect(status(await get(server.port, url)), `${what} ${url}`).toBe(200);
          expect(server.routed.count, `${what} ${url}`).toBe(before + 1);
        }
      } finally {
        // Closed even when an expectation fails, so no server is left listening while the next one
        // starts.
        await server.close();
      }
    }
  });
});

describe("while the server closes", () => {
  it("a request on an open connection gets the routes' 503 failure body", async () => {
    const server = await listening();
    const socket = connect(server.port, "127.0.0.1");
    await new Promise((resolve) => socket.once("connect", resolve));
    // Headers begun, so that the connection is not idle when the close begins.
    socket.write(`GET ${apiPaths.zones} HTTP/1.1\r\nHost: x\r\n`);
    // Gives the server time to read the unfinished headers; otherwise the close could begin on a
    // connection it still takes for idle.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const chunks: Buffer[] = [];
    // Listening starts before the close, so no part of the answer is missed.
    socket.on("data", (chunk: Buffer) => chunks.push(chunk));
    const ended = new Promise((resolve) => socket.once("close", resolve));
    // Not awaited yet: the close waits for this open connection, whose request is still
    // unfinished, so waiting here would hold up both.
    const closing = server.close();
    // The empty line ends the headers, so the request becomes complete only after the close has
    // begun.
    socket.write("\r\n");
    await ended;
    await closing;
    const answer = Buffer.concat(chunks).toString("utf8");
    expect(status(answer)).toBe(503);
    expect(answer).toContain("ServiceUnavailableException");
  });
});
