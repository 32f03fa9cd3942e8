/*
 * Files four complaints, one without a point and one later rejected, and checks what the map's
 * address returns for them. Answers are decoded with the map's own `readPoints`, so the packing on
 * the server and the unpacking in the app are tested together. Complaints are named by their index
 * in `filed`, through `receipts`, which holds the receipts in the same order. The cases share one
 * store, and the last one adds to it.
 */
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { beforeAll, expect, it } from "vitest";
import type { InboxPointsRecord } from "../../records/index.ts";
import { readPoints } from "../../app/staff/complaints/inbox-points.ts";
import { describeOnEngines } from "../test-support/on-engines.ts";
import { signedInStaff, type StaffCaller } from "../test-support/staff-session.ts";
import { postForm, validComplaint } from "../test-support/test-app.ts";

/** Zone, words and point (latitude, longitude) of each complaint; the third has none. */
const filed: Record<string, string>[] = [
  { TId: "3", Complaints: "गटार तुंबले आहे", Latitude: "19.08", Longitude: "74.748" },
  { TId: "3", Complaints: "कचरा उचलला नाही", Latitude: "19.0912345", Longitude: "74.7601234" },
  { TId: "3", Complaints: "कचरा पुन्हा साचला" },
  { TId: "6", Complaints: "पथदिवा बंद आहे", Latitude: "19.11", Longitude: "74.772" },
];

describeOnEngines("the inbox map's points", (server) => {
  let triage: StaffCaller;
  let editor: StaffCaller;
  // Filled in the order of `filed`, so receipts[3] belongs to the zone 6 street light.
  const receipts: string[] = [];
  beforeAll(async () => {
    triage = await signedInStaff(server.app, server.store, "triage");
    editor = await signedInStaff(server.app, server.store, "editor");
    // Posted one after another, not in parallel: the expected order, oldest first, and the indexes
    // into `receipts` both depend on it.
    for (const fields of filed) {
      const answer = await postForm(server.app, "/api/Complaint", { ...validComplaint, ...fields });
      expect(answer.statusCode, answer.body).toBe(201);
      receipts.push(answer.json().Receipt);
    }
    // One complaint with a status other than "received" shows that the status filter and the
    // status codes work.
    const rejected = await triage.call("POST", `/staff/api/complaints/${receipts[3]}/events`, {
      payload: { status: "rejected", note: "हा दिवा महामार्गाचा आहे", public: true },
    });
    expect(rejected.statusCode, rejected.body).toBe(200);
  });

  /** The points of a filter, read back as the map reads them: which complaints, where, in what status. */
  const points = async (query: string) => {
    const answer = await triage.call("GET", `/staff/api/complaints/points?${query}`);
    expect(answer.statusCode, answer.body).toBe(200);
    const read = readPoints(answer.json() as InboxPointsRecord);
    // Each row is [index in `filed`, latitude, longitude, status]. A receipt that was decoded
    // wrongly would give index -1 and fail the comparison.
    return Array.from({ length: read.count }, (_, i) => [
      receipts.indexOf(read.receipt(i)),
      read.latitudes[i],
      read.longitudes[i],
      read.statuses[read.status[i] ?? 0],
    ]);
  };

  // Index 2 is missing even where its zone or words match, since it has no point: "कचरा" is in
  // complaints 1 and 2, yet only 1 is expected.
  it.each([
    ["every placed complaint, oldest first; none without a point", "", [0, 1, 3]],
    ["the zone", "zone=3", [0, 1]],
    ["the words", `q=${encodeURIComponent("कचरा")}`, [1]],
    ["the status", "status=rejected", [3]],
    ["the days", "from=2000-01-01&to=2000-01-02", []],
    ["the list's page, which the map does not take", "offset=1&limit=1", [0, 1, 3]],
  ])("answers %s", async (_name, query, expected) => {
    expect((await points(query)).map(([index]) => index)).toEqual(expected);
  });

  // Coordinates travel as whole hundred-thousandths of a degree: 19.0912345 becomes 1909123 and
  // reads back as 19.09123, and 74.7601234 becomes 7476012 and reads back as 74.76012.
  it("gives each point to about a metre, its status and its receipt", async () => {
    expect(await points("")).toEqual([
      [0, 19.08, 74.748, "received"],
      [1, 19.09123, 74.76012, "received"],
      [3, 19.11, 74.772, "rejected"],
    ]);
  });

  // The requests are functions because `editor` and `triage` are not signed in until `beforeAll`
  // has run.
  it.each([
    ["an editor", () => editor.call("GET", "/staff/api/complaints/points"), 403],
    ["no session", () => server.app.inject({ url: "/staff/api/complaints/points" }), 401],
    ["a filter the list refuses", () => triage.call("GET", "/staff/api/complaints/points?from=2025-02-30"), 400],
  ])("refuses %s as the list does", async (_name, request, status) => {
    const answer = await request();
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toHaveProperty("Message");
  });

  // Stays last, because the twenty complaints it files would change the results expected by the
  // cases above.
  it("is compressed when asked and unchanged points answer 304 to their validator", async () => {
    // Enough points that compression pays (a few are sent as they are).
    for (let i = 0; i < 20; i++)
      await postForm(server.app, "/api/Complaint", { ...validComplaint, Latitude: String(19.09 + i / 1000), Longitude: "74.75" });
    // Called without an accept-encoding header of its own; its body is what both unpacked answers
    // must equal.
    const plain = await triage.call("GET", "/staff/api/complaints/points");
    for (const [accepted, encoding, unpack] of [
      ["gzip", "gzip", gunzipSync],
      ["gzip, deflate, br", "br", brotliDecompressSync],
    ] as const) {
      const packed = await triage.call("GET", "/staff/api/complaints/points", { headers: { "accept-encoding": accepted } });
      expect(packed.headers["content-encoding"]).toBe(encoding);
      // Tells caches to keep the encodings apart, so that a client is not handed one it did not
      // ask for.
      expect(packed.headers.vary).toBe("Accept-Encoding");
      expect(unpack(packed.rawPayload).toString()).toBe(plain.body);
    }
    const etag = String(plain.headers.etag);
    expect(etag).toMatch(/^"[\w-]+"$/);
    expect((await triage.call("GET", "/staff/api/complaints/points", { headers: { "if-none-match": etag } })).statusCode).toBe(304);
    // Zone 3 leaves out the zone 6 point, so the bytes differ and the tag of the unfiltered answer
    // must not yield a 304.
    expect((await triage.call("GET", "/staff/api/complaints/points?zone=3", { headers: { "if-none-match": etag } })).statusCode).toBe(200);
  });
});
