/*
 * Checks on each available engine that rowPages walks a table without gaps, repeats or extra
 * columns, using seven feedback rows and a page size of three.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { engines, engineTitle, openWithPostWriter } from "../test-support/engines.ts";
import { validFeedback } from "../test-support/test-app.ts";
import type { Store } from "../store/open-store.ts";
import type { PostWriter } from "./post-writer.ts";
import { rowPages } from "./post-rows.ts";

for (const engine of engines) {
  describe.skipIf(engine.skipReason)(`pages of stored rows on ${engineTitle(engine)}`, () => {
    let store: Store;
    let writer: PostWriter;
    let dispose: () => Promise<void>;
    beforeAll(async () => ({ store, writer, dispose } = await openWithPostWriter(engine)));
    afterAll(() => dispose());

    it("gives every row once, in id order, across pages and with only the columns asked for", async () => {
      // Awaited one by one so that n0 gets the lowest id and the names follow id order.
      for (let i = 0; i < 7; i++) await writer.write({ kind: "feedback", post: { form: { ...validFeedback, Name: `n${i}` } } });
      const pages = [];
      // The pages end at ids 3, 6 and 7; a fourth query finds nothing after 7 and ends the loop
      // without yielding an empty page.
      for await (const page of rowPages(store, "feedback", ["name", "email"], 3)) pages.push(page);
      expect(pages.map((p) => p.length)).toEqual([3, 3, 1]);
      const rows = pages.flat();
      // Ids from 1 need a fresh store with no other feedback in it.
      expect(rows.map(([id]) => id)).toEqual(rows.map((_, i) => i + 1));
      expect(rows.map(([, name, email]) => [name, email])).toEqual(rows.map((_, i) => [`n${i}`, validFeedback.Email]));
      expect(rows.every((row) => row.length === 3)).toBe(true);
    });
  });
}
