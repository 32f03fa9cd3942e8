/*
 * Runs the publishing API from end to end: an editor publishes documents, uploads pictures and
 * restores revisions, and the tests read the result back through the app's public lists, the
 * revision list, the audit log and the served picture bytes. One server and one editor session
 * serve the whole first group, so its tests build on each other's state and their order matters.
 * Later tests check that an exported folder imports back unchanged, and that a second server on
 * the same PostgreSQL database picks up a change.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createHash } from "node:crypto";
import { beforeAll, describe, expect, it } from "vitest";
import sharp from "sharp";
import { apiPaths } from "../../records/index.ts";
import { buildApp } from "../app.ts";
import { contentFileNames } from "../content/content-files.ts";
import { importContentFolder } from "../content/import-folder.ts";
import { writeContentFolder } from "../content/write-folder.ts";
import { sampleContentDir } from "../settings/paths.ts";
import { listRevisions, readContent } from "../content/content-store.ts";
import { postgresEngine } from "../test-support/engines.ts";
import { describeOnEngines } from "../test-support/on-engines.ts";
import { signedInStaff, type StaffCaller } from "../test-support/staff-session.ts";
import { testConfig } from "../test-support/test-app.ts";

/**
 * Parses the file anew on each call, so a test can build on its copy without touching another's.
 */
const sample = (file: string) => JSON.parse(readFileSync(join(sampleContentDir, `${file}.json`), "utf8"));
/**
 * Valid as it stands: its picture belongs to the sample content. A case overrides the one field it
 * wants to break.
 */
const newsItem = (fields: Record<string, unknown> = {}) => ({
  ID: 9,
  Title: "<b>नवीन</b> बातमी",
  Subheading: "उपशीर्षक",
  NewsDate: "2026-02-01",
  NewsImg: "news-road-work.jpg",
  NewsDesc: "<p>मजकूर</p>",
  ...fields,
});

/** A photo as a phone sends it: stored sideways with an orientation tag, camera and GPS fields, larger than we keep. */
async function phonePhoto(width = 3200, height = 2000): Promise<Buffer> {
  // The pixels are 3200 wide and 2000 high, but orientation 6 tells a viewer to turn them by 90
  // degrees, so the upright photo is 2000 × 3200.
  return sharp({ create: { width, height, channels: 3, background: { r: 200, g: 80, b: 40 } } })
    .jpeg()
    .withExif({
      IFD0: { Make: "PhoneMaker", Model: "Phone 12" },
      IFD3: { GPSLatitudeRef: "N", GPSLatitude: "19/1 5/1 41/1", GPSLongitudeRef: "E", GPSLongitude: "74/1 44/1 52/1" },
    })
    .withMetadata({ orientation: 6 })
    .toBuffer();
}

/** Whether EXIF data points to a GPS directory (tag 0x8825, in either byte order). */
function hasGps(exif: Buffer | undefined): boolean {
  // A plain search for the two bytes, without parsing the EXIF structure: false proves that the
  // tag is absent, true only that the pair occurs somewhere.
  return !!exif && (exif.includes(Buffer.from([0x88, 0x25])) || exif.includes(Buffer.from([0x25, 0x88])));
}

describeOnEngines("publishing content from the staff API", (server) => {
  let editor: StaffCaller;
  beforeAll(async () => {
    editor = await signedInStaff(server.app, server.store, "editor");
  });
  const put = (file: string, payload: unknown) => editor.call("PUT", `/staff/api/content/${file}`, { payload: payload as object });
  // Reads as the app does, without a staff session, so it shows what the public gets.
  const list = async (path: string) => (await server.app.inject({ url: path })).json();

  it("answers each file's live document as its file holds it", async () => {
    // Must run before any test that publishes, as it expects the sample's documents to be live.
    // The file name given to `expect` shows which one failed.
    for (const file of contentFileNames) {
      const answer = await editor.call("GET", `/staff/api/content/${file}`);
      expect(answer.statusCode, file).toBe(200);
      expect(answer.json(), file).toEqual(sample(file));
    }
    expect((await editor.call("GET", "/staff/api/content/accounts")).statusCode).toBe(404);
  });

  const departments = sample("departments");
  // One department with one scheme, of which the case replaces some fields, so the fault is always
  // found under departments.json[0].Schemes[0].
  const withScheme = (scheme: Record<string, unknown>) => [{ ...departments[0], Schemes: [{ ...departments[0].Schemes[0], ...scheme }] }];
  // The cases cover wrong types, missing fields, pictures that do not exist and ids used twice.
  // The department case with borrowed schemes puts Srno 101 into two departments, which shows that
  // the number must be unique across the whole document and not just within one department.
  it.each([
    ["notifications", { version: 2, list: [], announcements: [] }, "notifications.json.version: expected an array of texts"],
    [
      "notifications",
      { version: "1.0.0", list: ["<p>a</p>", 5], announcements: [] },
      "notifications.json.list: expected an array of texts",
    ],
    ["news", [newsItem({ ID: "9" })], "news.json[0].ID: expected an integer"],
    ["news", [newsItem({ NewsImg: "not-uploaded.jpg" })], "news.json[0].NewsImg: the picture /images/news/not-uploaded.jpg does not exist"],
    [
      "departments",
      withScheme({ About: [{ Heading: "h", ThumbImg: "x.jpg", Description: 5 }] }),
      "departments.json[0].Schemes[0].About[0].Description: expected a text",
    ],
    [
      "departments",
      withScheme({ ThumbImg: "nowhere.png" }),
      "departments.json[0].Schemes[0].ThumbImg: the picture /assets/images/projects/scheme/nowhere.png does not exist",
    ],
    ["departments", [departments[0], { ...departments[1], Schemes: departments[0].Schemes }], "scheme Srno 101 occurs twice"],
    ["success-stories", [{ ID: 1, Heading: "h", Description: "d" }], "success-stories.json[0].ImgDesc: expected a text"],
    ["zones", { ID: 1, Tahsils: "x" }, "zones.json: expected an array of objects"],
    [
      "complaint-types",
      [
        { ID: 1, Questions: "a" },
        { ID: 1, Questions: "b" },
      ],
      "complaint type ID 1 occurs twice",
    ],
  ])("refuses a bad %s document with 400 naming the fault, and changes nothing (%#)", async (file, document, message) => {
    // Taken before the call, so that the comparison below catches even a revision that was stored
    // and then answered with an error.
    const revisions = await listRevisions(server.store.db);
    const answer = await put(file, document);
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ Message: expect.stringContaining(message), ExceptionType: "ValidationException" });
    expect(await listRevisions(server.store.db)).toEqual(revisions);
    // Compares with the sample and not with an earlier read, so these cases also have to run
    // before the tests that publish.
    expect((await editor.call("GET", `/staff/api/content/${file}`)).json()).toEqual(sample(file));
  });

  it("refuses a body that is not JSON", async () => {
    // Sent as text with the JSON content type, so it fails while the body is parsed, before the
    // document check sees anything.
    const answer = await editor.call("PUT", "/staff/api/content/zones", { payload: "[{", headers: { "content-type": "application/json" } });
    expect(answer.statusCode).toBe(400);
  });

  it("publishes a document as a new revision that the app's lists answer at once, with its audit entry", async () => {
    // Only one record is appended and the rest stay as they are, so the summary has to be exactly
    // "zones: added 11", with no word of changes or order.
    const zones = [...sample("zones"), { ID: 11, Tahsils: "झोन क्र. ११ - नवीन वसाहत" }];
    const answer = await put("zones", zones);
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ revision: expect.any(Number), at: expect.any(String), by: editor.email, summary: "zones: added 11" });
    // The app's zone list keeps its two fields: the zones' areas are the map's.
    expect(await list(apiPaths.zones)).toEqual(zones.map(({ ID, Tahsils }) => ({ ID, Tahsils })));

    // The list is newest first, so its first entry must be the revision just answered.
    const [latest] = (await editor.call("GET", "/staff/api/revisions")).json();
    expect(latest).toEqual(answer.json());
    // The highest id is the entry written last, which is the one for this publication.
    const audit = await server.store.db.selectFrom("audit_log").selectAll().orderBy("id", "desc").executeTakeFirstOrThrow();
    expect(audit).toMatchObject({ actor: editor.email, action: "content.publish", target: "content zones" });
    // The revision keeps the document; its audit entry keeps the hashes and the summary, not the document again.
    const fingerprint = (document: unknown) => ({
      sha256: createHash("sha256").update(JSON.stringify(document)).digest("hex"),
      bytes: Buffer.byteLength(JSON.stringify(document)),
    });
    // Holds only while the sample's zones are live up to this publication. The hash is taken over
    // the JSON text, so the stored document must also come back with its keys in the same order.
    expect(JSON.parse(audit.before_json!)).toEqual(fingerprint(sample("zones")));
    expect(JSON.parse(audit.after_json!)).toEqual({ ...fingerprint(zones), summary: "zones: added 11" });
    // Fragments are kept exactly as typed; the app's sanitizer is the gate on the way out.
    const hostile = { version: "1.0.0", list: ['<img src=x onerror="alert(1)"><a onclick="redirectTo(1,2)">x</a>'], announcements: [] };
    expect((await put("notifications", hostile)).statusCode).toBe(200);
    expect(await list(apiPaths.notificationsByValue(1))).toEqual([{ Notifications: hostile.list[0] }]);
  });

  it("restores an earlier revision as a new one", async () => {
    const before = await list(apiPaths.newsList);
    // The newest revision is the live one, so restoring it later must bring back exactly the list
    // read above.
    const original = (await listRevisions(server.store.db))[0]!.revision;
    expect((await put("news", [newsItem()])).statusCode).toBe(200);
    expect(await list(apiPaths.newsList)).toHaveLength(1);

    const restored = await editor.call("POST", `/staff/api/revisions/${original}/restore`);
    expect(restored.statusCode).toBe(200);
    // Publishing the news took the number after `original` and the restore takes the one after
    // that: a restore adds a revision and does not go back to the old number.
    expect(restored.json()).toMatchObject({ revision: original + 2, by: editor.email, summary: `restored revision ${original}` });
    expect(await list(apiPaths.newsList)).toEqual(before);
    expect((await editor.call("POST", "/staff/api/revisions/999999/restore")).statusCode).toBe(404);
  });

  describe("pictures", () => {
    const upload = (path: string, body: Buffer | string, type = "image/jpeg") =>
      editor.call("PUT", `/staff/api/pictures/${path}`, { payload: body, headers: { "content-type": type } });

    it("stores an upload upright, inside 1600 px, re-encoded without EXIF or GPS, and a record can name it", async () => {
      const photo = await phonePhoto();
      const sent = await sharp(photo).metadata();
      // Makes sure that the photo sent really has the tag, the camera name and the GPS directory;
      // without this, finding none of them in the stored picture would prove nothing.
      expect([sent.width, sent.orientation, sent.exif?.includes("PhoneMaker"), hasGps(sent.exif)]).toEqual([3200, 6, true, true]);

      const answer = await upload("images/news/ward-meeting.jpg", photo);
      expect(answer.statusCode).toBe(201);
      // Upright, the photo is 2000 × 3200. Its longer side has to come down to 1600, which halves
      // both: 1000 × 1600.
      expect(answer.json()).toMatchObject({ path: "/images/news/ward-meeting.jpg", width: 1000, height: 1600 });

      const served = await server.app.inject({ url: "/images/news/ward-meeting.jpg" });
      expect([served.statusCode, served.headers["content-type"]]).toEqual([200, "image/jpeg"]);
      const stored = await sharp(served.rawPayload).metadata();
      expect([stored.width, stored.height, stored.orientation, stored.exif, stored.xmp, stored.iptc]).toEqual([
        1000,
        1600,
        undefined,
        undefined,
        undefined,
        undefined,
      ]);
      // Searches the whole served file as well, so that text left outside the blocks sharp reports
      // would be noticed.
      expect([served.rawPayload.includes("PhoneMaker"), hasGps(served.rawPayload)]).toEqual([false, false]);

      // The same kind of record is refused above when its picture does not exist, so a 200 shows
      // that the upload can now be named.
      expect((await put("news", [newsItem({ NewsImg: "ward-meeting.jpg" })])).statusCode).toBe(200);
      expect((await list(apiPaths.newsList))[0].NewsImg).toMatch(/\/images\/news\/ward-meeting\.jpg$/);
      const audit = await server.store.db
        .selectFrom("audit_log")
        .select(["action", "target"])
        .where("action", "=", "picture.upload")
        .execute();
      // Looks for the entry among all upload entries, so other uploads on this shared server do
      // not disturb the check.
      expect(audit).toContainEqual({ action: "picture.upload", target: "picture /images/news/ward-meeting.jpg" });
    });

    it("re-encodes into the format the name says and puts a slider picture in place when the slider is published", async () => {
      // A PNG sent under a .jpg name: the stored format has to follow the name and not the bytes
      // or the content type of the upload.
      const png = await sharp({ create: { width: 800, height: 300, channels: 3, background: "#2255aa" } })
        .png()
        .toBuffer();
      expect((await upload("images/slider/cover0103.jpg", png, "image/png")).statusCode).toBe(201);
      // Needs the upload before it: with no draft among the slider's pictures this call would
      // answer 400.
      expect((await editor.call("POST", "/staff/api/slider/publish")).statusCode).toBe(200);
      const served = await server.app.inject({ url: "/images/slider/cover0103.jpg" });
      expect((await sharp(served.rawPayload).metadata()).format).toBe("jpeg");
      // Already inside 1600 px, so the width stays 800: small pictures are not enlarged.
      expect((await sharp(served.rawPayload).metadata()).width).toBe(800);
    });

    // The refusals come from different stages. The 13 MB body exceeds the 12 MB limit while it is
    // read, and text/plain is turned away for its type. The SVG does reach the handler, as its
    // type begins with image/, and is then refused with 400. An unknown folder is 404, while a bad
    // name in a known folder is 400.
    it.each([
      ["a body over the size limit", "images/news/big.jpg", Buffer.alloc(13 * 1024 * 1024, 1), "image/jpeg", 413],
      ["bytes that are no picture", "images/news/fake.jpg", "just some text", "image/jpeg", 400],
      ["a body that is not an image type", "images/news/note.jpg", "just some text", "text/plain", 415],
      ["a drawing (SVG)", "images/news/drawing.svg", '<svg xmlns="http://www.w3.org/2000/svg"/>', "image/svg+xml", 400],
      ["a folder outside the content", "images/other/x.jpg", "x", "image/jpeg", 404],
      ["a hidden name", "images/news/.x.jpg", "x", "image/jpeg", 400],
      ["a slider name that is not one of the five", "images/slider/cover09.jpg", "x", "image/jpeg", 400],
    ])("refuses %s", async (_case, path, body, type, status) => {
      const answer = await upload(path, typeof body === "string" ? Buffer.from(body) : body, type);
      expect(answer.statusCode).toBe(status);
      expect(Object.keys(answer.json())).toEqual(["Message", "ExceptionType"]);
      // The public address must not serve the picture either, so a refusal that had stored
      // something would fail here.
      expect((await server.app.inject({ url: `/${path}` })).statusCode).not.toBe(200);
    });

    it("refuses a picture of more pixels than the limit, however small its file", async () => {
      // 8000 × 6000 is 48 million pixels, above the limit of 40 million. A single colour
      // compresses very well, so the file stays small.
      const vast = await sharp({ create: { width: 8000, height: 6000, channels: 3, background: "#000" } })
        .png({ compressionLevel: 9 })
        .toBuffer();
      // Rules out the body limit as the cause: the 413 below can then only come from the number of
      // pixels.
      expect(vast.length).toBeLessThan(1024 * 1024);
      expect((await upload("images/news/vast.png", vast, "image/png")).statusCode).toBe(413);
    });
  });

  it("exports the live content as a folder that imports back unchanged", async () => {
    // The first folder takes the export, the second a new export made after importing the first,
    // so the two can be compared file by file.
    const dirs = [mkdtempSync(join(tmpdir(), "corvane-export-")), mkdtempSync(join(tmpdir(), "corvane-export-"))];
    try {
      const live = await readContent(server.store.db);
      writeContentFolder(dirs[0]!, live);
      await importContentFolder(server.store.db, dirs[0]!);
      const back = await readContent(server.store.db);
      expect(back.documents).toEqual(live.documents);
      // Bytes are compared as base64 text, and both lists are sorted, so the order in which the
      // store returns the pictures does not matter.
      expect(back.pictures.map((p) => [p.path, p.contentType, p.bytes.toString("base64")]).sort()).toEqual(
        live.pictures.map((p) => [p.path, p.contentType, p.bytes.toString("base64")]).sort(),
      );
      writeContentFolder(dirs[1]!, back);
      for (const file of readdirSync(dirs[0]!, { recursive: true }) as string[]) {
        // The recursive listing includes folders, which cannot be read as files; a dot in the path
        // marks an entry as a file. Comparing raw bytes also catches differences in formatting
        // that parsed JSON would hide.
        if (file.includes(".")) expect(readFileSync(join(dirs[1]!, file)).equals(readFileSync(join(dirs[0]!, file))), file).toBe(true);
      }
      // The first folder still holds the export, so writing into it again must fail and not mix
      // two exports.
      expect(() => writeContentFolder(dirs[0]!, back)).toThrow("not empty");
    } finally {
      for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
    }
  });
});

// Limited to PostgreSQL, where two servers can work on one database. The change is made on the
// first server and read on the second, whose own lists have to be told of it.
describeOnEngines(
  "a second server on the same PostgreSQL",
  (server) => {
    it("answers a change published on the first within a second", async () => {
      const second = await server.openAgain();
      const { app: other } = await buildApp({ store: second, config: testConfig });
      try {
        const editor = await signedInStaff(server.app, server.store, "editor");
        const kinds = [{ ID: 1, Questions: "पाणी गळती" }];
        // The clock starts before the request, so the time taken to publish is part of the second:
        // if the PUT takes 200 ms, the polling below has 800 ms left.
        const sent = performance.now();
        expect((await editor.call("PUT", "/staff/api/content/complaint-types", { payload: kinds })).statusCode).toBe(200);
        const answered = async () => (await other.inject({ url: apiPaths.complaintTypes })).body;
        // Compares the raw body text, so the second server must answer exactly these records, in
        // this order and with no further fields.
        await expect.poll(answered, { timeout: 1000 - (performance.now() - sent), interval: 10 }).toBe(JSON.stringify(kinds));
      } finally {
        // The app is closed before the store it was built on, so it does not lose its database
        // while still running.
        await other.close();
        await second.close();
      }
    });
  },
  { engines: [postgresEngine] },
);
