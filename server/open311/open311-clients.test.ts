/*
 * Drives the Open311 endpoints through injected requests and checks what a client sees in JSON and
 * XML, with a look into the complaint table where the answer does not show what was stored. The
 * first suite shares one key, made before its tests, and files its own requests through small
 * helpers that return receipts. The second suite runs an app that also serves a built page, once
 * with and once without configured origins, and checks the cross-origin headers and the errors for
 * unknown addresses.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { XMLParser } from "fast-xml-parser";
import { describeOnEngines } from "../test-support/on-engines.ts";
import { sqliteEngine } from "../test-support/engines.ts";
import { formBody, formType } from "../test-support/test-app.ts";
import { commandLineActor } from "../staff/audit.ts";
import { applyComplaintEvent } from "../complaints/complaint-events.ts";
import { createOpen311Key } from "./key-store.ts";

// What clients and validators written to GeoReport v2 send and expect.
const base = "/open311/v2";
/**
 * Values stay text, so codes and receipts compare as strings, and the named elements become arrays
 * even when the answer holds just one of them.
 */
const xml = new XMLParser({ parseTagValue: false, isArray: (name) => ["request", "error", "status_change", "note"].includes(name) });
type Json = Record<string, unknown>;

describeOnEngines("Open311 as its clients use it", (server) => {
  let key: string;
  const get = (path: string) => server.app.inject({ url: `${base}/${path}` });
  // The fields are spread after api_key, so a test can replace the key by naming it.
  const file = (fields: Record<string, string>, query = "") =>
    server.app.inject({
      method: "POST",
      url: `${base}/requests.json${query}`,
      headers: formType,
      payload: formBody({ api_key: key, ...fields }),
    });
  // Files in JSON and hands back the receipt. The body is given as the assertion message, so a
  // refusal shows its reason when a test fails.
  const receiptOf = async (fields: Record<string, string>) => {
    const answer = await file(fields);
    expect(answer.statusCode, answer.body).toBe(200);
    return (answer.json() as Json[])[0]!.service_request_id as string;
  };
  const readOne = async (receipt: string, query = "") => ((await get(`requests/${receipt}.json${query}`)).json() as Json[])[0]!;

  // The key is made in the store directly, without a staff session; the plain key can be had from
  // this return value and not from the table, which holds its hash.
  beforeAll(async () => {
    ({ key } = await createOpen311Key(server.store.db, "Field app", { actor: commandLineActor }));
  });

  it("takes the api_key and jurisdiction_id from the address of a post", async () => {
    // The form itself carries no api_key, so a 200 proves that the one in the query was accepted.
    const answer = await server.app.inject({
      method: "POST",
      url: `${base}/requests.xml?jurisdiction_id=velara.example&api_key=${encodeURIComponent(key)}`,
      headers: formType,
      payload: formBody({ service_code: "4", address_string: "Station road" }),
    });
    expect(answer.statusCode).toBe(200);
    expect(xml.parse(answer.body).service_requests.request[0].service_request_id).toMatch(/^\d{8,}$/);
  });

  it("files a request with lists of attribute values, an address_id alone, and gives back its media_url", async () => {
    const receipt = await receiptOf({
      service_code: "3",
      address_id: "WARD-7/112",
      media_url: "https://photos.example/pipe.jpg",
      description: "पाईप फुटला",
      "attribute[SIDE][]": "north",
      "attribute[SIDE]": "east",
      "attribute[ONE]": "only",
    });
    const stored = await server.store.db
      .selectFrom("complaint")
      .select("attributes_json")
      .where("receipt", "=", receipt)
      .executeTakeFirstOrThrow();
    // Both spellings of SIDE end in one list, in the order they were sent: "north" from the
    // bracketed field, then "east" from the plain one. ONE came once and without the list
    // brackets, so it stays a single string.
    expect(JSON.parse(stored.attributes_json ?? "")).toEqual({ SIDE: ["north", "east"], ONE: "only" });
    const read = await readOne(receipt);
    expect(read).toMatchObject({ address: "WARD-7/112", media_url: "https://photos.example/pipe.jpg" });
    // The description is the citizen's free text and is left out of what a client reads back.
    expect(read).not.toHaveProperty("description");

    // The last field has a stray x after its brackets. It must not count as a value of SIDE, so
    // the stored list holds "a" alone.
    const other = await receiptOf({ service_code: "3", address_string: "x", "attribute[SIDE][]": "a", "attribute[SIDE][]x": "ignored" });
    const otherStored = await server.store.db
      .selectFrom("complaint")
      .select("attributes_json")
      .where("receipt", "=", other)
      .executeTakeFirstOrThrow();
    expect(JSON.parse(otherStored.attributes_json ?? "")).toEqual({ SIDE: ["a"] });
  });

  it("gives a request filed with only its coordinates the address of the zone that holds them", async () => {
    // No address field is sent; the pair of coordinates is the request's whole location, and the
    // zone's name stands in as its address when read.
    const receipt = await receiptOf({ service_code: "2", lat: "19.0948", long: "74.7479" });
    expect((await readOne(receipt)).address).toBe("झोन क्र. १ - मध्य वेलारा");
    const answer = await get(`requests/${receipt}.xml`);
    expect(answer.body).toMatch(/<address>झोन क्र. १ - मध्य वेलारा<\/address>/);
  });

  it.each([
    ["empty dates", "start_date=&end_date="],
    ["an empty id list", "service_request_id="],
    ["an empty status and code", "status=&service_code=&page=&page_size="],
  ])("treats %s as not sent", async (_case, query) => {
    // Forms often send every field, filled or not. An empty value must neither fail validation nor
    // narrow the search to nothing, so the answer is still a 200 with a list.
    const answer = await get(`requests.json?${query}`);
    expect(answer.statusCode, answer.body).toBe(200);
    expect(Array.isArray(answer.json())).toBe(true);
  });

  it("reads lists of codes and statuses sent with commas or repeated, and a request's own time as an end", async () => {
    // Two kinds are used so that a filter reading just one of the listed codes would lose one of
    // the receipts.
    const streetLight = await receiptOf({ service_code: "1", address_string: "a" });
    const drain = await receiptOf({ service_code: "6", address_string: "b" });
    const ids = async (query: string) => {
      const answer = await get(`requests.json?${query}`);
      expect(answer.statusCode, `${query}: ${answer.body}`).toBe(200);
      // Requests filed by other tests may match the same query; keeping the two receipts of this
      // test makes the expected lists exact.
      return (answer.json() as Json[]).map((r) => r.service_request_id).filter((id) => id === streetLight || id === drain);
    };
    // All three spellings must find both requests. The drain was filed second and comes first, as
    // answers run from newest to oldest.
    for (const query of ["service_code=1,6", "service_code=1&service_code=6", "service_code=1,6&status=open&status=closed"])
      expect(await ids(query), query).toEqual([drain, streetLight]);
    expect(await ids("service_code=6&status=closed")).toEqual([]);

    const filedAt = (await readOne(drain)).requested_datetime as string;
    // The time a client reads has whole seconds while the stored one has milliseconds. A request
    // stored at 10:00:00.450 reads as 10:00:00, and using that as end_date must still find it.
    expect(await ids(`service_code=6&end_date=${encodeURIComponent(filedAt)}`)).toEqual([drain]);
    expect(await ids(`service_code=6&start_date=${encodeURIComponent(filedAt)}`)).toEqual([drain]);
    // Lists may repeat a parameter, but a date is a single value, so a second start_date is
    // refused rather than one of the two being picked.
    expect((await get("requests.json?start_date=2025-01-01&start_date=2025-02-01")).statusCode).toBe(400);
  });

  it("answers pages of page_size requests", async () => {
    const filed = [];
    // Filed one after another, since the order of filing is what the pages are checked against.
    for (const _ of [0, 1, 2]) filed.push(await receiptOf({ service_code: "5", address_string: "c" }));
    const page = async (query: string) =>
      ((await get(`requests.json?service_code=5&${query}`)).json() as Json[]).map((r) => r.service_request_id);
    // The unpaged answer is the yardstick: its first three entries must be the new receipts in
    // reverse, and each page must be a slice of it.
    const all = await page("");
    expect(all.slice(0, 3)).toEqual(filed.toReversed());
    expect(await page("page_size=2")).toEqual(all.slice(0, 2));
    // Pages count from 1, so page 2 of size 2 holds the entries at index 2 and 3. With just the
    // three requests filed here, that is one entry.
    expect(await page("page_size=2&page=2")).toEqual(all.slice(2, 4));
    expect((await get("requests.json?page=0")).statusCode).toBe(400);
  });

  it("with extensions=true, gives each request its status history and only the notes on the public record", async () => {
    const receipt = await receiptOf({ service_code: "4", address_string: "d" });
    // Applies an event straight to the store, without a staff session or the staff routes.
    const change = (input: Parameters<typeof applyComplaintEvent>[2]) =>
      applyComplaintEvent(server.store.db, receipt, input, {
        actor: "triage@velara.example",
        publicOrigin: undefined,
        // The audit callback is required by the call but does nothing here, so these events leave
        // no audit entries through it.
        audit: async () => {},
      });
    // The three events differ in reach: an assignment without a note, a note that is public but
    // not on the public record, and a status change whose note is on it. Just the last note may
    // show up for Open311 clients.
    await change({ assignee: "विद्युत विभाग" });
    await change({ note: "our engineer will call you on 98765 43210", public: true });
    await change({ status: "in_progress", note: "काम सुरू", public: true, publicRecord: true });

    const plain = await readOne(receipt);
    expect(plain).not.toHaveProperty("extended_attributes");
    expect(plain.status_notes).toBe("काम सुरू");
    // The empty string selects the list search instead of the single request, so both ways of
    // reading are held to the same history and notes.
    for (const query of ["?extensions=true", ""]) {
      const read = query
        ? await readOne(receipt, query)
        : ((await get(`requests.json?service_request_id=${receipt}&extensions=true`)).json() as Json[])[0]!;
      // No event set the status "assigned"; it enters the history through the assignee alone. The
      // exact comparison also fails if the second note leaks into the list.
      expect(read.extended_attributes).toEqual({
        status_history: [
          { status: "received", datetime: expect.any(String) },
          { status: "assigned", datetime: expect.any(String) },
          { status: "in_progress", datetime: expect.any(String) },
        ],
        notes: [{ datetime: expect.any(String), description: "काम सुरू" }],
      });
    }
    const asXml = xml.parse((await get(`requests/${receipt}.xml?extensions=true`)).body).service_requests.request[0];
    expect(asXml.extended_attributes.notes.note).toEqual([{ datetime: expect.any(String), description: "काम सुरू" }]);
    // The phone number stands in the note that is off the public record, so its digits may not
    // appear anywhere in the XML, whichever element would carry them.
    expect(JSON.stringify(asXml)).not.toContain("98765");
  });
});

/** A built app of one page: its files answer every GET address the routes do not. */
const appDir = mkdtempSync(join(tmpdir(), "corvane-app-"));
// Written while the module loads, so the page is there before any app is built with this
// directory.
writeFileSync(join(appDir, "index.html"), "<!doctype html><title>app</title>");
afterAll(() => rmSync(appDir, { recursive: true, force: true }));

// Both settings must behave alike for an origin that is on neither list, so the app's own origins
// may not change who can read Open311.
describe.each([
  ["without app origins", []],
  ["beside the app's own origins", ["https://app.velara.example"]],
])("Open311 for pages on other origins, %s", (_title, appOrigins) => {
  describeOnEngines(
    "cross-origin reads and posts",
    (server) => {
      const origin = { origin: "https://dashboard.elsewhere.example" };

      it("lets any origin read, without credentials, and answers a post's preflight", async () => {
        // The second address has an invalid status. Its error answer needs the header too, or a
        // page on another origin could not read what went wrong.
        for (const url of [`${base}/services.json`, `${base}/requests.xml?status=nonsense`]) {
          const answer = await server.app.inject({ url, headers: origin });
          expect(answer.headers["access-control-allow-origin"], url).toBe("*");
          // Browsers refuse a wildcard origin together with credentials, and reading here needs no
          // cookie.
          expect(answer.headers["access-control-allow-credentials"], url).toBeUndefined();
        }
        // Sends what a browser asks before a cross-origin post that sets its own content-type; the
        // answer must name both the method and that header.
        const preflight = await server.app.inject({
          method: "OPTIONS",
          url: `${base}/requests.json`,
          headers: { ...origin, "access-control-request-method": "POST", "access-control-request-headers": "content-type" },
        });
        expect(preflight.statusCode).toBe(204);
        expect(preflight.headers["access-control-allow-origin"]).toBe("*");
        expect(String(preflight.headers["access-control-allow-methods"])).toContain("POST");
        expect(String(preflight.headers["access-control-allow-headers"]).toLowerCase()).toContain("content-type");
      });

      it("leaves every other path as it was", async () => {
        // The open policy belongs to the Open311 paths. The same foreign origin gets no permission
        // elsewhere, neither for a read nor for a preflight.
        const list = await server.app.inject({ url: "/api/News", headers: origin });
        expect(list.headers["access-control-allow-origin"]).toBeUndefined();
        const preflight = await server.app.inject({
          method: "OPTIONS",
          url: "/api/Complaint",
          headers: { ...origin, "access-control-request-method": "POST" },
        });
        expect(preflight.headers["access-control-allow-origin"]).toBeUndefined();
      });

      // The app's page answers GET addresses that no route takes, so an unknown Open311 address
      // could easily come back as HTML. It must stay a 404, in JSON for a .json ending and in XML
      // otherwise, even with no ending at all.
      it.each([
        ["nothing.xml", "xml"],
        ["discovery", "xml"],
        ["requests/26000019/extra", "xml"],
        ["nothing.json", "json"],
      ])("answers the unknown address %s with the standard's error in %s", async (path, format) => {
        const answer = await server.app.inject({ url: `${base}/${path}` });
        expect(answer.statusCode).toBe(404);
        if (format === "json") expect(answer.json()).toEqual([{ code: 404, description: expect.any(String) }]);
        else expect(xml.parse(answer.body).errors.error).toEqual([{ code: "404", description: expect.any(String) }]);
      });
    },
    { engines: [sqliteEngine], app: { appDir, config: { appOrigins } } },
  );
});
