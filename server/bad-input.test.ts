/*
 * Sends malformed, oversized and SQL-like requests and checks that each gets its status and the
 * JSON failure body while the server keeps answering. Tables of cases drive most tests. Most
 * requests are injected straight into the app, but faults in the HTTP exchange itself go over a
 * real socket, because injection bypasses Node's parser. The last suite runs on SQLite only and
 * serves a small built app, created when the module loads, to check page headers, encodings,
 * caching and cross-origin answers.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import type { AddressInfo } from "node:net";
import { afterAll, describe, expect, it } from "vitest";
import type { InjectOptions } from "fastify";
import { listComplaints } from "./posts/post-rows.ts";
import { sqliteEngine } from "./test-support/engines.ts";
import { describeOnEngines, withSampleServer } from "./test-support/on-engines.ts";
import { rawExchange } from "./test-support/raw-http.ts";
import { formBody, formType, postForm, validComplaint, validFeedback } from "./test-support/test-app.ts";

/**
 * One row of the table: the request, and the status and ExceptionType its answer must have. The
 * text in `what` becomes part of the test's title.
 */
interface BadInput {
  what: string;
  request: InjectOptions;
  status: number;
  type: string;
}

/**
 * Starts from a valid complaint and replaces only the given fields, so a refusal can be put down
 * to those fields.
 */
const complaint = (fields: Record<string, string>): InjectOptions => ({
  method: "POST",
  url: "/api/Complaint",
  headers: formType,
  payload: formBody({ ...validComplaint, ...fields }),
});

/**
 * Each row should break one thing only. The overlong e-mail has its @, for example, and fails by
 * length alone: 250 + 5 = 255 characters. The huge body repeats a character of three UTF-8 bytes,
 * so it is at least 150,000 bytes long. Paths differ in their status: a name with encoded slashes
 * or a NUL is refused with 400, while an address or file that does not exist is 404.
 */
const badInputs: BadInput[] = [
  { what: "a news id that is not a number", request: { url: "/api/News/seven" }, status: 400, type: "BadRequestException" },
  { what: "a department group with SQL in it", request: { url: "/api/Department/2%20OR%201=1" }, status: 400, type: "BadRequestException" },
  {
    what: "a srno with SQL in it",
    request: { url: "/api/About?srno=1;DROP%20TABLE%20complaint" },
    status: 400,
    type: "BadRequestException",
  },
  { what: "broken percent-encoding in the path", request: { url: "/api/News/%E0%A4" }, status: 400, type: "BadRequestException" },
  {
    what: "broken percent-encoding in a picture name",
    request: { url: "/images/slider/%ZZcover01.jpg" },
    status: 400,
    type: "BadRequestException",
  },
  { what: "broken percent-encoding in the query", request: { url: "/api/About?srno=%E0%A4" }, status: 400, type: "BadRequestException" },
  { what: "an unknown address", request: { url: "/api/Nothing" }, status: 404, type: "NotFoundException" },
  { what: "a GET on a post address", request: { url: "/api/Complaint" }, status: 404, type: "NotFoundException" },
  {
    what: "path traversal in a picture path",
    request: { url: "/images/slider/../../package.json" },
    status: 404,
    type: "NotFoundException",
  },
  { what: "encoded path traversal", request: { url: "/images/slider/..%2F..%2Fpackage.json" }, status: 400, type: "BadRequestException" },
  {
    what: "double-encoded path traversal",
    request: { url: "/images/slider/%252e%252e%252fpackage.json" },
    status: 404,
    type: "NotFoundException",
  },
  {
    what: "backslash traversal",
    request: { url: "/assets/images/projects/dept/..%5C..%5Cserver%5Cmain.ts" },
    status: 400,
    type: "BadRequestException",
  },
  {
    what: "a NUL byte in a picture name",
    request: { url: "/images/success/story-lake.jpg%00.png" },
    status: 400,
    type: "BadRequestException",
  },
  { what: "a hidden file name", request: { url: "/images/news/.env" }, status: 400, type: "BadRequestException" },
  { what: "a picture folder without a name", request: { url: "/images/slider/" }, status: 404, type: "NotFoundException" },
  {
    what: "a JSON body",
    request: { method: "POST", url: "/api/Complaint", payload: validComplaint },
    status: 415,
    type: "UnsupportedMediaTypeException",
  },
  {
    what: "a text/plain body",
    request: { method: "POST", url: "/api/Feedback", headers: { "content-type": "text/plain" }, payload: "Name=a" },
    status: 415,
    type: "UnsupportedMediaTypeException",
  },
  { what: "a huge body", request: complaint({ Complaints: "क".repeat(50_000) }), status: 413, type: "PayloadTooLargeException" },
  { what: "a phone of 11 characters", request: complaint({ Mobile: "98765432101" }), status: 400, type: "ValidationException" },
  { what: "a complaint without its text", request: complaint({ Complaints: "" }), status: 400, type: "ValidationException" },
  { what: "an e-mail without @", request: complaint({ Email: "nobody" }), status: 400, type: "ValidationException" },
  { what: "an e-mail too long", request: complaint({ Email: `${"a".repeat(250)}@mail` }), status: 400, type: "ValidationException" },
  { what: "a zone that is not an id", request: complaint({ TId: "1 OR 1=1" }), status: 400, type: "ValidationException" },
  { what: "a NUL character in a complaint", request: complaint({ Complaints: "गटार\u0000तुंबले" }), status: 400, type: "ValidationException" },
  {
    what: "a NUL character in a feedback name",
    request: { method: "POST", url: "/api/Feedback", headers: formType, payload: formBody({ ...validFeedback, Name: "a\u0000b" }) },
    status: 400,
    type: "ValidationException",
  },
  {
    what: "a field sent twice",
    request: { method: "POST", url: "/api/Complaint", headers: formType, payload: `${formBody(validComplaint)}&Name=again` },
    status: 400,
    type: "ValidationException",
  },
  {
    what: "a form with no fields",
    request: { method: "POST", url: "/api/Feedback", headers: formType, payload: "" },
    status: 400,
    type: "ValidationException",
  },
  { what: "a post with no body at all", request: { method: "POST", url: "/api/Mail" }, status: 400, type: "ValidationException" },
];

describeOnEngines("bad input", (server) => {
  it.each(badInputs)("$what → $status $type, and the server keeps serving", async ({ request, status, type }) => {
    const answer = await server.app.inject(request);
    expect(answer.statusCode).toBe(status);
    expect(answer.headers["content-type"]).toMatch(/^application\/json/);
    const body = JSON.parse(answer.body);
    // Comparing the key list fixes names and order, and fails on an extra field such as a stack
    // trace or a status code.
    expect(Object.keys(body)).toEqual(["Message", "ExceptionType"]);
    expect(body.ExceptionType).toBe(type);
    // The message goes to the citizen, so it must not show Fastify's FST_ codes, stack frames,
    // module paths or the database engine.
    expect(body.Message).not.toMatch(/FST_|node_modules|at .*\.ts|sqlite|postgres/i);
    // An ordinary list request after each bad one shows that the fault did not stop the server.
    expect((await server.app.inject({ url: "/api/Tahsil/" })).statusCode).toBe(200);
  });

  it("stores SQL-like and markup text exactly as sent, and leaves the tables intact", async () => {
    // Mixes a closing quote, an SQL comment, a script tag and double quotes, so escaping or
    // stripping at any step on the way in would change the stored text.
    const text = "'); DROP TABLE complaint; -- <script>alert(1)</script> \" OR 1=1";
    const answer = await postForm(server.app, "/api/Complaint", { ...validComplaint, Name: text, Complaints: text });
    expect(answer.statusCode).toBe(201);
    // Other posts may be in the same store, so the row is found by the id from the answer.
    const row = (await listComplaints(server.store.db)).find((r) => r.id === JSON.parse(answer.body).Id);
    expect([row?.name, row?.complaint]).toEqual([text, text]);
    // A second accepted complaint shows that the table named in the text is still there and
    // writable.
    expect((await postForm(server.app, "/api/Complaint", validComplaint)).statusCode).toBe(201);
  });
});

describe("post rate limit", () => {
  it("answers 429 with the failure body past the limit, for posts only", async () => {
    // Uses a server of its own with a limit of 3, so posts from other tests do not count towards
    // it and the low limit does not affect them.
    await withSampleServer(
      async ({ app }) => {
        const statuses = [];
        // Each post is awaited before the next is sent, so it is certain that the fourth is the
        // one refused.
        for (let i = 0; i < 4; i++) statuses.push((await postForm(app, "/api/Feedback", validFeedback)).statusCode);
        expect(statuses).toEqual([201, 201, 201, 429]);
        // Feedback is already at its limit here, yet a complaint passes: each of the two addresses
        // has its own count.
        const refused = await postForm(app, "/api/Complaint", validComplaint);
        expect(refused.statusCode).toBe(201);
        // With the complaint above as the first, these are the second to the fourth, and the
        // fourth is already over the limit. The post checked below is the fifth.
        for (let i = 0; i < 3; i++) await postForm(app, "/api/Complaint", validComplaint);
        const limited = await postForm(app, "/api/Complaint", validComplaint);
        expect([limited.statusCode, JSON.parse(limited.body).ExceptionType]).toEqual([429, "TooManyRequestsException"]);
        // Ten reads are far more than 3, so they would fail if the limit covered GET requests.
        for (let i = 0; i < 10; i++) expect((await app.inject({ url: "/api/news" })).statusCode).toBe(200);
      },
      { config: { postRateLimit: 3 } },
    );
  });
});

describe("faults of the HTTP exchange itself, and what Node would answer on its own", () => {
  // Each case holds a label, the exact text put on the wire, the status and the ExceptionType. The
  // line ends must be \r\n, and the empty line ends the head. The oversized header has 20,000
  // characters, more than Node's default limit of 16,384 bytes for all headers.
  const cases: [string, string, number, string][] = [
    ["a garbled request line", "NOT HTTP AT ALL\r\n\r\n", 400, "BadRequestException"],
    [
      "headers past the size limit",
      `GET /api/news HTTP/1.1\r\nHost: x\r\nX-Big: ${"a".repeat(20_000)}\r\n\r\n`,
      431,
      "RequestHeaderFieldsTooLargeException",
    ],
    ["a request without a Host header", "GET /api/news HTTP/1.1\r\nConnection: close\r\n\r\n", 400, "BadRequestException"],
    ["an HTTP/1.0 request without a Host header", "GET /api/news HTTP/1.0\r\n\r\n", 400, "BadRequestException"],
    ["a CONNECT", "CONNECT example.org:443 HTTP/1.1\r\nHost: example.org:443\r\n\r\n", 405, "MethodNotAllowedException"],
    [
      "an Expect the server does not know",
      "POST /api/Feedback HTTP/1.1\r\nHost: x\r\nExpect: something\r\nContent-Length: 0\r\n\r\n",
      417,
      "ExpectationFailedException",
    ],
  ];

  it("answers each with its status and the failure body, and the server keeps serving", async () => {
    await withSampleServer(async ({ app }) => {
      // These faults arise in Node's HTTP server before any route is chosen, so a listening socket
      // is needed. Port 0 lets the system pick a free one, which is read back below.
      await app.listen({ port: 0, host: "127.0.0.1" });
      const port = (app.server.address() as AddressInfo).port;
      for (const [what, request, status, type] of cases) {
        const answer = await rawExchange(port, request);
        expect(answer.split("\r\n")[0], what).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
        // The body starts after the empty line, whose separator \r\n\r\n is 4 characters long. The
        // parse also fails if the answer is not JSON.
        expect(JSON.parse(answer.slice(answer.indexOf("\r\n\r\n") + 4)), what).toEqual({
          Message: expect.any(String),
          ExceptionType: type,
        });
        // Header names are case-insensitive, so the head is lower-cased before the search. The
        // leading \r\n in the expected text ties the match to the start of a header line.
        const head = answer.slice(0, answer.indexOf("\r\n\r\n")).toLowerCase();
        expect(head, what).toContain("\r\nx-content-type-options: nosniff");
      }
      expect((await fetch(`http://127.0.0.1:${port}/api/Tahsil/`)).status).toBe(200);
    });
  });
});

/** A built app of three files, enough for the server's handling of it. */
function builtAppFixture(): string {
  const appDir = mkdtempSync(join(tmpdir(), "corvane-app-"));
  mkdirSync(join(appDir, "static"));
  writeFileSync(join(appDir, "index.html"), "<!doctype html><title>app</title>");
  writeFileSync(join(appDir, "sw.js"), "self.addEventListener('fetch', () => {});");
  // 40 lines of 16 characters make 640 bytes of repeated text, which gives the encodings something
  // to compress.
  writeFileSync(join(appDir, "static", "index-abc123.js"), "console.log(1);\n".repeat(40));
  return appDir;
}

/**
 * Built while the module loads, because the suite's options below need the path when the suite is
 * defined, before a beforeAll hook would run.
 */
const appDir = builtAppFixture();
afterAll(() => rmSync(appDir, { recursive: true, force: true }));

describeOnEngines(
  "security headers, cross-origin calls and the built app",
  (server) => {
    it("sends a strict Content-Security-Policy and the page headers on pages, and nosniff on every answer", async () => {
      for (const url of ["/", "/index.html", "/api/news", "/nothing", "/images/slider/cover01.jpg"]) {
        const headers = (await server.app.inject({ url })).headers;
        expect(headers["x-content-type-options"], url).toBe("nosniff");
        // Only the two page addresses carry the policy. The list, the unknown address and the
        // picture must not have it, and the remaining checks are skipped for them.
        if (!["/", "/index.html"].includes(url)) {
          expect(headers["content-security-policy"], url).toBeUndefined();
          continue;
        }
        // A missing header becomes the text "undefined", so the checks below fail with a readable
        // message.
        const csp = String(headers["content-security-policy"]);
        for (const directive of [
          "default-src 'self'",
          "script-src 'self'",
          "object-src 'none'",
          "frame-ancestors 'none'",
          "img-src 'self' data: https: http:",
          "frame-src https:",
        ]) {
          expect(csp, url).toContain(directive);
        }
        // `[^;]*` stops at the end of the directive, so an unsafe keyword in another directive,
        // such as style-src, does not fail this check.
        expect(csp).not.toMatch(/script-src[^;]*unsafe/);
        expect(headers["x-frame-options"]).toBe("DENY");
        expect(headers["permissions-policy"]).toContain("geolocation=(self)");
      }
    });

    it("answers app files and list answers in the best encoding the request accepts", async () => {
      // Pairs an Accept-Encoding with the expected Content-Encoding, undefined meaning that the
      // header is absent. When all are accepted br wins, but `br;q=0` forbids it, so gzip must be
      // chosen there.
      const cases: [string, string | undefined][] = [
        ["gzip, deflate, br", "br"],
        ["br;q=0, gzip", "gzip"],
        ["identity", undefined],
        ["", undefined],
      ];
      for (const url of ["/static/index-abc123.js", "/api/Department/2"]) {
        // Asked for without Accept-Encoding, this answer is the reference that every decoded body
        // must equal.
        const plain = await server.app.inject({ url });
        for (const [accept, encoding] of cases) {
          const answer = await server.app.inject({ url, headers: { "accept-encoding": accept } });
          // Vary is expected on unencoded answers too. Without it a shared cache could give a
          // stored copy in one encoding to a client that did not accept it.
          expect([answer.statusCode, answer.headers["content-encoding"], answer.headers.vary], `${url} ${accept}`).toEqual([
            200,
            encoding,
            "Accept-Encoding",
          ]);
          const body =
            encoding === "br"
              ? brotliDecompressSync(answer.rawPayload)
              : encoding === "gzip"
                ? gunzipSync(answer.rawPayload)
                : answer.rawPayload;
          // rawPayload holds the bytes as sent, so comparing buffers after decoding shows that
          // compression changed nothing.
          expect(body.equals(plain.rawPayload), `${url} ${accept}`).toBe(true);
        }
      }
    });

    it("serves index.html and sw.js unchanged-checked and the hashed files as immutable", async () => {
      // index.html and sw.js keep their names from build to build, so browsers must ask again
      // before using a stored copy. A file with a hash in its name can be kept for 31,536,000
      // seconds, which is 365 days.
      const cases: [string, string][] = [
        ["/", "no-cache"],
        ["/index.html", "no-cache"],
        ["/sw.js", "no-cache"],
        ["/static/index-abc123.js", "public, max-age=31536000, immutable"],
      ];
      for (const [url, cacheControl] of cases) {
        const answer = await server.app.inject({ url });
        expect([answer.statusCode, answer.headers["cache-control"]], url).toEqual([200, cacheControl]);
      }
      const missing = await server.app.inject({ url: "/static/gone.js" });
      expect([missing.statusCode, JSON.parse(missing.body).ExceptionType]).toEqual([404, "NotFoundException"]);
      expect((await server.app.inject({ url: "/../package.json" })).statusCode).toBe(404);
    });

    it("allows cross-origin calls only from APP_ORIGINS", async () => {
      const allowed = await server.app.inject({ url: "/api/news", headers: { origin: "https://app.velara.example" } });
      expect(allowed.headers["access-control-allow-origin"]).toBe("https://app.velara.example");
      // The browser does the blocking: without the allow header it withholds the answer from the
      // calling page. That is why the header is checked here and not the status.
      const other = await server.app.inject({ url: "/api/news", headers: { origin: "https://evil.example" } });
      expect(other.headers["access-control-allow-origin"]).toBeUndefined();
      // Browsers send such an OPTIONS request ahead of some cross-origin calls, naming the method
      // they intend to use. It is answered with 204 and needs no route of its own in the test.
      const preflight = await server.app.inject({
        method: "OPTIONS",
        url: "/api/Complaint",
        headers: { origin: "https://app.velara.example", "access-control-request-method": "POST" },
      });
      expect(preflight.statusCode).toBe(204);
    });
  },
  { engines: [sqliteEngine], app: { appDir, config: { appOrigins: ["https://app.velara.example"] } } },
);
