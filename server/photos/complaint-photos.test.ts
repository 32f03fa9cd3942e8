/*
 * Drives complaint photo uploads through the HTTP routes of an in-process server and checks the
 * answers against the rows left in the store. The suite's tests share one server, one sample photo
 * and one staff session, so those concerned with what is stored compare counts taken before and
 * after instead of expecting fixed totals. Uploads are built as multipart bodies and posted, then
 * read back through the store, the staff routes, the tracking route or the public photo address.
 * The tests cover refusals, re-encoding, deduplication, retries, publishing and withdrawing, and
 * staff additions.
 */
import { randomBytes } from "node:crypto";
import exifr from "exifr";
import sharp from "sharp";
import { beforeAll, expect, it } from "vitest";
import type { FastifyInstance } from "fastify";
import { describeOnEngines } from "../test-support/on-engines.ts";
import { validComplaint } from "../test-support/test-app.ts";
import { multipartBody, noisePicture, phoneJpeg, pngClaiming, type FilePart } from "../test-support/photo-files.ts";
import { signedInStaff, type StaffCaller } from "../test-support/staff-session.ts";
import { photoCounts } from "../test-support/photo-counts.ts";
import type { Store } from "../store/open-store.ts";
import { firstPublicPhotoAddress } from "./photo-addresses.ts";

/**
 * The multipart headers carry the boundary that the payload was built with, so they must travel
 * together. Headers from the caller are spread last and win on a clash of names.
 */
const postComplaint = async (app: FastifyInstance, files: FilePart[], headers: Record<string, string> = {}) => {
  const body = await multipartBody(validComplaint, files);
  return app.inject({ method: "POST", url: "/api/Complaint", payload: body.payload, headers: { ...body.headers, ...headers } });
};

/**
 * Goes around the HTTP routes to read what was really kept. The join runs from photo rows to blobs
 * by hash, so two photos of a complaint sharing one blob would come back as two buffers, in the
 * order their rows were added.
 */
async function storedPhotoBytes(store: Store, complaintId: number): Promise<Buffer[]> {
  const rows = await store.db
    .selectFrom("complaint_photo")
    .innerJoin("photo_blob", "photo_blob.hash", "complaint_photo.hash")
    .select("photo_blob.bytes")
    .where("complaint_id", "=", complaintId)
    .orderBy("complaint_photo.id")
    .execute();
  return rows.map((row) => Buffer.from(row.bytes));
}

const jpegMagic = Buffer.from([0xff, 0xd8, 0xff, 0xe0]);

describeOnEngines("complaint photos", (server) => {
  let photo: Buffer;
  let staff: StaffCaller;
  // Runs after the table of refusals below has been built, and once for the whole suite. Tests
  // must therefore leave `photo` unmodified.
  beforeAll(async () => {
    photo = await phoneJpeg(2000, 1000);
    staff = await signedInStaff(server.app, server.store, "triage");
  });

  // `files` is a function because the table is built while tests are being collected, when `photo`
  // is still undefined; the call inside the test reads it after `beforeAll` has filled it.
  const refusals: { what: string; files: () => Promise<FilePart[]>; status: number; type: string }[] = [
    {
      what: "a photo over 12 MiB",
      // Four signature bytes plus 12 × 1024 × 1024 random ones make 12,582,916 bytes, just four
      // over 12 MiB. The expected answer is about size, 413, although the rest is no decodable
      // picture.
      files: async () => [{ bytes: Buffer.concat([jpegMagic, randomBytes(12 * 1024 * 1024)]) }],
      status: 413,
      type: "PayloadTooLargeException",
    },
    {
      what: "a small PNG that claims 10000 × 10000 pixels",
      // The claim amounts to 100 million pixels in a small file, so a limit on upload bytes alone
      // would let it through.
      files: async () => [{ bytes: await pngClaiming(10_000, 10_000), name: "huge.png", type: "image/png" }],
      status: 413,
      type: "PayloadTooLargeException",
    },
    { what: "four photos", files: async () => [1, 2, 3, 4].map(() => ({ bytes: photo })), status: 413, type: "PayloadTooLargeException" },
    {
      what: "a truncated JPEG",
      // Keeps the first 60% of the bytes, so the signature and headers are intact and only the
      // picture data breaks off. `subarray` shares memory with `photo` and copies nothing.
      files: async () => [{ bytes: photo.subarray(0, Math.floor(photo.length * 0.6)) }],
      status: 415,
      type: "UnsupportedMediaTypeException",
    },
    {
      what: "a GIF and script polyglot",
      files: async () => [{ bytes: Buffer.from("GIF89a/*\x01\x00\x01\x00\x00\x00\x00;*/=1;alert(document.domain)//", "latin1") }],
      status: 415,
      type: "UnsupportedMediaTypeException",
    },
    {
      what: "a PNG signature before HTML",
      files: async () => [{ bytes: Buffer.from("\x89PNG\r\n\x1a\n<html><script>alert(1)</script></html>", "latin1"), type: "image/png" }],
      status: 415,
      type: "UnsupportedMediaTypeException",
    },
    {
      what: "a text file named .jpg",
      files: async () => [{ bytes: Buffer.from("not a photo at all\n"), name: "photo.jpg", type: "image/jpeg" }],
      status: 415,
      type: "UnsupportedMediaTypeException",
    },
    {
      what: "a GIF declared as a JPEG",
      // A genuine, decodable GIF: it is refused for its format, whatever type and name the upload
      // declares.
      files: async () => [{ bytes: await noisePicture(40, 30).gif().toBuffer(), name: "photo.jpg", type: "image/jpeg" }],
      status: 415,
      type: "UnsupportedMediaTypeException",
    },
    {
      what: "a good photo after a bad one",
      // The good photo comes first, so the count check in the test shows that one bad file refuses
      // the whole complaint and leaves nothing of the earlier file behind.
      files: async () => [{ bytes: photo }, { bytes: Buffer.from("<svg xmlns='http://www.w3.org/2000/svg'/>"), type: "image/svg+xml" }],
      status: 415,
      type: "UnsupportedMediaTypeException",
    },
  ];

  it.each(refusals)("$what → $status, and nothing is stored", async ({ files, status, type }) => {
    const before = await photoCounts(server.store);
    const answer = await postComplaint(server.app, await files());
    expect(answer.statusCode).toBe(status);
    // Comparing the key list pins the field order too, and fails if the failure body gains a
    // field.
    expect(Object.keys(answer.json())).toEqual(["Message", "ExceptionType"]);
    expect(answer.json().ExceptionType).toBe(type);
    expect(await photoCounts(server.store)).toEqual(before);
  });

  it("stores the photo upright, inside 1600 px, re-encoded, with no metadata left", async () => {
    // The misleading type and name show that acceptance rests on the bytes and not on what the
    // client declares.
    const answer = await postComplaint(server.app, [{ bytes: photo, type: "application/octet-stream", name: "x.bin" }]);
    expect(answer.statusCode).toBe(201);
    expect(Object.keys(answer.json())).toEqual(["Id", "Receipt"]);
    // Confirms that the source does carry a position, within 0.05 of a degree of latitude; without
    // this, the checks for missing metadata could pass on a photo that never had any.
    expect(await exifr.gps(photo)).toMatchObject({ latitude: expect.closeTo(19.09, 1) });
    const [stored] = await storedPhotoBytes(server.store, answer.json().Id);
    if (!stored) throw new Error("no photo stored");
    const meta = await sharp(stored).metadata();
    // Orientation 6 turns the 2000 × 1000 picture upright as 1000 × 2000, then fitted inside 1600 px.
    expect([meta.format, meta.width, meta.height]).toEqual(["jpeg", 800, 1600]);
    expect({ exif: meta.exif, icc: meta.icc, xmp: meta.xmp, iptc: meta.iptc, comments: meta.comments }).toEqual({
      exif: undefined,
      icc: undefined,
      xmp: undefined,
      iptc: undefined,
      comments: undefined,
    });
    expect(await exifr.parse(stored, true)).toBeUndefined();
    // A search of the raw bytes finds leftover text even in a segment that neither metadata reader
    // reports.
    expect(stored.includes("secret note")).toBe(false);
  });

  it("takes PNG, WebP and AVIF by their bytes, and stores one file for the same photo twice", async () => {
    const picture = noisePicture(300, 200);
    // Cloning gives each format its own pipeline over the same picture, so setting one output
    // format does not affect the others.
    const files = [
      await picture.clone().png().toBuffer(),
      await picture.clone().webp().toBuffer(),
      await picture.clone().avif().toBuffer(),
    ];
    const answer = await postComplaint(
      server.app,
      files.map((bytes) => ({ bytes, type: "image/jpeg" })),
    );
    expect(answer.statusCode).toBe(201);
    expect(await storedPhotoBytes(server.store, answer.json().Id)).toHaveLength(3);
    const before = await photoCounts(server.store);
    expect((await postComplaint(server.app, [{ bytes: files[0] ?? Buffer.alloc(0) }])).statusCode).toBe(201);
    // The repeated PNG adds a complaint and a photo row, while the file count stays put because
    // the new row points at the blob already held.
    expect(await photoCounts(server.store)).toEqual({ complaints: before.complaints + 1, photos: before.photos + 1, files: before.files });
  });

  it("answers a retry with the same Idempotency-Key as the first time, and stores nothing new", async () => {
    // The engine's name keeps the key distinct for each engine the suite runs on.
    const headers = { "idempotency-key": `photo-retry-${server.engine.name}` };
    const first = await postComplaint(server.app, [{ bytes: photo }], headers);
    expect(first.statusCode).toBe(201);
    const before = await photoCounts(server.store);
    const again = await postComplaint(server.app, [{ bytes: photo }], headers);
    // Bodies are compared as raw text, so the retry must return the same Id and Receipt, not
    // merely a similar answer.
    expect([again.statusCode, again.body, again.headers["idempotent-replayed"]]).toEqual([201, first.body, "true"]);
    expect(await photoCounts(server.store)).toEqual(before);
    // The form fields are unchanged and only the picture differs, so the 422 shows that photo
    // content counts when a key is reused.
    const otherPhoto = await postComplaint(server.app, [{ bytes: await noisePicture(64, 64).jpeg().toBuffer() }], headers);
    expect(otherPhoto.statusCode).toBe(422);
  });

  it("shows staff the photos behind their session, and the public only those made public", async () => {
    const posted = await postComplaint(server.app, [{ bytes: photo }]);
    const { Id: id, Receipt: receipt } = posted.json();
    // Asks afresh on each call, since the answer must change as the photo is published and
    // withdrawn.
    const track = async () => (await server.app.inject({ url: `/api/Track?receipt=${receipt}&mobile=${validComplaint.Mobile}` })).json()[0];

    const detail = (await staff.call("GET", `/staff/api/complaints/${receipt}`)).json();
    expect(detail.photos).toEqual([
      {
        id: expect.any(Number),
        url: expect.any(String),
        width: 800,
        height: 1600,
        bytes: expect.any(Number),
        by: "citizen",
        public: false,
      },
    ]);
    const [citizenPhoto] = detail.photos;
    // Injected without the staff session, unlike the `staff.call` that follows for the same
    // address.
    expect((await server.app.inject({ url: citizenPhoto.url })).statusCode).toBe(401);
    const file = await staff.call("GET", citizenPhoto.url);
    expect([file.statusCode, file.headers["content-type"], file.headers["cache-control"]]).toEqual([200, "image/jpeg", "no-store"]);
    expect(file.rawPayload.length).toBe(citizenPhoto.bytes);

    const list = (await staff.call("GET", `/staff/api/complaints?q=${receipt}`)).json();
    expect(list.items.find((item: { receipt: string }) => item.receipt === receipt).photoCount).toBe(1);

    // With nothing public the field is left out altogether, not sent as an empty list.
    expect(await track()).not.toHaveProperty("Photos");
    expect(await firstPublicPhotoAddress(server.store.db, id, "https://city.example")).toBeNull();

    const published = await staff.call("PATCH", `${citizenPhoto.url}`, { payload: { public: true } });
    expect(published.statusCode).toBe(200);
    const { publicUrl } = published.json();
    expect(publicUrl).toMatch(/^http:\/\/localhost(:\d+)?\/api\/Photo\/[\w-]{32}$/);
    const path = new URL(publicUrl).pathname;
    const open = await server.app.inject({ url: path });
    expect([open.statusCode, open.headers["content-type"]]).toEqual([200, "image/jpeg"]);
    expect((await track()).Photos).toEqual([{ Url: publicUrl }]);
    expect(await firstPublicPhotoAddress(server.store.db, id, "http://localhost:80")).toBe(
      publicUrl.replace("localhost/", "localhost:80/"),
    );

    const withdrawn = await staff.call("PATCH", citizenPhoto.url, { payload: { public: false } });
    expect([withdrawn.statusCode, withdrawn.json().public, withdrawn.json().publicUrl]).toEqual([200, false, undefined]);
    // Withdrawing must also stop the address already handed out, not just hide it from tracking.
    expect((await server.app.inject({ url: path })).statusCode).toBe(404);
    expect(await track()).not.toHaveProperty("Photos");

    const audit = await server.store.db
      .selectFrom("audit_log")
      .select(["action", "target"])
      .where("target", "=", `complaint ${receipt}`)
      .where("action", "like", "photo.%")
      .execute();
    expect(audit.map((entry) => entry.action)).toEqual(["photo.publish", "photo.withdraw"]);
  });

  it("adds a staff photo as proof of the fix, in the detail and the audit log", async () => {
    const { Receipt: receipt } = (await postComplaint(server.app, [])).json();
    const body = await multipartBody({}, [{ bytes: await noisePicture(640, 480).png().toBuffer(), type: "image/png", name: "fixed.png" }]);
    const added = await staff.call("POST", `/staff/api/complaints/${receipt}/photos`, body);
    expect(added.statusCode).toBe(201);
    expect(added.json()).toMatchObject({ by: "staff", public: false, width: 640, height: 480 });
    // The photo in the detail must equal the answer to the upload field for field, so the two
    // routes have to describe a photo alike.
    expect((await staff.call("GET", `/staff/api/complaints/${receipt}`)).json().photos).toEqual([added.json()]);
    // Staff reading the detail is in the audit log too; these are the photos' own entries.
    const audit = await server.store.db
      .selectFrom("audit_log")
      .select("action")
      .where("target", "=", `complaint ${receipt}`)
      .where("action", "like", "photo.%")
      .execute();
    expect(audit.map((entry) => entry.action)).toEqual(["photo.add"]);

    const bad = await staff.call(
      "POST",
      `/staff/api/complaints/${receipt}/photos`,
      await multipartBody({}, [{ bytes: Buffer.from("no") }]),
    );
    expect(bad.statusCode).toBe(415);
    // Both files are good photos, so only their number can cause the 413: this route takes one per
    // request, where a citizen's complaint may bring three.
    const two = await multipartBody({}, [{ bytes: photo }, { bytes: photo }]);
    expect((await staff.call("POST", `/staff/api/complaints/${receipt}/photos`, two)).statusCode).toBe(413);
    expect((await staff.call("GET", `/staff/api/complaints/${receipt}`)).json().photos).toHaveLength(1);
  });

  it("leaves the feedback and mail posts refusing multipart bodies as before", async () => {
    // No file is attached, so the 415 answers the multipart content type itself.
    const body = await multipartBody({ Name: "a", Email: "a@b", Mobile: "", Suggestion: "" }, []);
    for (const url of ["/api/Feedback", "/api/Mail"]) {
      const answer = await server.app.inject({ method: "POST", url, ...body });
      // Pairing the status with the address makes a failure name the route that caused it.
      expect([url, answer.statusCode]).toEqual([url, 415]);
    }
  });
});
