import { sql, type Kysely } from "kysely";
import type { Engine } from "./engine.ts";

/**
 * The citizen's rating of how a complaint was handled, once per resolution: a
 * reopened complaint that is resolved (or rejected) again may be rated again,
 * so a rating belongs to the event that ended the complaint, not to the complaint.
 */
export function complaintRatingsMigration(engine: Engine) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      const table = db.schema.createTable("complaint_rating");
      await (
        engine === "sqlite"
          ? table.addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
          : table.addColumn("id", "integer", (c) => c.primaryKey().generatedByDefaultAsIdentity())
      )
        .addColumn("complaint_id", "integer", (c) => c.notNull().references("complaint.id").onDelete("cascade"))
        .addColumn("resolution_event_id", "integer", (c) => c.notNull().unique().references("complaint_event.id"))
        .addColumn("rating", "integer", (c) => c.notNull().check(sql`rating between 1 and 5`))
        .addColumn("comment", "text")
        .addColumn("created_at", "text", (c) => c.notNull())
        .execute();
      await db.schema.createIndex("complaint_rating_complaint").on("complaint_rating").columns(["complaint_id", "id"]).execute();
      await db.schema.createIndex("complaint_rating_created").on("complaint_rating").columns(["created_at", "id"]).execute();
    },
  };
}
