/*
 * Runs Open311 from discovery to closing a request, in JSON and XML alike, along with the staff
 * side that issues and revokes keys. Setup goes through the real path: an admin account is added,
 * signs in, and creates the key that later posts use. The read helper brings both formats to one
 * shape so the same assertions serve both, and direct queries check what the answers must not
 * reveal. A separate suite at the end starts its own app with a low rate limit, so that the limit
 * does not disturb the other tests.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { XMLParser } from "fast-xml-parser";
import { describeOnEngines } from "../test-support/on-engines.ts";
import { formBody, formType, postForm, validComplaint } from "../test-support/test-app.ts";
import { addAccount } from "../staff/accounts.ts";
import { commandLineActor } from "../staff/audit.ts";
import { staffCookieName } from "../staff/staff-api.ts";
import { createOpen311Key } from "./key-store.ts";

const password = "a long enough pass phrase";
const base = "/open311/v2";
// Lists of one item must read back as lists; the standard's lists and their items.
const listItems = new Set(["service", "request", "error", "endpoint", "format", "attribute"]);
/**
 * With values left as text, codes and coordinates are strings in XML and may be numbers in JSON,
 * which is why many checks below convert or choose by format.
 */
const xml = new XMLParser({ parseTagValue: false, isArray: (name) => listItems.has(name) });

type Json = Record<string, unknown>;

describeOnEngines("Open311 GeoReport v2", (server) => {
  let admin: { cookie: string; csrf: string };
  let apiKey: string;

  /** The answer in either format as plain records: XML read back by a real parser. */
  const read = async (path: string, format: "json" | "xml", root: string, item?: string) => {
    // The path holds {f} where the format belongs, so "requests/123.{f}" becomes requests/123.json
    // or requests/123.xml.
    const answer = await server.app.inject({ url: `${base}/${path.replace("{f}", format)}` });
    // JSON is returned as sent; root and item matter for XML alone, where the payload sits inside
    // a root element and lists inside repeated items.
    if (format === "json") return { status: answer.statusCode, type: answer.headers["content-type"], body: answer.json() as unknown };
    const doc = xml.parse(answer.body) as Record<string, Record<string, unknown> | "">;
    // An empty root element parses to "". Turning it into an empty record lets an empty list read
    // as [], the same as in JSON.
    const rootValue = doc[root] === "" ? {} : doc[root]!;
    return {
      status: answer.statusCode,
      type: answer.headers["content-type"],
      body: item ? ((rootValue[item] as unknown[]) ?? []) : rootValue,
    };
  };
  // The default key applies when the argument is left out or undefined. An empty string is sent as
  // it is, which the refusal cases below use to file without a key.
  const file = (fields: Record<string, string>, format: "json" | "xml" = "json", key = apiKey) =>
    server.app.inject({
      method: "POST",
      url: `${base}/requests.${format}`,
      headers: formType,
      payload: formBody({ api_key: key, ...fields }),
    });
  // Every staff call carries both the session cookie and the CSRF token from sign-in; calls
  // without a payload send no body.
  const staff = (method: "GET" | "POST", url: string, payload?: object) =>
    server.app.inject({ method, url, headers: { cookie: admin.cookie, "x-csrf-token": admin.csrf }, ...(payload && { payload }) });

  beforeAll(async () => {
    // The order is fixed: the account must exist before sign-in, and the staff helper reads admin,
    // so it cannot be used until the session's cookie and token are stored.
    await addAccount(server.store.db, { email: "admin@velara.example", role: "admin", password }, { actor: commandLineActor });
    const answer = await server.app.inject({
      method: "POST",
      url: "/staff/api/session",
      payload: { email: "admin@velara.example", password },
    });
    // The session needs two parts from one answer: the cookie, found by its name, and the token
    // from the JSON body.
    admin = {
      cookie: `${staffCookieName}=${answer.cookies.find((c) => c.name === staffCookieName)!.value}`,
      csrf: answer.json().csrfToken,
    };
    // Made through the staff route, so createdBy and the key's later use go through the same code
    // as for a real admin.
    const made = await staff("POST", "/staff/api/open311-keys", { name: "City dashboard" });
    expect(made.statusCode).toBe(201);
    apiKey = made.json().key;
  });

  describe.each(["json", "xml"] as const)("in %s", (format) => {
    it("describes itself and lists one service per complaint kind", async () => {
      const discovery = await read("discovery.{f}", format, "discovery");
      expect(discovery.status).toBe(200);
      expect(discovery.type).toContain(format === "json" ? "application/json" : "text/xml");
      const endpoints = (discovery.body as Json).endpoints as Json | Json[];
      // JSON gives the endpoints as a plain array, while XML wraps each in an endpoint element
      // inside endpoints.
      const endpoint = format === "json" ? (endpoints as Json[])[0]! : ((endpoints as Json).endpoint as Json[])[0]!;
      // The address is built from the host of the request; an injected request has localhost:80.
      expect(endpoint.url).toBe(`http://localhost:80${base}`);

      const services = await read("services.{f}", format, "services", format === "xml" ? "service" : undefined);
      const list = services.body as Json[];
      // Compared with the loaded content rather than a fixed list, in the same order and with the
      // numeric IDs turned into text.
      expect(list.map((s) => s.service_code)).toEqual(server.content.current.documents["complaint-types"].map((k) => String(k.ID)));
      expect(list[1]).toMatchObject({ service_code: "2", service_name: "कचरा उचलला जात नाही", type: "realtime" });
      // A boolean in JSON and text in XML; String() makes both read "false".
      expect(String(list[1]!.metadata)).toBe("false");

      const definition = await read("services/2.{f}", format, "service_definition");
      expect(definition.status).toBe(200);
      expect((definition.body as Json).service_code).toBe("2");
    });

    it("answers an unknown service code, request or token 404 in the standard's error form", async () => {
      // These cover a well-formed number that does not exist, a receipt of the wrong shape and an
      // address no route knows. A client must be able to parse the error in each case, so none may
      // fall back to another error form.
      for (const path of [
        "services/999.{f}",
        "requests/26000019.{f}",
        "requests/not-a-receipt.{f}",
        "tokens/26000019.{f}",
        "nothing-here.{f}",
      ]) {
        const answer = await read(path, format, "errors", format === "xml" ? "error" : undefined);
        expect(answer.status, path).toBe(404);
        expect(answer.body).toEqual([{ code: format === "json" ? 404 : "404", description: expect.any(String) }]);
      }
    });

    it("files a request with bracketed attributes, answers its receipt and reads it back without personal data", async () => {
      // The request is filled with everything a client can send, personal fields included, so that
      // the later checks can show which parts are stored and which are read back.
      const answer = await file(
        {
          service_code: "4",
          lat: "19.0948",
          long: "74.7479",
          address_string: "शिवाजी चौक, Velara & <Co>",
          first_name: "सुनीता",
          last_name: "पाटील",
          email: "sunita.patil@example",
          phone: "+91 98765 43210",
          description: "दिवा तीन दिवस बंद आहे",
          media_url: "https://photos.example/light.jpg",
          "attribute[WHEN]": "night",
          "attribute[POLE]": "P-17",
        },
        format,
      );
      expect(answer.statusCode).toBe(200);
      // The two formats differ in nesting alone; after this line the test no longer needs to tell
      // them apart here.
      const filed = format === "json" ? (answer.json() as Json[])[0]! : (xml.parse(answer.body).service_requests.request as Json[])[0]!;
      const receipt = String(filed.service_request_id);
      expect(receipt).toMatch(/^\d{8,}$/);

      const stored = await server.store.db.selectFrom("complaint").selectAll().where("receipt", "=", receipt).executeTakeFirstOrThrow();
      // First and last name are joined with a space, the phone goes to mobile, and the complaint
      // keeps the name of the key it was filed with.
      expect(stored).toMatchObject({
        zone_id: "",
        kind_id: "4",
        name: "सुनीता पाटील",
        mobile: "+91 98765 43210",
        open311_key_name: "City dashboard",
      });
      // Each attribute was sent once and without list brackets, so the values are strings and not
      // arrays.
      expect(JSON.parse(stored.attributes_json!)).toEqual({ WHEN: "night", POLE: "P-17" });

      const read1 = await read(`requests/${receipt}.{f}`, format, "service_requests", format === "xml" ? "request" : undefined);
      const request = (read1.body as Json[])[0]!;
      // The address holds & and <Co>, which must be escaped on the way into XML to come back
      // unchanged.
      expect(request).toMatchObject({
        service_request_id: receipt,
        status: "open",
        service_code: "4",
        address: "शिवाजी चौक, Velara & <Co>",
      });
      expect(String(request.lat)).toBe("19.0948");
      // Times are given in the city's offset with whole seconds, not in UTC.
      expect(String(request.requested_datetime)).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\+05:30$/);
      const text = JSON.stringify(request);
      // Looks for fragments of the name, the e-mail address, the phone number and the description
      // in the whole answer, so a leak under any field name is caught.
      for (const personal of ["सुनीता", "sunita", "98765", "दिवा"]) expect(text).not.toContain(personal);

      // The receipt also serves as the token, so asking for it returns the same id straight away.
      const token = await read(`tokens/${receipt}.{f}`, format, "service_requests", format === "xml" ? "request" : undefined);
      expect((token.body as Json[])[0]).toMatchObject({ service_request_id: receipt });
    });

    // The third column is the key: undefined means the valid default, so those cases fail for
    // their fields alone, while the first two have good fields and fail for the key. An unknown
    // service code is 404 here, though the same code in a search is 400.
    it.each([
      ["a bad key", { service_code: "4", address_string: "x" }, "not-a-key", 403],
      ["no key", { service_code: "4", address_string: "x" }, "", 403],
      ["an unknown service code", { service_code: "999", address_string: "x" }, undefined, 404],
      ["no location", { service_code: "4" }, undefined, 400],
      ["lat without long", { service_code: "4", lat: "19.1" }, undefined, 400],
      ["a latitude off the globe", { service_code: "4", lat: "91", long: "74" }, undefined, 400],
      ["a media_url that is no web address", { service_code: "4", address_string: "x", media_url: "javascript:alert(1)" }, undefined, 400],
    ])("refuses a request with %s", async (_case, fields, key, status) => {
      // The count taken before is compared with the one after, so a request that is refused but
      // still stored fails the test.
      const before = await server.store.db
        .selectFrom("complaint")
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .executeTakeFirstOrThrow();
      const answer = await file(fields, format, key);
      expect(answer.statusCode).toBe(status);
      const errors = format === "json" ? answer.json() : xml.parse(answer.body).errors.error;
      expect(errors).toEqual([{ code: format === "json" ? status : String(status), description: expect.any(String) }]);
      const after = await server.store.db
        .selectFrom("complaint")
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .executeTakeFirstOrThrow();
      // A count may come back as text or as a number depending on the engine, so both sides are
      // converted.
      expect(Number(after.n)).toBe(Number(before.n));
    });
  });

  it("reads a request as closed with its note once staff resolve it, and lands it in the inbox marked with the key", async () => {
    // A kind that needs no photo of the fix (proof is tested with the promise).
    const filed = await file({ service_code: "3", address_string: "Station road", description: "No water since morning" });
    const receipt = filed.json()[0].service_request_id as string;
    const inbox = await staff("GET", `/staff/api/complaints/${receipt}`);
    // The inbox shows the key by its name, which is how staff tell clients apart. No coordinates
    // were sent, so no zone is set.
    expect(inbox.json()).toMatchObject({ source: "open311", open311Key: "City dashboard", address: "Station road", zoneId: null });

    // The steps follow the order of the work: assigned, in progress, resolved. Two notes come
    // after the resolving one, so status_notes has to pick the last note on the public record and
    // not simply the latest note.
    const steps = [
      { assignee: "बांधकाम विभाग" },
      { status: "in_progress" },
      { status: "resolved", note: "खड्डा बुजवला", public: true, publicRecord: true },
      { note: "internal remark", public: false },
      // Written to the citizen alone: never on the public record.
      { note: "our engineer will call you on 98765 43210", public: true },
    ];
    // Sent one at a time, each awaited, because a later step builds on the state the earlier one
    // left.
    for (const step of steps) expect((await staff("POST", `/staff/api/complaints/${receipt}/events`, step)).statusCode).toBe(200);

    for (const format of ["json", "xml"] as const) {
      // Asking with status=closed also checks that the filter counts a resolved complaint as
      // closed.
      const answer = await read(
        `requests.{f}?service_request_id=${receipt}&status=closed`,
        format,
        "service_requests",
        format === "xml" ? "request" : undefined,
      );
      // toEqual on the whole list means exactly one match, so neither later note can have replaced
      // the public one.
      expect(answer.body).toEqual([
        expect.objectContaining({
          service_request_id: receipt,
          status: "closed",
          status_notes: "खड्डा बुजवला",
          agency_responsible: "बांधकाम विभाग",
        }),
      ]);
    }
    // Filed without an e-mail address: no mail waits for nobody.
    const mails = await server.store.db.selectFrom("mail_outbox").select("recipient").where("recipient", "=", "").execute();
    expect(mails).toEqual([]);
  });

  it("searches by service, status and a window whose edges are included, 90 days by default", async () => {
    const receipts: string[] = [];
    // These are filed through the site's own complaint route, not with a key, and the Open311
    // search must find them all the same.
    for (const _ of [0, 1, 2])
      receipts.push((await postForm(server.app, "/api/Complaint", { ...validComplaint, QId: "7" })).json().Receipt);
    // Chosen to sit on the edges. At +05:30 the first is 05:30 on 1 January, the second is exactly
    // midnight at the start of 1 February, and the third is one millisecond before the first.
    const at = ["2025-01-01T00:00:00.000Z", "2025-01-31T18:30:00.000Z", "2024-12-31T23:59:59.999Z"];
    // Filing stamps the present time, so the rows are moved into the past by hand. Both times are
    // set, so that updated_at does not stay in the present.
    for (const [i, receipt] of receipts.entries()) {
      await server.store.db
        .updateTable("complaint")
        .set({ received_at: at[i]!, updated_at: at[i]! })
        .where("receipt", "=", receipt)
        .execute();
    }
    const search = async (query: string) => {
      const answer = await server.app.inject({ url: `${base}/requests.json?service_code=7&${query}` });
      expect(answer.statusCode, query).toBe(200);
      // Receipts become their index in the list above, so [1, 0] means the second request followed
      // by the first.
      return (answer.json() as Json[]).map((r) => receipts.indexOf(r.service_request_id as string));
    };
    // 05:30 in the city is midnight UTC; a day alone as the end is all of that day.
    expect(await search("start_date=2025-01-01T05:30:00%2B05:30&end_date=2025-02-01T00:00:00%2B05:30")).toEqual([1, 0]);
    // The day is counted in city time. Request 1 is 18:30 UTC on 31 January, which in the city is
    // already 1 February, so it is left out; by UTC days it would have matched.
    expect(await search("start_date=2025-01-01T00:00:00Z&end_date=2025-01-31")).toEqual([0]);
    // Newest filed first.
    expect(await search("start_date=2024-12-31T23:59:59.999Z&end_date=2025-01-01T00:00:00Z")).toEqual([0, 2]);
    // None of the three has been resolved, so closed finds nothing, and adding open brings both
    // back.
    expect(await search("start_date=2024-12-31T23:59:59.999Z&end_date=2025-01-01T00:00:00Z&status=closed")).toEqual([]);
    expect(await search("start_date=2024-12-31T23:59:59.999Z&end_date=2025-01-01T00:00:00Z&status=open,closed")).toEqual([0, 2]);
    // Without dates: the last 90 days, which leaves these out.
    expect(await search("")).toEqual([]);
    // Asked for by receipt and without dates, the request is found although it is older than the
    // default window.
    const read1 = await server.app.inject({ url: `${base}/requests.json?service_request_id=${receipts[2]}` });
    // 23:59:59.999 UTC is 05:29:59.999 in the city; the milliseconds are cut off, not rounded up
    // to 05:30:00.
    expect(read1.json()[0].requested_datetime).toBe("2025-01-01T05:29:59+05:30");

    // In turn: a window of 151 days, a word for a date, an unknown status, an unknown service
    // code, and an end before the start. Each must be refused, because an empty list would look
    // like a valid search without matches.
    for (const bad of [
      "start_date=2025-01-01&end_date=2025-06-01",
      "start_date=yesterday",
      "status=pending",
      "service_code=999",
      "end_date=2024-01-01&start_date=2025-01-01",
    ]) {
      const answer = await server.app.inject({ url: `${base}/requests.xml?${bad}` });
      expect(answer.statusCode, bad).toBe(400);
      expect(xml.parse(answer.body).errors.error[0].code).toBe("400");
    }
  });

  it("lets admins list and revoke keys; a revoked key files nothing", async () => {
    const made = await staff("POST", "/staff/api/open311-keys", { name: "Short-lived" });
    const { id, key } = made.json() as { id: number; key: string };
    // Filing once shows that the key works before it is revoked, and gives the request that
    // requestCount is expected to show.
    expect((await file({ service_code: "2", address_string: "x" }, "json", key)).statusCode).toBe(200);
    const listed = (await staff("GET", "/staff/api/open311-keys")).json() as Json[];
    expect(listed.find((k) => k.id === id)).toMatchObject({
      name: "Short-lived",
      requestCount: 1,
      revokedAt: null,
      createdBy: "admin@velara.example",
    });
    // The key was readable in the answer that made it; neither the list nor the stored hash may
    // contain it.
    expect(JSON.stringify(listed)).not.toContain(key);
    const stored = await server.store.db.selectFrom("open311_key").select("key_hash").where("id", "=", id).executeTakeFirstOrThrow();
    expect(stored.key_hash).not.toContain(key);

    expect((await staff("POST", `/staff/api/open311-keys/${id}/revoke`)).statusCode).toBe(200);
    // The first call already set revoked_at, and a revoke touches only rows without it, so the
    // second finds nothing to change.
    expect((await staff("POST", `/staff/api/open311-keys/${id}/revoke`)).statusCode).toBe(404);
    // The same 403 as for an unknown key: the lookup skips revoked rows and so finds no client.
    expect((await file({ service_code: "2", address_string: "x" }, "json", key)).statusCode).toBe(403);
    const audit = (await staff("GET", "/staff/api/audit")).json() as Json[];
    // Other tests write audit entries as well, so the check asks that both actions are present and
    // not that they are the only ones.
    expect(audit.map((a) => a.action)).toEqual(expect.arrayContaining(["open311-key.create", "open311-key.revoke"]));
  });

  it("refuses a second key of a name in use, in any letter case, with 409; a revoked key's name is free again", async () => {
    // The order counts, as each refusal depends on a key made earlier in the list. The third case
    // differs by outer blanks alone, and the last pair repeats a name in a script without letter
    // case.
    const cases: [string, number][] = [
      ["Ward app", 201],
      ["ward APP", 409],
      ["  Ward app ", 409],
      ["वॉर्ड ॲप", 201],
      ["वॉर्ड ॲप", 409],
    ];
    for (const [name, status] of cases) expect((await staff("POST", "/staff/api/open311-keys", { name })).statusCode, name).toBe(status);
    const refused = await staff("POST", "/staff/api/open311-keys", { name: "WARD APP" });
    // The message quotes the name as it was just typed, WARD APP, and not the stored spelling Ward
    // app.
    expect(refused.json()).toEqual({
      Message: "A key named WARD APP is in use already: choose another name, or revoke that key first.",
      ExceptionType: "DuplicateNameException",
    });
    const listed = (await staff("GET", "/staff/api/open311-keys")).json() as Json[];
    // Exactly one key was made under this spelling, since the two variants were refused; its id is
    // needed to revoke it.
    const ward = listed.find((k) => k.name === "Ward app");
    expect((await staff("POST", `/staff/api/open311-keys/${ward?.id}/revoke`)).statusCode).toBe(200);
    // The name check looks at keys that are not revoked, so the same request that got 409 above
    // now succeeds.
    expect((await staff("POST", "/staff/api/open311-keys", { name: "WARD APP" })).statusCode).toBe(201);
  });
});

// Uses an app of its own with postRateLimit 2, as the suites above file far more requests than
// that with one key.
describeOnEngines(
  "Open311 rate limit per key",
  (server) => {
    it("answers 429 once a key has filed its requests for the minute, while another key still files", async () => {
      const source = { actor: "admin@velara.example" };
      // Two keys made in the store directly; no staff session is needed, since the test is about
      // filing alone.
      const first = await createOpen311Key(server.store.db, "first", source);
      const second = await createOpen311Key(server.store.db, "second", source);
      const post = (key: string) =>
        server.app.inject({
          method: "POST",
          url: `${base}/requests.json`,
          headers: formType,
          payload: formBody({ api_key: key, service_code: "3", address_string: "x" }),
        });
      const statuses = [];
      // Posted one after another, so it is certain which request is the third.
      for (const _ of [0, 1, 2]) statuses.push((await post(first.key)).statusCode);
      // With a limit of 2 the first two pass and the third is refused.
      expect(statuses).toEqual([200, 200, 429]);
      // Sent from the same address as the refused one, so a 200 shows that requests are counted by
      // key and not by caller.
      expect((await post(second.key)).statusCode).toBe(200);
    });
  },
  { app: { config: { postRateLimit: 2 } } },
);
