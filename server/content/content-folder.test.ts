/*
 * Tries the import's checks on the sample city and on documents and folders that are each broken
 * in one way. Single documents go straight to checkDocument and checkReferences as plain objects,
 * while faults that need a real folder are made in a temporary copy of the sample and read with
 * readContentFolder. Expected messages are matched as parts of the thrown text, so the wording in
 * the checks and the wording here have to change together.
 */
import { execFileSync } from "node:child_process";
import { cpSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import jpeg from "jpeg-js";
import { imagePaths, sliderPictures } from "../../records/index.ts";
import { sampleContentDir } from "../settings/paths.ts";
import { checkDocument, checkReferences, contentFileNames } from "./content-files.ts";
import { ContentFormatError } from "./fields.ts";
import { readContentFolder } from "./read-folder.ts";

describe("the sample city", () => {
  // Read while the tests are being collected, outside any single test, so a fault in the sample
  // stops the whole file from running. Both tests below share the result and only read it.
  const city = readContentFolder(sampleContentDir);

  it("holds the slider's five pictures as real JPEGs (reading it checks that every picture named exists)", async () => {
    for (const name of sliderPictures) {
      const picture = await city.pictures.find((p) => p.path === imagePaths.slider + name)!.load();
      // Decoding throws on bytes that are not a JPEG, so a wrong file under a .jpg name fails
      // here, before its width is looked at.
      const decoded = jpeg.decode(picture.bytes);
      expect(decoded.width).toBeGreaterThan(400);
    }
  });

  it("has ten zones, both department groups, and all three texts for every scheme", () => {
    const { zones, departments } = city.documents;
    expect(zones).toHaveLength(10);
    // Comparing sets asks for both groups to occur and for no third one.
    expect(new Set(departments.map((d) => d.Group))).toEqual(new Set([1, 2]));
    for (const scheme of departments.flatMap((d) => d.Schemes)) {
      expect([scheme.About.length, scheme.Terms.length, scheme.Contact.length].every((n) => n > 0), String(scheme.Srno)).toBe(true);
    }
  });
});

describe("the content files' check", () => {
  it("keeps the sample's files as written, and takes a checked document back unchanged (what an export writes imports the same)", () => {
    for (const file of contentFileNames) {
      const written = JSON.parse(readFileSync(join(sampleContentDir, `${file}.json`), "utf8"));
      const checked = checkDocument(file, written);
      // Compared as strings because toEqual ignores the order of keys. The check builds records in
      // the field order of the table and drops unknown fields, so a sample file with its fields in
      // another order, or with one too many, fails here.
      expect(JSON.stringify(checked), file).toBe(JSON.stringify(written));
      expect(JSON.stringify(checkDocument(file, checked)), file).toBe(JSON.stringify(checked));
    }
  });

  // Leaves out About, Terms and Contact, which the last test of this group relies on. The extra
  // fields are spread last, so they can add to the defaults or replace them.
  const scheme = (Srno: number, extra: object = {}) => ({ Srno, ThumbImg: "s.svg", SchemeName: "नळ", ContNo: "१", ...extra });
  const department = (Id: number, Schemes: unknown[]) => ({ Id, Group: 2, ThumbImg: "d.svg", DepartmentName: "पाणी", Contact1: "०१", Schemes });

  // In the first row Srno 5 is unique within each department and is still refused: ids must be
  // unique over the whole document, not just within their own list.
  it.each([
    ["a scheme number used in two departments", [department(1, [scheme(5)]), department(2, [scheme(5)])], "scheme Srno 5 occurs twice"],
    [
      "a paragraph without its heading",
      [department(1, [scheme(5, { Terms: [{ ThumbImg: "t.svg", Description: "x" }] })])],
      "departments.json[0].Schemes[0].Terms[0].Subheading: expected a text",
    ],
    ["a scheme that is not an object", [department(1, ["नळ"])], "departments.json[0].Schemes: expected an array of objects"],
  ])("names the record and field of %s", (_what, document, message) => {
    expect(() => checkDocument("departments", document)).toThrow(message);
  });

  const kind = (extra: object) => ({ ID: 1, Questions: "खड्डे", ...extra });

  // Zero, a fraction, too large a number and a text all give the same message, since one check
  // covers type, wholeness and range.
  it.each([
    ["hours of zero", { DueHours: 0 }, "complaint-types.json[0].DueHours: expected a whole number from 1 to 8784"],
    ["hours in part", { DueHours: 1.5 }, "complaint-types.json[0].DueHours: expected a whole number from 1 to 8784"],
    ["hours past a year", { DueHours: 9000 }, "complaint-types.json[0].DueHours: expected a whole number from 1 to 8784"],
    ["hours as a text", { DueHours: "12" }, "complaint-types.json[0].DueHours: expected a whole number from 1 to 8784"],
    ["a proof that is not yes or no", { ProofRequired: "yes" }, "complaint-types.json[0].ProofRequired: expected true or false"],
    ["a radius of minus one", { NearbyMetres: -1 }, "complaint-types.json[0].NearbyMetres: expected a whole number from 1 to 10000"],
    ["a department that is a name", { DepartmentId: "पाणी" }, "complaint-types.json[0].DepartmentId: expected an integer"],
  ])("refuses a complaint kind with %s", (_what, extra, message) => {
    expect(() => checkDocument("complaint-types", [kind(extra)])).toThrow(message);
  });

  it("keeps a complaint kind's promise as written and leaves out what was left out", () => {
    // ProofRequired is false on purpose: a check that tested for truthiness would lose it, and the
    // field would look left out.
    const promise = { DepartmentId: 1, DueHours: 48, ProofRequired: false, NearbyMetres: 100 };
    expect(checkDocument("complaint-types", [kind(promise)])).toEqual([kind(promise)]);
    // toEqual treats a key holding undefined like a missing one, so this proves that no default
    // value is filled in, not that the keys are absent.
    expect(checkDocument("complaint-types", [kind({})])).toEqual([kind({})]);
  });

  it.each([
    ["not an address", "water", "departments.json[0].ContactEmail: expected an e-mail address"],
    ["two addresses", "a@velara.example, b@velara.example", "departments.json[0].ContactEmail: expected an e-mail address"],
    ["a number", 7, "departments.json[0].ContactEmail: expected an e-mail address"],
  ])("refuses a department's contact e-mail that is %s", (_what, ContactEmail, message) => {
    expect(() => checkDocument("departments", [{ ...department(1, []), ContactEmail }])).toThrow(message);
  });

  it("refuses a complaint kind naming a department that does not exist, and takes one that does", () => {
    const departments = checkDocument("departments", [department(4, [])]);
    // Both calls pass checkDocument even with department 9, because it sees one file at a time.
    // The first kind names no department and is passed over, so the error must carry index 1.
    const kinds = (DepartmentId: number) => checkDocument("complaint-types", [kind({}), kind({ ID: 2, DepartmentId })]);
    expect(() => checkReferences({ departments, "complaint-types": kinds(9) })).toThrow(
      "complaint-types.json[1].DepartmentId: no department has Id 9",
    );
    expect(() => checkReferences({ departments, "complaint-types": kinds(4) })).not.toThrow();
  });

  it("fills in what may be left out: empty lists, and no DeptName", () => {
    // The undefined overrides the empty list that department() sets, so the list counts as missing
    // and the check has to supply it.
    const [checked] = checkDocument("departments", [{ ...department(1, []), Schemes: undefined }]);
    expect(checked!.Schemes).toEqual([]);
    const [withScheme] = checkDocument("departments", [department(1, [scheme(5)])]);
    expect(withScheme!.Schemes[0]).toEqual({ ...scheme(5), About: [], Terms: [], Contact: [] });
  });
});

describe("reading a content folder", () => {
  let dir: string | undefined;
  // Tests that made no copy leave dir unset, and then nothing is removed. Only the latest folder
  // is remembered, so a test should make one copy at most.
  afterEach(() => dir && rmSync(dir, { recursive: true, force: true }));

  // Copies the whole sample, so the fault a test adds is the only one in the folder and the sample
  // itself stays untouched.
  const copyOfSample = () => {
    dir = mkdtempSync(join(tmpdir(), "corvane-content-"));
    cpSync(sampleContentDir, dir, { recursive: true });
    return dir;
  };

  // Each source replaces a file of the copy, except notes.txt, which is added beside the slider
  // pictures. The repeated complaint type is well formed record by record and fails only when the
  // ids are compared.
  it.each([
    ["zones.json", '[{"ID":"one","Tahsils":"x"}]', "zones.json[0].ID: expected an integer"],
    ["news.json", "{not json", "news.json: not valid JSON"],
    ["complaint-types.json", '[{"ID":1,"Questions":"a"},{"ID":1,"Questions":"b"}]', "complaint type ID 1 occurs twice"],
    ["notifications.json", '{"version":2,"list":[],"announcements":[]}', "notifications.json.version: expected an array of texts"],
    ["images/slider/notes.txt", "hello", "/images/slider/notes.txt: not a picture file name"],
    [
      "success-stories.json",
      '[{"ID":1,"Heading":"h","ImgDesc":"gone.jpg","Description":"d"}]',
      "success-stories.json[0].ImgDesc: the picture /images/success/gone.jpg does not exist",
    ],
  ])("names the file and the fault when %s is wrong", (file, source, message) => {
    const folder = copyOfSample();
    writeFileSync(join(folder, file), source);
    // Read twice because toThrow takes either a class or a message. Bad JSON must arrive as a
    // ContentFormatError as well, not as the parser's SyntaxError.
    expect(() => readContentFolder(folder)).toThrow(ContentFormatError);
    expect(() => readContentFolder(folder)).toThrow(message);
  });

  // These rows carry a function because writing text cannot produce links or pipes. The pipe row
  // needs the mkfifo program, as Node has no call for it. Opening a pipe that nobody writes to
  // would block, so the reader has to refuse it by its file type first.
  it.each<[string, (folder: string) => void, string]>([
    ["a picture linked to a system file", (f) => symlinkSync("/etc/passwd", join(f, "images/slider/passwd.svg")), "/images/slider/passwd.svg: a symbolic link"],
    ["a picture folder linked elsewhere", (f) => {
      // Moving the real folder aside frees its name for the link. The pictures remain reachable
      // through it, so the link is the only thing left to refuse.
      renameSync(join(f, "images/news"), join(f, "news-elsewhere"));
      symlinkSync(join(f, "news-elsewhere"), join(f, "images/news"));
    }, "/images/news: a symbolic link"],
    ["a list file linked, even inside the folder", (f) => {
      renameSync(join(f, "zones.json"), join(f, "zones-real.json"));
      // The relative target is resolved from the link's own folder, so it stays within the copy,
      // and the link is refused all the same.
      symlinkSync("zones-real.json", join(f, "zones.json"));
    }, "zones.json: a symbolic link"],
    ["a named pipe among the pictures", (f) => execFileSync("mkfifo", [join(f, "images/success/pipe.jpg")]), "/images/success/pipe.jpg: not a regular file"],
  ])("refuses %s", (_what, change, message) => {
    const folder = copyOfSample();
    change(folder);
    expect(() => readContentFolder(folder)).toThrow(ContentFormatError);
    expect(() => readContentFolder(folder)).toThrow(message);
  });

  it("takes a plain subfolder inside a picture folder as before: it is not read", () => {
    const folder = copyOfSample();
    mkdirSync(join(folder, "images/news/old"));
    writeFileSync(join(folder, "images/news/old/a.jpg"), "x");
    // The subfolder raises no error, unlike a stray text file in the same place, and its a.jpg
    // does not appear among the pictures.
    expect(readContentFolder(folder).pictures.some((p) => p.path.includes("old"))).toBe(false);
  });
});
