/*
 * Checks the move of picture encodings from rows of their own to files kept once under their hash.
 * The store opens at 008-picture-blobs with two pictures that share one photograph and one WebP
 * encoding, and is then migrated. Reading through the live content store shows that no encoding
 * was lost, and counting the blobs shows that equal bytes were stored once.
 */
import { describe, expect, it } from "vitest";
import { readContent } from "../../content/content-store.ts";
import { migrateStore } from "../open-store.ts";
import { engines, engineTitle } from "../../test-support/engines.ts";
import { untypedTables } from "../../test-support/untyped-tables.ts";
import { pictureHash } from "./008-picture-blobs.ts";

for (const engine of engines) {
  describe.skipIf(engine.skipReason)(`a store whose encodings sit in their own rows, on ${engineTitle(engine)}`, () => {
    it("keeps every encoding as a file named by hash, and one file two encodings share only once", async () => {
      const { store, dispose } = await engine.open("008-picture-blobs");
      try {
        const db = untypedTables(store);
        const photo = Buffer.from("the photograph's bytes");
        const [webp, avif] = [Buffer.from("webp bytes"), Buffer.from("avif bytes")];
        await db.insertInto("content_revision").values({ id: 1, revision: 3, imported_at: "2026-12-01T10:00:00.000Z" }).execute();
        // The photograph is stored once and both pictures name it by hash, using the hash function
        // of the migration that made this table.
        await db
          .insertInto("picture_blob")
          .values({ hash: pictureHash(photo), bytes: photo })
          .execute();
        await db
          .insertInto("picture")
          .values(
            ["/images/news/a.jpg", "/images/news/b.jpg"].map((path) => ({ path, content_type: "image/jpeg", hash: pictureHash(photo) })),
          )
          .execute();
        await db
          .insertInto("picture_variant")
          .values([
            { path: "/images/news/a.jpg", content_type: "image/webp", bytes: webp },
            { path: "/images/news/a.jpg", content_type: "image/avif", bytes: avif },
            { path: "/images/news/b.jpg", content_type: "image/webp", bytes: webp },
          ])
          .execute();

        await engine.changeTables(() => migrateStore(store));

        // Variants are keyed by content type, so the order in which they are read does not matter.
        const pictures = (await readContent(store.db)).pictures.map((p) => ({
          path: p.path,
          variants: Object.fromEntries((p.variants ?? []).map((v) => [v.contentType, v.bytes.toString()])),
        }));
        expect(pictures.sort((a, b) => a.path.localeCompare(b.path))).toEqual([
          { path: "/images/news/a.jpg", variants: { "image/webp": "webp bytes", "image/avif": "avif bytes" } },
          { path: "/images/news/b.jpg", variants: { "image/webp": "webp bytes" } },
        ]);
        // One photograph, one WebP and one AVIF make three, although there are two pictures and
        // three variant rows: the WebP bytes of a.jpg and b.jpg are the same.
        expect(await db.selectFrom("picture_blob").select("hash").execute()).toHaveLength(3);
      } finally {
        await dispose();
      }
    });
  });
}
