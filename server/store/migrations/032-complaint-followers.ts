import { sql, type Kysely } from "kysely";
import type { Engine } from "./engine.ts";

/**
 * People who follow a complaint that is not theirs (by hand, or because theirs
 * was merged into it as a duplicate) and hear its public changes by e-mail;
 * the count kept on the complaint for the inbox's order; the complaint a
 * duplicate was merged into; and an index of kind and point for the look-up
 * of open complaints near a pin.
 */
export function complaintFollowersMigration(engine: Engine) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      const table = db.schema.createTable("complaint_follower");
      await (
        engine === "sqlite"
          ? table.addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
          : table.addColumn("id", "integer", (c) => c.primaryKey().generatedByDefaultAsIdentity())
      )
        .addColumn("complaint_id", "integer", (c) => c.notNull().references("complaint.id").onDelete("cascade"))
        .addColumn("mobile", "text", (c) => c.notNull())
        // The national digits of the mobile number (or the lower-case e-mail without one): one follower each.
        .addColumn("contact_key", "text", (c) => c.notNull())
        .addColumn("email", "text", (c) => c.notNull())
        // The random part of the follower's link that stops the mails.
        .addColumn("token", "text", (c) => c.notNull().unique())
        .addColumn("created_at", "text", (c) => c.notNull())
        // Set when the follower came with a duplicate merged into this complaint.
        .addColumn("merged_from", "integer")
        .addUniqueConstraint("complaint_follower_contact", ["complaint_id", "contact_key"])
        .execute();
      await db.schema
        .alterTable("complaint")
        .addColumn("follower_count", "integer", (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.alterTable("complaint").addColumn("duplicate_of", "integer").execute();
      await db.schema.createIndex("complaint_follower_order").on("complaint").columns(["follower_count", "id"]).execute();
      await db.schema.createIndex("complaint_duplicate_of").on("complaint").column("duplicate_of").execute();
      await sql`create index complaint_kind_place on complaint (kind_id, latitude, longitude) where latitude is not null`.execute(db);
      await db.schema.alterTable("mail_outbox").addColumn("follower_token", "text").execute();
    },
  };
}
