import { execFileSync } from "node:child_process";
import { cpSync, mkdirSync, mkdtempSync, renameSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import jpeg from "jpeg-js";
import { imagePaths, sliderPictures } from "../../records/index.ts";
import { sampleContentDir } from "../paths.ts";
import { missingPictures } from "./pictures.ts";
import { ContentFormatError, readContentFolder } from "./read-folder.ts";

describe("the sample city", () => {
  const city = readContentFolder(sampleContentDir);

  it("holds every picture its records name, the slider's five as real JPEGs", () => {
    expect(missingPictures(city, sliderPictures)).toEqual([]);
    for (const name of sliderPictures) {
      const picture = city.pictures.find((p) => p.path === imagePaths.slider + name)!;
      const decoded = jpeg.decode(picture.bytes);
      expect(decoded.width).toBeGreaterThan(400);
    }
  });

  it("has ten zones, both department groups, and all three texts for every scheme", () => {
    expect(city.zones).toHaveLength(10);
    expect(new Set(city.departments.map((d) => d.Group))).toEqual(new Set([1, 2]));
    for (const scheme of city.schemes) {
      expect([scheme.About.length, scheme.Terms.length, scheme.Contact.length].every((n) => n > 0), String(scheme.Srno)).toBe(true);
    }
  });
});

describe("reading a content folder", () => {
  let dir: string | undefined;
  afterEach(() => dir && rmSync(dir, { recursive: true, force: true }));

  const copyOfSample = () => {
    dir = mkdtempSync(join(tmpdir(), "corvane-content-"));
    cpSync(sampleContentDir, dir, { recursive: true });
    return dir;
  };

  it.each([
    ["zones.json", '[{"ID":"one","Tahsils":"x"}]', "zones.json[0].ID: expected an integer"],
    ["news.json", "{not json", "news.json: not valid JSON"],
    ["complaint-types.json", '[{"ID":1,"Questions":"a"},{"ID":1,"Questions":"b"}]', "complaint type ID 1 occurs twice"],
    ["images/slider/notes.txt", "hello", "/images/slider/notes.txt: not a picture file name"],
  ])("names the file and the fault when %s is wrong", (file, source, message) => {
    const folder = copyOfSample();
    writeFileSync(join(folder, file), source);
    expect(() => readContentFolder(folder)).toThrow(ContentFormatError);
    expect(() => readContentFolder(folder)).toThrow(message);
  });

  it.each<[string, (folder: string) => void, string]>([
    ["a picture linked to a system file", (f) => symlinkSync("/etc/passwd", join(f, "images/slider/passwd.svg")), "/images/slider/passwd.svg: a symbolic link"],
    ["a picture folder linked elsewhere", (f) => {
      renameSync(join(f, "images/news"), join(f, "news-elsewhere"));
      symlinkSync(join(f, "news-elsewhere"), join(f, "images/news"));
    }, "/images/news: a symbolic link"],
    ["a list file linked, even inside the folder", (f) => {
      renameSync(join(f, "zones.json"), join(f, "zones-real.json"));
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
    expect(readContentFolder(folder).pictures.some((p) => p.path.includes("old"))).toBe(false);
  });
});
