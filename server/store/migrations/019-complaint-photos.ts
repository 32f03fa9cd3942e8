import { sql, type Kysely } from "kysely";
import type { Engine } from "./engine.ts";

/**
 * Photos of a complaint, the citizen's and the staff's proof of the fix:
 * each distinct re-encoded file once in photo_blob under its hash, apart from
 * the content pictures (a complaint's photo is personal data, never content),
 * and complaint_photo naming it for a complaint. A photo made public gets a
 * random token for its public address; withdrawn, the token is dropped.
 */
export function complaintPhotosMigration(engine: Engine) {
  const blob = engine === "sqlite" ? sql`blob` : sql`bytea`;
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable("photo_blob")
        .addColumn("hash", "text", (c) => c.primaryKey())
        .addColumn("bytes", blob, (c) => c.notNull())
        .execute();
      const table = db.schema.createTable("complaint_photo");
      await (
        engine === "sqlite"
          ? table.addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
          : table.addColumn("id", "integer", (c) => c.primaryKey().generatedByDefaultAsIdentity())
      )
        .addColumn("complaint_id", "integer", (c) => c.notNull().references("complaint.id").onDelete("cascade"))
        .addColumn("hash", "text", (c) => c.notNull().references("photo_blob.hash"))
        .addColumn("content_type", "text", (c) => c.notNull())
        .addColumn("width", "integer", (c) => c.notNull())
        .addColumn("height", "integer", (c) => c.notNull())
        .addColumn("byte_size", "integer", (c) => c.notNull())
        .addColumn("taken_by", "text", (c) => c.notNull())
        .addColumn("added_at", "text", (c) => c.notNull())
        .addColumn("public", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("public_token", "text", (c) => c.unique())
        .execute();
      await db.schema.createIndex("complaint_photo_complaint").on("complaint_photo").columns(["complaint_id", "id"]).execute();
    },
  };
}
