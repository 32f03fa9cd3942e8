/*
 * Holds the contentFiles table against the sample content and against the server code that works
 * with the same fields. eachRecord walks a document and the table side by side and hands each
 * record to a callback with its place. The first two tests use that walk to compare field names,
 * their order and picture folders; the last compares the scheme texts' headings and folders
 * directly. A change on one side alone therefore shows up here.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { checkDocument, contentFileNames } from "../server/content/content-files.ts";
import { pictureReferences } from "../server/content/pictures.ts";
import { schemeTextKinds, schemeTexts } from "../server/content/scheme-texts.ts";
import { type ContentFileName, contentFiles, type Fields } from "./content-fields.ts";

type Json = Record<string, unknown>;

const sample = (file: ContentFileName): unknown => JSON.parse(readFileSync(`content/sample/${file}.json`, "utf8"));

/** Every record of a document with its place ("departments.json[0].Schemes[1]") and the table's fields for it. */
function eachRecord(file: ContentFileName, document: unknown, visit: (at: string, fields: Fields, record: Json) => void): void {
  // Visits a record before those nested in it; a list that is absent counts as empty.
  const inRecord = (at: string, fields: Fields, record: Json) => {
    visit(at, fields, record);
    for (const [name, field] of Object.entries(fields)) {
      if (field.kind === "list") ((record[name] ?? []) as Json[]).forEach((r, i) => inRecord(`${at}.${name}[${i}]`, field.fields, r));
    }
  };
  const description = contentFiles[file];
  if (description.kind === "list") (document as Json[]).forEach((r, i) => inRecord(`${file}.json[${i}]`, description.fields, r));
  else inRecord(`${file}.json`, description.fields, document as Json);
}

describe("the content table", () => {
  // The import drops fields it does not know, so a misspelt field would lose the sample's values unseen.
  it.each(contentFileNames)("names every field of the sample's %s, in the sample's order", (file) => {
    eachRecord(file, sample(file), (at, fields, record) => {
      // Areas belong to top-level records only, told apart by the brackets in the place:
      // "x.json[0]" splits into 2 pieces, "x.json[0].Schemes[1]" into 3, so the nested record gets
      // none.
      const description = contentFiles[file];
      // A list's areas (a zone's Boundary) come after its fields.
      const areas = description.kind === "list" && "areas" in description && at.split("[").length === 2 ? description.areas : [];
      // A record may lack some of the table's fields, but a key the table does not name, or one
      // out of order, fails.
      expect(Object.keys(record), at).toEqual([...Object.keys(fields), ...areas].filter((name) => name in record));
    });
  });

  it("gives each picture field the folder the server looks for its pictures in", () => {
    const foldersSeen = new Set<string>();
    for (const file of contentFileNames) {
      const expected = new Map<string, string>();
      eachRecord(file, sample(file), (at, fields, record) => {
        for (const [name, field] of Object.entries(fields))
          if (field.kind === "picture") expected.set(`${at}.${name}`, field.folder + String(record[name]));
      });
      for (const { usedBy, path } of pictureReferences(file, checkDocument(file, sample(file)))) {
        // A place the walk did not record gives undefined here and fails too.
        expect(path, usedBy).toBe(expected.get(usedBy));
        foldersSeen.add(path.slice(0, path.lastIndexOf("/") + 1));
      }
    }
    const folders = (fields: Fields): string[] =>
      Object.values(fields).flatMap((f) => (f.kind === "picture" ? [f.folder] : f.kind === "list" ? folders(f.fields) : []));
    // Equality also demands that the sample uses each folder of the table at least once.
    expect(foldersSeen).toEqual(new Set(Object.values(contentFiles).flatMap((d) => folders(d.fields))));
  });

  it.each(schemeTextKinds)("describes a scheme's %s text as the server answers it", (kind) => {
    const { list, heading, pictures } = schemeTexts[kind];
    const text = contentFiles.departments.fields.Schemes.fields[list];
    expect(text.title).toBe(heading);
    expect(Object.keys(text.fields)[0]).toBe(heading);
    expect(text.fields.ThumbImg.folder).toBe(pictures);
  });
});
