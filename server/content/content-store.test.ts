/*
 * Runs content imports against the engines that are not skipped and checks what a failed or an
 * overtaken import leaves behind. Both cases steer an import through a hook inside a picture's
 * load, while files are going in and before the swap. The cases of one engine share a store, so
 * file counts are compared with an earlier reading.
 */
import { randomBytes } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { PictureSource } from "./model.ts";
import { readContentFolder } from "./read-folder.ts";
import { sampleContentDir } from "../settings/paths.ts";
import { engines, engineTitle } from "../test-support/engines.ts";
import { contentRevision, readContent, replaceContent } from "./content-store.ts";
import type { Store } from "../store/open-store.ts";

const note = { by: "test", summary: "a city" };
const sample = readContentFolder(sampleContentDir);

/** The sample city with `count` extra photographs of random bytes, each with one encoding. */
function cityWithExtras(count: number, loaded: (index: number) => Promise<void> = async () => {}) {
  const extras: PictureSource[] = Array.from({ length: count }, (_, i) => {
    const path = `/images/slider/extra-${i}.jpg`;
    // Paths repeat from call to call but the bytes do not, so an import of 2 extras brings 4 new
    // files by hash.
    const bytes = randomBytes(2000);
    // The hook settles before the picture is handed over, so a picture's own files go in after it,
    // or not at all when it rejects.
    return { path, load: async () => (await loaded(i), { path, contentType: "image/jpeg", bytes, variants: [{ contentType: "image/webp", bytes: bytes.subarray(0, 500) }] }) };
  });
  return { documents: sample.documents, pictures: [...sample.pictures, ...extras] };
}

const storedFiles = async (store: Store) => (await store.db.selectFrom("picture_blob").select("hash").execute()).length;
const extrasOf = async (store: Store) =>
  (await readContent(store.db)).pictures.filter((p) => p.path.includes("/extra-")).map((p) => [p.bytes.length, p.variants?.map((v) => v.bytes.length)]);

for (const engine of engines) {
  describe.skipIf(engine.skipReason)(`a content import on ${engineTitle(engine)}`, () => {
    let store: Store;
    let dispose: () => Promise<void>;
    beforeAll(async () => ({ store, dispose } = await engine.open()));
    afterAll(() => dispose());

    it("that fails after storing some files leaves the live content as it was, and the next import drops those files", async () => {
      await replaceContent(store.db, cityWithExtras(2), note);
      const before = { revision: await contentRevision(store.db), files: await storedFiles(store), extras: await extrasOf(store) };
      const failing = cityWithExtras(6, async (i) => {
        // At most four pictures are in hand at once, so when extra 4 loads, at least one earlier
        // extra is fully stored.
        if (i === 4) throw new Error("the disk went away");
      });
      await expect(replaceContent(store.db, failing, note)).rejects.toThrow("the disk went away");
      expect(await contentRevision(store.db)).toBe(before.revision);
      expect(await extrasOf(store)).toEqual(before.extras);
      expect(await storedFiles(store)).toBeGreaterThan(before.files);
      await replaceContent(store.db, cityWithExtras(2), note);
      // The failed import's files are gone; the revisions keep the first import's extras (2 pictures, 2 files each) for a restore.
      expect(await storedFiles(store)).toBe(before.files + 4);
    });

    it("whose files another import's swap dropped while it stored them still goes live whole", async () => {
      const other = cityWithExtras(1);
      const slow = cityWithExtras(3, async (i) => {
        // The other import swaps in after this one stored its first extras: it drops them, since nothing names them yet.
        if (i === 2) await replaceContent(store.db, other, note);
      });
      // The swap finds the dropped extras gone, and those are loaded and stored again. Extra 2
      // goes in after the other import ends, so its hook does not start a second one.
      const revision = await replaceContent(store.db, slow, note);
      expect(await contentRevision(store.db)).toBe(revision);
      expect(await extrasOf(store)).toEqual(Array(3).fill([2000, [500]]));
    });
  });
}
