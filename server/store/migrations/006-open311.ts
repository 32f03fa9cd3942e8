import type { Kysely } from "kysely";
import type { Engine } from "./engine.ts";

/**
 * Keys of the Open311 clients, and what a complaint filed through one carries
 * beyond the app's fields: the key, a location instead of a zone, a picture's
 * address and the answers to the service's attributes.
 */
export function open311Migration(engine: Engine) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      const table = db.schema.createTable("open311_key");
      await (
        engine === "sqlite"
          ? table.addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
          : table.addColumn("id", "integer", (c) => c.primaryKey().generatedByDefaultAsIdentity())
      )
        .addColumn("name", "text", (c) => c.notNull())
        .addColumn("key_hash", "text", (c) => c.notNull().unique())
        .addColumn("created_at", "text", (c) => c.notNull())
        .addColumn("created_by", "text", (c) => c.notNull())
        .addColumn("revoked_at", "text")
        .execute();

      await db.schema
        .alterTable("complaint")
        .addColumn("open311_key_id", "integer", (c) => c.references("open311_key.id"))
        .execute();
      await db.schema.alterTable("complaint").addColumn("open311_key_name", "text").execute();
      await db.schema.alterTable("complaint").addColumn("latitude", "double precision").execute();
      await db.schema.alterTable("complaint").addColumn("longitude", "double precision").execute();
      await db.schema.alterTable("complaint").addColumn("address", "text").execute();
      await db.schema.alterTable("complaint").addColumn("media_url", "text").execute();
      await db.schema.alterTable("complaint").addColumn("attributes_json", "text").execute();

      await db.schema.createIndex("complaint_open311_key").on("complaint").columns(["open311_key_id", "received_at"]).execute();
      // The requests list reads a window of filing dates.
      await db.schema.createIndex("complaint_received_at").on("complaint").column("received_at").execute();
    },
  };
}
