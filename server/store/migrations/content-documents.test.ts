/*
 * Checks that a city stored as one table per kind of record comes out of the migrations as the
 * JSON documents the live code reads. The old rows are written through the untyped tables at
 * 001-initial, migrateStore turns them into documents, and readContent reads them back under the
 * same revision. An import of the sample content then has to count on from that revision, so the
 * two steps must stay in this order.
 */
import { describe, expect, it } from "vitest";
import { contentRevision, readContent } from "../../content/content-store.ts";
import { migrateStore } from "../open-store.ts";
import { importContentFolder } from "../../content/import-folder.ts";
import { sampleContentDir } from "../../settings/paths.ts";
import { engines, engineTitle } from "../../test-support/engines.ts";
import { untypedTables } from "../../test-support/untyped-tables.ts";

// A city as the first release stored it, one table per kind of record.
const oldRows: Record<string, Record<string, unknown>[]> = {
  content_revision: [{ id: 1, revision: 7, imported_at: "2026-01-05T10:00:00.000Z" }],
  notification: [
    { kind: "list", position: 1, html: "<p>दुसरी</p>" },
    { kind: "list", position: 0, html: "<p>पहिली</p>" },
    { kind: "announcement", position: 0, html: "<p>मिशन</p>" },
    { kind: "version", position: 0, html: "1.2.0" },
  ],
  news: [{ id: 9, position: 0, title: "शीर्षक", subheading: "उप", news_date: "१ जाने", news_img: "a.jpg", news_desc: "<p>बातमी</p>" }],
  department: [
    { id: 2, position: 1, department_group: 1, thumb_img: "b.svg", department_name: "स्वच्छता", contact1: "०२" },
    { id: 1, position: 0, department_group: 2, thumb_img: "a.svg", department_name: "पाणी", contact1: "०१" },
  ],
  scheme: [{ srno: 101, department_id: 1, position: 0, thumb_img: "s.svg", scheme_name: "नळ", dept_name: "पाणी", cont_no: "१२३" }],
  scheme_text: [
    { srno: 101, kind: "about", position: 1, heading: "नळ", thumb_img: "x.jpg", description: "<p>२</p>" },
    { srno: 101, kind: "about", position: 0, heading: "नळ", thumb_img: "x.jpg", description: "<p>१</p>" },
    { srno: 101, kind: "terms", position: 0, heading: "अटी", thumb_img: "t.svg", description: "<ol></ol>" },
  ],
  success_story: [{ id: 3, position: 0, heading: "यश", img_desc: "y.jpg", description: "<p>कथा</p>" }],
  zone: [{ id: 1, position: 0, name: "झोन १" }],
  complaint_type: [{ id: 4, position: 0, name: "गटार" }],
};

for (const engine of engines) {
  describe.skipIf(engine.skipReason)(`a store of the first release on ${engineTitle(engine)}`, () => {
    it("keeps its city, in order, as the documents of its live revision, and the next import is the revision after", async () => {
      const { store, dispose } = await engine.open("001-initial");
      try {
        const db = untypedTables(store);
        // Tables are filled in the key order of oldRows, which puts departments before their
        // schemes and schemes before their texts, so a parent is there before the rows that name
        // it.
        for (const [table, rows] of Object.entries(oldRows)) await db.insertInto(table).values(rows).execute();
        await engine.changeTables(() => migrateStore(store));

        const { revision, documents } = await readContent(store.db);
        // The migration keeps the city's revision number: it changes how the content is stored,
        // not what it says.
        expect(revision).toBe(7);
        // Order comes from position, not from the order of insertion: department 2 was inserted
        // first with position 1 and is expected second. The heading column becomes Heading in
        // About but Subheading in Terms. Where there are no rows the list is empty and not left
        // out, as with Contact and the second department's Schemes. toEqual takes no notice of key
        // order, so the keys of a scheme are compared separately below.
        expect(documents).toEqual({
          notifications: { version: "1.2.0", list: ["<p>पहिली</p>", "<p>दुसरी</p>"], announcements: ["<p>मिशन</p>"] },
          news: [{ ID: 9, Title: "शीर्षक", Subheading: "उप", NewsDate: "१ जाने", NewsImg: "a.jpg", NewsDesc: "<p>बातमी</p>" }],
          departments: [
            {
              Id: 1,
              Group: 2,
              ThumbImg: "a.svg",
              DepartmentName: "पाणी",
              Contact1: "०१",
              Schemes: [
                {
                  Srno: 101,
                  ThumbImg: "s.svg",
                  SchemeName: "नळ",
                  ContNo: "१२३",
                  DeptName: "पाणी",
                  About: [
                    { Heading: "नळ", ThumbImg: "x.jpg", Description: "<p>१</p>" },
                    { Heading: "नळ", ThumbImg: "x.jpg", Description: "<p>२</p>" },
                  ],
                  Terms: [{ Subheading: "अटी", ThumbImg: "t.svg", Description: "<ol></ol>" }],
                  Contact: [],
                },
              ],
            },
            { Id: 2, Group: 1, ThumbImg: "b.svg", DepartmentName: "स्वच्छता", Contact1: "०२", Schemes: [] },
          ],
          "success-stories": [{ ID: 3, Heading: "यश", ImgDesc: "y.jpg", Description: "<p>कथा</p>" }],
          zones: [{ ID: 1, Tahsils: "झोन १" }],
          "complaint-types": [{ ID: 4, Questions: "गटार" }],
        });
        // Key order is part of the answers' bytes.
        expect(Object.keys(documents.departments[0]!.Schemes[0]!)).toEqual([
          "Srno",
          "ThumbImg",
          "SchemeName",
          "ContNo",
          "DeptName",
          "About",
          "Terms",
          "Contact",
        ]);

        // The import returns the revision it made, 7 + 1 = 8; a count started afresh by the
        // migration would show here.
        expect(await importContentFolder(store.db, sampleContentDir)).toBe(8);
        // The stored revision has to be the one the import returned.
        expect(await contentRevision(store.db)).toBe(8);
      } finally {
        await dispose();
      }
    });
  });
}
