import type { Kysely } from "kysely";
import { pictureHash } from "./008-picture-blobs.ts";

type Before = { picture_variant_before_files: { path: string; content_type: string; bytes: Buffer } };
type After = { picture_blob: { hash: string; bytes: Buffer }; picture_variant: { path: string; content_type: string; hash: string } };

/**
 * A picture's encodings become files in picture_blob like the picture's own,
 * named by hash from picture_variant. An import can then store them before
 * the short transaction that makes them live, instead of holding them all
 * in memory until then.
 */
export function pictureVariantFilesMigration() {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema.alterTable("picture_variant").renameTo("picture_variant_before_files").execute();
      await db.schema
        .createTable("picture_variant")
        .addColumn("path", "text", (c) => c.notNull())
        .addColumn("content_type", "text", (c) => c.notNull())
        .addColumn("hash", "text", (c) => c.notNull().references("picture_blob.hash"))
        .addPrimaryKeyConstraint("picture_variant_files_pk", ["path", "content_type"])
        .execute();
      const before = db as Kysely<Before>;
      const moved = db as Kysely<After>;
      // One encoding's bytes in memory at a time: a city's pictures can run to gigabytes.
      const keys = await before.selectFrom("picture_variant_before_files").select(["path", "content_type"]).execute();
      for (const key of keys) {
        const { bytes: stored } = await before
          .selectFrom("picture_variant_before_files")
          .select("bytes")
          .where("path", "=", key.path)
          .where("content_type", "=", key.content_type)
          .executeTakeFirstOrThrow();
        const bytes = Buffer.from(stored);
        const hash = pictureHash(bytes);
        await moved
          .insertInto("picture_blob")
          .values({ hash, bytes })
          .onConflict((c) => c.column("hash").doNothing())
          .execute();
        await moved
          .insertInto("picture_variant")
          .values({ ...key, hash })
          .execute();
      }
      await db.schema.dropTable("picture_variant_before_files").execute();
    },
  };
}
