import { sql, type Kysely } from "kysely";
import type { Engine } from "./engine.ts";

/** Smaller encodings of a picture (AVIF, WebP), answered at the picture's own address to browsers that take them. */
export function pictureVariantsMigration(engine: Engine) {
  const blob = engine === "sqlite" ? sql`blob` : sql`bytea`;
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable("picture_variant")
        .addColumn("path", "text", (c) => c.notNull())
        .addColumn("content_type", "text", (c) => c.notNull())
        .addColumn("bytes", blob, (c) => c.notNull())
        .addPrimaryKeyConstraint("picture_variant_pk", ["path", "content_type"])
        .execute();
    },
  };
}
