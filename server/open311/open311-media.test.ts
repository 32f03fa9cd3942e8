/*
 * Files Open311 requests as multipart forms with a picture in the field "media" and follows that
 * picture through storage, refusal and publication. The helpers build the form, return the filed
 * request and read its media_url in each answer form, while direct queries show which photo rows
 * and bytes were kept. Key, staff session and sample picture are made once before the tests and
 * shared by them.
 */
import { randomBytes } from "node:crypto";
import exifr from "exifr";
import sharp from "sharp";
import { beforeAll, expect, it } from "vitest";
import { XMLParser } from "fast-xml-parser";
import { describeOnEngines } from "../test-support/on-engines.ts";
import { multipartBody, noisePicture, phoneJpeg, type FilePart } from "../test-support/photo-files.ts";
import { signedInStaff, type StaffCaller } from "../test-support/staff-session.ts";
import { photoCounts } from "../test-support/photo-counts.ts";
import { commandLineActor } from "../staff/audit.ts";
import { createOpen311Key } from "./key-store.ts";

// GeoReport v2: a request may be posted as multipart/form-data with its picture as the file `media`;
// `media_url` of a request is "a URL to media associated with the request, for example an image".
const base = "/open311/v2";
/**
 * Text is left unparsed, so a code reads as "415", and request and error are arrays even with a
 * single entry.
 */
const xml = new XMLParser({ parseTagValue: false, isArray: (name) => ["request", "error"].includes(name) });
type Json = Record<string, unknown>;

describeOnEngines("Open311 requests with their media file", (server) => {
  let key: string;
  let staff: StaffCaller;
  let photo: Buffer;
  beforeAll(async () => {
    ({ key } = await createOpen311Key(server.store.db, "Field app", { actor: commandLineActor }));
    staff = await signedInStaff(server.app, server.store, "triage");
    // Made once and reused: the tests send it whole, cut in half, or just its first four bytes.
    photo = await phoneJpeg(2000, 1000);
  });

  // The defaults make a complete request, so a test names just what it changes; fields given by
  // the caller replace defaults of the same name.
  const post = async (files: FilePart[], fields: Record<string, string> = {}, format = "json") => {
    const body = await multipartBody(
      { api_key: key, service_code: "2", address_string: "Market", "attribute[BIN][]": "B-4", ...fields },
      files,
    );
    // The headers come from the built form, because they carry the boundary that the payload was
    // written with.
    return server.app.inject({ method: "POST", url: `${base}/requests.${format}`, payload: body.payload, headers: body.headers });
  };
  // The declared type can be set apart from the bytes, which lets a test send a JPEG under another
  // type or a text file as a JPEG.
  const media = (bytes: Uint8Array, type = "image/jpeg"): FilePart => ({ bytes, type, field: "media", name: "media.jpg" });
  // Accepts nothing but a 200 and returns the first request of the answer, whose
  // service_request_id is the receipt the other helpers take.
  const filed = async (files: FilePart[], fields: Record<string, string> = {}) => {
    const answer = await post(files, fields);
    expect(answer.statusCode, answer.body).toBe(200);
    const [request] = answer.json() as Json[];
    if (!request) throw new Error("no request in the answer");
    return request;
  };
  const complaintOf = (receipt: string) =>
    server.store.db
      .selectFrom("complaint")
      .select(["id", "kind_id", "address", "attributes_json"])
      .where("receipt", "=", receipt)
      .executeTakeFirstOrThrow();
  // Reads the request alone, in a list and as XML, and fails if they differ. An empty XML element
  // parses to "", which is taken as null to match the JSON answers.
  const mediaUrlOf = async (receipt: string) => {
    const one = (await server.app.inject({ url: `${base}/requests/${receipt}.json` })).json() as Json[];
    const listed = (
      await server.app.inject({ url: `${base}/requests.json?service_request_id=${receipt}&extensions=true` })
    ).json() as Json[];
    const asXml = xml.parse((await server.app.inject({ url: `${base}/requests/${receipt}.xml` })).body).service_requests.request[0];
    // The single request, a list and the XML answer say the same.
    expect([listed[0]?.media_url, asXml.media_url === "" ? null : asXml.media_url]).toEqual([one[0]?.media_url, one[0]?.media_url]);
    return one[0]?.media_url;
  };

  it("stores the media file as the request's photo, stripped and re-encoded, a citizen's and not public", async () => {
    // The part is labelled as plain bytes, yet the picture must still be accepted and kept as a
    // JPEG.
    const request = await filed([media(photo, "application/octet-stream")]);
    // An exact match: the answer holds these three fields and says nothing about the photo.
    expect(request).toEqual({ service_request_id: expect.stringMatching(/^\d{8,}$/), service_notice: null, account_id: null });
    const complaint = await complaintOf(request.service_request_id as string);
    expect(complaint).toMatchObject({ kind_id: "2", address: "Market", attributes_json: '{"BIN":["B-4"]}' });
    // The bytes live in photo_blob under their hash, while the row in complaint_photo ties that
    // hash to the complaint and says who took the picture and whether it is public.
    const rows = await server.store.db
      .selectFrom("complaint_photo")
      .innerJoin("photo_blob", "photo_blob.hash", "complaint_photo.hash")
      .select(["photo_blob.bytes", "complaint_photo.taken_by", "complaint_photo.public"])
      .where("complaint_id", "=", complaint.id)
      .execute();
    // One row in all. Number() lets the check hold whether the engine returns the flag as a
    // boolean or as a number.
    expect(rows.map((r) => [r.taken_by, Number(r.public)])).toEqual([["citizen", 0]]);
    const stored = Buffer.from(rows[0]?.bytes ?? []);
    const meta = await sharp(stored).metadata();
    // The 2000 by 1000 source comes out as 800 by 1600: scaled by 0.8, so the long side is 1600,
    // and with its sides swapped to stand upright. The EXIF and the colour profile are gone.
    expect([meta.format, meta.width, meta.height, meta.exif, meta.icc]).toEqual(["jpeg", 800, 1600, undefined, undefined]);
    // A second reader looks for metadata of other kinds too; it returns undefined when it finds
    // none.
    expect(await exifr.parse(stored, true)).toBeUndefined();
    expect(stored.equals(photo)).toBe(false);
  });

  // The bytes are given as functions because this table is read while tests are collected, before
  // beforeAll has made the photo. The last case is 4 JPEG bytes plus 12,582,912 random ones, just
  // past 12 MiB, and is refused for its size with 413 rather than for its content.
  it.each([
    { what: "a text file named .jpg", bytes: async () => Buffer.from("not a picture\n"), status: 415 },
    { what: "a GIF", bytes: () => noisePicture(40, 30).gif().toBuffer(), status: 415 },
    { what: "a truncated JPEG", bytes: async () => photo.subarray(0, photo.length / 2), status: 415 },
    { what: "a file over 12 MiB", bytes: async () => Buffer.concat([photo.subarray(0, 4), randomBytes(12 * 1024 * 1024)]), status: 413 },
  ])("refuses $what with $status in the standard's error form, in JSON and XML, and stores nothing", async ({ bytes, status }) => {
    const file = media(await bytes());
    // Counted before both posts and compared after them, so a picture left behind by either format
    // fails the test.
    const before = await photoCounts(server.store);
    const asJson = await post([file]);
    expect([asJson.statusCode, asJson.headers["content-type"]]).toEqual([status, "application/json; charset=utf-8"]);
    expect(asJson.json()).toEqual([{ code: status, description: expect.any(String) }]);
    const asXml = await post([file], {}, "xml");
    expect([asXml.statusCode, asXml.headers["content-type"]]).toEqual([status, "text/xml; charset=utf-8"]);
    expect(xml.parse(asXml.body).errors.error).toEqual([{ code: String(status), description: expect.any(String) }]);
    expect(await photoCounts(server.store)).toEqual(before);
  });

  it("files a request whose form sent an empty file input as one without media", async () => {
    // A browser sends an untouched file input as a part with no file name and no bytes. That must
    // count as no picture, not as a broken one.
    const request = await filed([{ bytes: new Uint8Array(), field: "media", name: "", type: "application/octet-stream" }]);
    expect(request.service_notice).toBeNull();
    const { id } = await complaintOf(request.service_request_id as string);
    expect(await server.store.db.selectFrom("complaint_photo").select("id").where("complaint_id", "=", id).execute()).toEqual([]);
  });

  it("gives as media_url the client's address until staff make the photo public, then the public photo's, and back when withdrawn", async () => {
    const clientUrl = "https://photos.example/market.jpg";
    // One request has both a client address and a photo, the other a photo alone, to show what
    // each falls back to while the photo is not public.
    const withBoth = (await filed([media(photo)], { media_url: clientUrl })).service_request_id as string;
    const photoOnly = (await filed([media(photo)])).service_request_id as string;
    expect([await mediaUrlOf(withBoth), await mediaUrlOf(photoOnly)]).toEqual([clientUrl, null]);

    // Finds the photo through the staff view of the complaint, sets its public flag and returns
    // the address under which it can then be seen.
    const publish = async (receipt: string, makePublic: boolean) => {
      const [citizenPhoto] = (await staff.call("GET", `/staff/api/complaints/${receipt}`)).json().photos;
      const answer = await staff.call("PATCH", citizenPhoto.url, { payload: { public: makePublic } });
      expect(answer.statusCode).toBe(200);
      return answer.json().publicUrl as string | undefined;
    };
    for (const receipt of [withBoth, photoOnly]) {
      const publicUrl = await publish(receipt, true);
      // The public address ends in a token of 32 characters and does not contain the receipt.
      expect(publicUrl).toMatch(/\/api\/Photo\/[\w-]{32}$/);
      expect(await mediaUrlOf(receipt)).toBe(publicUrl);
      // The public address is absolute, while the injected request needs just its path. Fetching
      // it without a session shows that the photo really is open.
      const served = await server.app.inject({ url: new URL(publicUrl ?? "").pathname });
      expect([served.statusCode, served.headers["content-type"]]).toEqual([200, "image/jpeg"]);
    }
    // Withdrawing must undo the change completely: the client's own address returns for the first
    // request, and null for the one that never had any.
    await publish(withBoth, false);
    await publish(photoOnly, false);
    expect([await mediaUrlOf(withBoth), await mediaUrlOf(photoOnly)]).toEqual([clientUrl, null]);
  });
});
