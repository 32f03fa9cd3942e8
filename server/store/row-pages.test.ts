/*
 * Reads seven feedback rows back three at a time on each engine that is available, to check the
 * order, page sizes and columns that exports get from `rowPages`.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { engines, engineTitle } from "../test-support/engines.ts";
import { validFeedback } from "../test-support/test-app.ts";
import type { Store } from "./open-store.ts";
import { rowPages } from "./post-store.ts";

for (const engine of engines) {
  describe.skipIf(engine.skipReason)(`pages of stored rows on ${engineTitle(engine)}`, () => {
    let store: Store;
    let dispose: () => Promise<void>;
    beforeAll(async () => ({ store, dispose } = await engine.open()));
    afterAll(() => dispose());

    it("gives every row once, in id order, across pages and with only the columns asked for", async () => {
      for (let i = 0; i < 7; i++) await store.writer.write({ kind: "feedback", post: { form: { ...validFeedback, Name: `n${i}` } } });
      const pages: { id: number; name: string }[][] = [];
      for await (const page of rowPages(store.db, "feedback", ["name"], 3)) pages.push(page.map((r) => ({ ...r, id: Number(r.id) })));
      // The queries start after id 0, then after the third, sixth and seventh rows; the fourth
      // finds nothing and ends the loop without yielding an empty page.
      expect(pages.map((p) => p.length)).toEqual([3, 3, 1]);
      expect(pages.flat().map((r) => r.name)).toEqual(["n0", "n1", "n2", "n3", "n4", "n5", "n6"]);
      // `id` comes along unasked because the paging continues from it.
      expect(Object.keys(pages[0]![0]!).sort()).toEqual(["id", "name"]);
    });
  });
}
