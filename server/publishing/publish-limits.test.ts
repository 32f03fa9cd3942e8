/*
 * Tests the limits on publishing through the staff API: the size of one document, the growth of
 * the audit log, and the number of publications a member may make in an hour. Each test starts a
 * sample server, signs in an editor and sends news documents padded to a chosen size. The first
 * two measure the stored tables before and after; the last lowers the limits by config, so that a
 * few calls use them up.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { sampleContentDir } from "../settings/paths.ts";
import { withSampleServer } from "../test-support/on-engines.ts";
import { signedInStaff } from "../test-support/staff-session.ts";
import type { Store } from "../store/open-store.ts";

const sampleNews = JSON.parse(readFileSync(join(sampleContentDir, "news.json"), "utf8")) as Record<string, unknown>[];
/** The sample's news with one more article whose text makes the document about `bytes` long. */
const newsOfSize = (bytes: number) => [...sampleNews, { ...sampleNews[0], ID: 99, NewsDesc: `<p>${"अ".repeat(Math.ceil(bytes / 3))}</p>` }];

/**
 * Measures each table by the JSON text of its rows, in characters and not in bytes. A Devanagari
 * letter counts once here but three times in the UTF-8 size that `newsOfSize` aims at, so the sums
 * serve for comparing before with after.
 */
const storedBytes = async (store: Store) => {
  const sizes = await Promise.all(
    (["content_document", "audit_log"] as const).map(async (table) => {
      const rows = await store.db.selectFrom(table).selectAll().execute();
      return rows.reduce((sum, row) => sum + JSON.stringify(row).length, 0);
    }),
  );
  // Promise.all keeps the order of the table names, so the first sum is the documents' and the
  // second the audit log's.
  return { documents: sizes[0]!, audit: sizes[1]! };
};

describe("publishing limits", () => {
  it("refuses a document over the default 2 MB with 413 in the failure body and stores nothing", async () => {
    await withSampleServer(async ({ app, store }) => {
      const editor = await signedInStaff(app, store, "editor");
      const before = await storedBytes(store);
      const answer = await editor.call("PUT", "/staff/api/content/news", { payload: newsOfSize(2.5 * 1024 * 1024) });
      expect(answer.statusCode).toBe(413);
      expect(Object.keys(answer.json())).toEqual(["Message", "ExceptionType"]);
      // Both sums must be unchanged: a refused document leaves neither a revision nor an audit
      // entry.
      expect(await storedBytes(store)).toEqual(before);
    });
  });

  it("keeps a hash and a summary of each published document in the audit log, not the document", async () => {
    await withSampleServer(async ({ app, store }) => {
      const editor = await signedInStaff(app, store, "editor");
      const before = await storedBytes(store);
      // Neighbouring sizes differ, so each publication really changes the live document, and all
      // of them stay below the 2 MB limit.
      for (const size of [1.8, 1.9, 1.8, 1.9]) {
        const answer = await editor.call("PUT", "/staff/api/content/news", { payload: newsOfSize(size * 1024 * 1024) });
        expect(answer.statusCode).toBe(200);
      }
      const after = await storedBytes(store);
      // Four revisions hold the documents once each; the audit log grows by a few hundred bytes a publication.
      expect(after.audit - before.audit).toBeLessThan(4 * 1024);
      expect(after.documents - before.documents).toBeLessThan(4 * 2 * 1024 * 1024);
    });
  });

  it("lets one staff member publish a set number of times an hour, documents, pictures and restores alike", async () => {
    await withSampleServer(
      async ({ app, store }) => {
        const editor = await signedInStaff(app, store, "editor");
        const other = await signedInStaff(app, store, "editor", "second-editor@city.example");
        // About 1000 bytes of added text keeps the document under the 64 KB set below, so only the
        // pace can refuse it.
        const publish = (who = editor) => who.call("PUT", "/staff/api/content/news", { payload: newsOfSize(1000) });
        // The elements are awaited in order, so the first three calls use up the allowance of 3,
        // and the fourth and fifth are refused whatever their kind.
        const answers = [
          await publish(),
          await editor.call("PUT", "/staff/api/pictures/images/news/x.jpg", { headers: { "content-type": "image/jpeg" }, payload: "x" }),
          await editor.call("POST", "/staff/api/revisions/1/restore"),
          await publish(),
          await editor.call("POST", "/staff/api/revisions/1/restore"),
        ];
        // The picture is refused for what it is, and still counts.
        expect(answers.map((a) => a.statusCode)).toEqual([200, 400, 200, 429, 429]);
        expect(answers[3]!.json()).toEqual({
          Message: "At most 3 publications an hour per staff member: please try again within the hour.",
          ExceptionType: "TooManyRequestsException",
        });
        // The first editor is out of publications by now; the second still has a full allowance,
        // because the count is kept by member id.
        expect((await publish(other)).statusCode).toBe(200);
      },
      { config: { publishLimits: { documentBytes: 64 * 1024, perMemberPerHour: 3 } } },
    );
  });
});
