import { createHash } from "node:crypto";
import { sql, type Kysely } from "kysely";
import type { Engine } from "./engine.ts";

/**
 * Pictures by content: each distinct file once in picture_blob under its
 * hash, and picture mapping an address path to it. An import can then store
 * its files before the short transaction that makes them live, and the
 * server keeps one copy of each file.
 */
export function pictureBlobsMigration(engine: Engine) {
  const blob = engine === "sqlite" ? sql`blob` : sql`bytea`;
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable("picture_blob")
        .addColumn("hash", "text", (c) => c.primaryKey())
        .addColumn("bytes", blob, (c) => c.notNull())
        .execute();
      await db.schema.alterTable("picture").renameTo("picture_before_blobs").execute();
      await db.schema
        .createTable("picture")
        .addColumn("path", "text", (c) => c.primaryKey())
        .addColumn("content_type", "text", (c) => c.notNull())
        .addColumn("hash", "text", (c) => c.notNull().references("picture_blob.hash"))
        .execute();
      const old = db as Kysely<{ picture_before_blobs: { path: string; content_type: string; bytes: Buffer } }>;
      const rows = await old.selectFrom("picture_before_blobs").selectAll().execute();
      const moved = db as Kysely<{
        picture_blob: { hash: string; bytes: Buffer };
        picture: { path: string; content_type: string; hash: string };
      }>;
      for (const row of rows) {
        const bytes = Buffer.from(row.bytes);
        const hash = pictureHash(bytes);
        await moved
          .insertInto("picture_blob")
          .values({ hash, bytes })
          .onConflict((c) => c.column("hash").doNothing())
          .execute();
        await moved.insertInto("picture").values({ path: row.path, content_type: row.content_type, hash }).execute();
      }
      await db.schema.dropTable("picture_before_blobs").execute();
    },
  };
}

/** The name a file is stored under, as this migration names it (the content store names files the same way since). */
export function pictureHash(bytes: Buffer): string {
  return createHash("sha256").update(bytes).digest("base64url").slice(0, 27);
}
