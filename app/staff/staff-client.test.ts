/*
 * Checks how route names become addresses and how the client sends requests and reads answers.
 * `fetch` is replaced by a script that hands out prepared responses in order and records each
 * request, so no server is needed. The order of the answers must therefore match the order of the
 * calls in a test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createStaffClient, staffAddress, StaffRequestError } from "./staff-client.ts";

describe("staffAddress", () => {
  // The addresses are worked out while this table is built, before a case runs, so an error thrown
  // by `staffAddress` stops the whole file from loading instead of failing one case.
  it.each([
    {
      address: staffAddress("GET /staff/api/complaints/:receipt", { params: { receipt: "26 0001/0?" } }),
      expected: "/staff/api/complaints/26%200001%2F0%3F",
    },
    {
      address: staffAddress("POST /staff/api/revisions/:revision/restore", { params: { revision: 7 } }),
      expected: "/staff/api/revisions/7/restore",
    },
    // FOLDER/NAME keeps its slashes; each part is encoded.
    {
      address: staffAddress("PUT /staff/api/pictures/*", { params: { "*": "images/news/रस्ता #1.jpg" }, body: new Blob() }),
      expected: "/staff/api/pictures/images/news/%E0%A4%B0%E0%A4%B8%E0%A5%8D%E0%A4%A4%E0%A4%BE%20%231.jpg",
    },
    {
      address: staffAddress("GET /staff/api/audit", { query: { offset: 100, limit: 50 } }),
      expected: "/staff/api/audit?offset=100&limit=50",
    },
    {
      address: staffAddress("GET /staff/api/complaints.csv", { query: new URLSearchParams({ q: "फुटली पाइप" }) }),
      expected: "/staff/api/complaints.csv?q=%E0%A4%AB%E0%A5%81%E0%A4%9F%E0%A4%B2%E0%A5%80+%E0%A4%AA%E0%A4%BE%E0%A4%87%E0%A4%AA",
    },
    { address: staffAddress("GET /staff/api/revisions"), expected: "/staff/api/revisions" },
  ])("$expected", ({ address, expected }) => {
    expect(address).toBe(expected);
  });
});

describe("the staff client", () => {
  // Puts the real `fetch` back, so one test's script does not answer the next.
  afterEach(() => vi.unstubAllGlobals());

  /** Answers each request with the next of `answers`, and keeps what was asked. */
  function scriptedFetch(...answers: Response[]) {
    // Returned before it is filled: the test reads the same array after its calls.
    const asked: { url: string; init: RequestInit }[] = [];
    vi.stubGlobal("fetch", async (url: string, init: RequestInit) => {
      asked.push({ url, init });
      // Each response is handed out once, as its body can be read only once. A request beyond the
      // script gets undefined, and the client fails on it.
      return answers.shift()!;
    });
    return asked;
  }
  const json = (body: unknown, status = 200) =>
    new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });
  const session = { email: "chief@velara.example", role: "admin", csrfToken: "token-1" };

  it("sends JSON bodies and pictures as they are, changing requests with the session's token", async () => {
    // In order: the sign-in, the new key, the uploaded picture and the list of revisions.
    const asked = scriptedFetch(json(session), json({ id: 3, key: "k" }, 201), json({ path: "images/news/a.jpg" }, 201), json([]));
    const client = createStaffClient();
    // Comes first because the client takes its CSRF token from this answer; without it the later
    // requests would carry none.
    await client.signIn(session.email, "a long enough pass phrase");
    expect(await client.call("POST /staff/api/open311-keys", { body: { name: "डॅशबोर्ड" } })).toEqual({ id: 3, key: "k" });
    const picture = new Blob(["jpeg"], { type: "image/jpeg" });
    await client.call("PUT /staff/api/pictures/*", { params: { "*": "images/news/a.jpg" }, body: picture });
    await client.call("GET /staff/api/revisions");

    // The sign-in request is skipped, being made before there was a token.
    const [, made, uploaded, listed] = asked;
    expect(made).toMatchObject({ url: "/staff/api/open311-keys", init: { method: "POST", body: '{"name":"डॅशबोर्ड"}' } });
    expect(made!.init.headers).toMatchObject({ "content-type": "application/json", "x-csrf-token": "token-1" });
    expect(uploaded).toMatchObject({ url: "/staff/api/pictures/images/news/a.jpg", init: { method: "PUT", body: picture } });
    // The content type comes from the Blob, where the key's request above has the JSON one.
    expect(uploaded!.init.headers).toMatchObject({ "content-type": "image/jpeg", "x-csrf-token": "token-1" });
    // The client holds a token by now, so its absence shows that a GET leaves it out on purpose.
    expect(listed!.init.headers).not.toHaveProperty("x-csrf-token");
    // The property itself must be missing, not merely undefined.
    expect(listed!.init).not.toHaveProperty("body");
  });

  it("reads the CSV export as text and a 204 as nothing", async () => {
    // The content type does not mention JSON, which is what makes the client read this answer as
    // text.
    scriptedFetch(
      new Response("Receipt,Status\r\n", { headers: { "content-type": "text/csv; charset=utf-8" } }),
      new Response(null, { status: 204 }),
    );
    const client = createStaffClient();
    expect(await client.call("GET /staff/api/complaints.csv", { query: { status: "received" } })).toBe("Receipt,Status\r\n");
    // A 204 has no body, so the client has to return before it tries to read one.
    expect(await client.signOut()).toBeUndefined();
  });

  it("fails with the server's status and its own message, where it sent one", async () => {
    // The first failure carries a `Message`, the second a body that is not JSON: that parse error
    // must be swallowed and the status kept.
    scriptedFetch(
      json({ Message: "The requested resource was not found.", ExceptionType: "NotFoundException" }, 404),
      new Response("<html>", { status: 502 }),
    );
    const client = createStaffClient();
    // Each `catch` turns the rejection into a value to compare. A call that wrongly succeeded
    // would yield false below, not a pair, and fail the test.
    const failures = [
      await client.call("POST /staff/api/open311-keys/:id/revoke", { params: { id: 9 } }).catch((error: unknown) => error),
      await client.call("GET /staff/api/revisions").catch((error: unknown) => error),
    ];
    expect(failures.map((error) => error instanceof StaffRequestError && [error.status, error.detail])).toEqual([
      [404, "The requested resource was not found."],
      [502, undefined],
    ]);
  });
});
