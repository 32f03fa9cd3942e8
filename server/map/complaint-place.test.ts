/*
 * Follows the optional place of a complaint from the public form to where it is read again: the
 * staff list and detail, the database row and the Open311 answer. Most cases post a valid
 * complaint with place fields laid over it, then look it up by the receipt in the answer. Accepted
 * and refused places are tried as a plain form and as multipart, since each encoding is parsed in
 * its own way but must end in the same result.
 */
import { beforeAll, expect, it } from "vitest";
import type { FastifyInstance } from "fastify";
import { describeOnEngines } from "../test-support/on-engines.ts";
import { postForm, validComplaint } from "../test-support/test-app.ts";
import { multipartBody } from "../test-support/photo-files.ts";
import { signedInStaff, type StaffCaller } from "../test-support/staff-session.ts";
import type { Store } from "../store/open-store.ts";

type Fields = Record<string, string>;
type Encoding = "form" | "multipart";

async function post(app: FastifyInstance, encoding: Encoding, fields: Fields) {
  // The case's fields come last, so they win over the valid defaults.
  const all = { ...validComplaint, ...fields };
  if (encoding === "form") return postForm(app, "/api/Complaint", all);
  // Multipart without photos: only the encoding differs from the plain form.
  const body = await multipartBody(all, []);
  return app.inject({ method: "POST", url: "/api/Complaint", payload: body.payload, headers: body.headers });
}

/**
 * Number() is needed because a database driver may give a count as a string or a bigint, and the
 * comparison below must not depend on the engine.
 */
const complaintCount = async (store: Store) =>
  Number(
    (
      await store.db
        .selectFrom("complaint")
        .select((eb) => eb.fn.countAll().as("n"))
        .executeTakeFirstOrThrow()
    ).n,
  );

// In the sample city: zone 1 (central Velara) is the block south of Nehru Marg between Station Road and M.G. Road.
const inZone1 = { Latitude: "19.08", Longitude: "74.748" };
const inZone10 = { Latitude: "19.11", Longitude: "74.772" };
/**
 * Valid degrees, yet in no zone: such a point is kept and its zone is null, not refused.
 */
const outsideCity = { Latitude: "19.2", Longitude: "74.9" };

describeOnEngines("the place of a complaint", (server) => {
  let staff: StaffCaller;
  beforeAll(async () => {
    staff = await signedInStaff(server.app, server.store, "triage");
  });

  // Reads the complaint by both staff routes, so a field missing from one of them shows. The
  // search may find more than one row, so the exact receipt is picked out; if it is absent, listed
  // is undefined and the comparison with the expected place fails.
  const item = async (receipt: string) => {
    const list = (await staff.call("GET", `/staff/api/complaints?q=${receipt}`)).json() as { items: Record<string, unknown>[] };
    const detail = (await staff.call("GET", `/staff/api/complaints/${receipt}`)).json() as Record<string, unknown>;
    return { listed: list.items.find((i) => i.receipt === receipt), detail };
  };

  // Narrows the answer to the place fields, so toEqual can be strict about them without naming the
  // rest of the complaint.
  const place = (i: Record<string, unknown> | undefined) =>
    i && { latitude: i.latitude, longitude: i.longitude, accuracy: i.accuracy, landmark: i.landmark, placeZoneId: i.placeZoneId };

  // Each row is a title, the fields posted as strings, and the place expected back. Numbers come
  // back as numbers, "12.5" as 12.5, and what was not given comes back as null, never as an empty
  // string or 0.
  it.each<[string, Fields, Record<string, unknown>]>([
    [
      "a point in zone 1, its accuracy and a landmark",
      { ...inZone1, Accuracy: "12.5", Landmark: "गणपती मंदिराजवळ" },
      { latitude: 19.08, longitude: 74.748, accuracy: 12.5, landmark: "गणपती मंदिराजवळ", placeZoneId: 1 },
    ],
    ["a point in zone 10", inZone10, { latitude: 19.11, longitude: 74.772, accuracy: null, landmark: null, placeZoneId: 10 }],
    ["a point outside every zone", outsideCity, { latitude: 19.2, longitude: 74.9, accuracy: null, landmark: null, placeZoneId: null }],
    [
      "a landmark alone",
      { Landmark: "बस स्थानकासमोर" },
      { latitude: null, longitude: null, accuracy: null, landmark: "बस स्थानकासमोर", placeZoneId: null },
    ],
    [
      "empty place fields, as a form sends them",
      { Latitude: "", Longitude: "", Accuracy: "", Landmark: "" },
      { latitude: null, longitude: null, accuracy: null, landmark: null, placeZoneId: null },
    ],
  ])("%s is stored and shown to staff (both encodings)", async (_, fields, expected) => {
    for (const encoding of ["form", "multipart"] as const) {
      const answer = await post(server.app, encoding, fields);
      // The encoding and body are the failure message, as the loop hides which round failed.
      expect(answer.statusCode, `${encoding}: ${answer.body}`).toBe(201);
      const { listed, detail } = await item(answer.json().Receipt);
      expect(place(listed)).toEqual(expected);
      expect(place(detail)).toEqual(expected);
    }
  });

  // Each row breaks one rule. "north" already fails the decimal pattern, while "-1" fits the
  // pattern and is refused by the range check, as are 90.5 over 90, 181 over 180 and 500000 over
  // 100000 metres.
  it.each<[string, Fields]>([
    ["a latitude without its longitude", { Latitude: "19.08" }],
    ["a longitude without its latitude", { Longitude: "74.748" }],
    ["an accuracy without a point", { Accuracy: "10" }],
    ["a latitude past the pole", { Latitude: "90.5", Longitude: "74.748" }],
    ["a longitude past the antimeridian", { Latitude: "19.08", Longitude: "181" }],
    ["a negative accuracy", { ...inZone1, Accuracy: "-1" }],
    ["an accuracy of hundreds of kilometres", { ...inZone1, Accuracy: "500000" }],
    ["a latitude that is not a number", { Latitude: "north", Longitude: "74.748" }],
    ["a landmark of 201 characters", { Landmark: "म".repeat(201) }],
  ])("%s answers 400 and stores nothing (both encodings)", async (_, fields) => {
    for (const encoding of ["form", "multipart"] as const) {
      // Counted anew in each round, so one encoding's result cannot hide the other's.
      const before = await complaintCount(server.store);
      const answer = await post(server.app, encoding, fields);
      expect(answer.statusCode, encoding).toBe(400);
      // An exact list of keys: an extra field in the error body fails the test.
      expect(Object.keys(answer.json()).sort()).toEqual(["ExceptionType", "Message"]);
      expect(await complaintCount(server.store)).toBe(before);
    }
  });

  it("a post without place fields stores the same row as before, its place columns empty", async () => {
    const answer = await post(server.app, "form", {});
    expect(answer.statusCode).toBe(201);
    const row = await server.store.db
      .selectFrom("complaint")
      .selectAll()
      .where("receipt", "=", answer.json().Receipt)
      .executeTakeFirstOrThrow();
    // zone_id is the zone the citizen chose in the form; place_zone_id is the one found from the
    // point, so it is empty here while zone_id is set.
    expect(row).toMatchObject({
      latitude: null,
      longitude: null,
      accuracy: null,
      landmark: null,
      place_zone_id: null,
      address: null,
      zone_id: validComplaint.TId,
    });
  });

  it("Open311 gives the point of a citizen's complaint as lat and long", async () => {
    const answer = await post(server.app, "form", inZone1);
    const receipt = answer.json().Receipt as string;
    const found = await server.app.inject({ url: `/open311/v2/requests/${receipt}.json` });
    expect(found.statusCode).toBe(200);
    // The point was posted as strings and must come out as JSON numbers.
    expect(found.json()[0]).toMatchObject({ lat: 19.08, long: 74.748 });
  });

  // A landmark counts as near up to 300 m, about 0.0027 degrees of latitude (300 / 111320). The
  // first point has one within that distance; the second has none and takes its zone's name.
  it.each([
    ["beside a landmark is told by that landmark", { lat: "19.1076", long: "74.7480" }, "वेलारा रेल्वे स्थानक", 2],
    ["far from every landmark is told by its zone", { lat: "19.12", long: "74.776" }, "झोन क्र. १० - नवीन वेलारा", 10],
  ])("an Open311 request with only a point %s, and stored in that zone", async (_, point, address, zoneId) => {
    // The zone number gives each row's admin and key a name of their own.
    const admin = await signedInStaff(server.app, server.store, "admin", `admin-${zoneId}@city.example`);
    const key = (await admin.call("POST", "/staff/api/open311-keys", { payload: { name: `map ${zoneId}` } })).json().key as string;
    const filed = await postForm(server.app, "/open311/v2/requests.json", {
      api_key: key,
      service_code: "4",
      description: "दिवा बंद",
      ...point,
    });
    expect(filed.statusCode, filed.body).toBe(200);
    const receipt = String(filed.json()[0].service_request_id);
    const found = (await server.app.inject({ url: `/open311/v2/requests/${receipt}.json` })).json()[0];
    // The request carried no address, so the one found here was derived from the point.
    expect(found).toMatchObject({ address, lat: Number(point.lat), long: Number(point.long) });
    expect((await item(receipt)).detail.placeZoneId).toBe(zoneId);
  });
});
