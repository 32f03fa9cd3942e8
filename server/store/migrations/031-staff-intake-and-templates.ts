import { sql, type Kysely } from "kysely";
import type { Engine } from "./engine.ts";

/**
 * Complaints staff take down for a citizen (over the phone, WhatsApp, at the
 * counter, from a mail): how each came in and who took it down; null on the
 * app's and Open311's, whose channel their other columns tell. And the reply
 * templates staff pick a note from.
 */
export function staffIntakeAndTemplatesMigration(engine: Engine) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .alterTable("complaint")
        .addColumn("channel", "text", (c) => c.check(sql`channel in ('phone', 'whatsapp', 'counter', 'email')`))
        .execute();
      await db.schema.alterTable("complaint").addColumn("filed_by", "text").execute();
      const table = db.schema.createTable("reply_template");
      await (
        engine === "sqlite"
          ? table.addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
          : table.addColumn("id", "integer", (c) => c.primaryKey().generatedByDefaultAsIdentity())
      )
        .addColumn("title", "text", (c) => c.notNull())
        .addColumn("text", "text", (c) => c.notNull())
        .addColumn("language", "text", (c) => c.notNull().check(sql`language in ('mr', 'en')`))
        .addColumn("kind_id", "integer")
        .addColumn("status", "text")
        .addColumn("updated_at", "text", (c) => c.notNull())
        .addColumn("updated_by", "text", (c) => c.notNull())
        .execute();
    },
  };
}
