/*
 * Creates the store's first tables: the site's content, its pictures, and the complaints, feedback
 * and outgoing mail. The engine settles the column types and the form of generated ids once, and
 * up then issues one statement after another. Content tables with an id take it from the inserted
 * row, while the three built through serialTable have it numbered by the database. No table
 * declares a foreign key, so only the last index depends on order. Later migrations find these
 * tables by name: 002 turns the content rows into documents, and 004 adds columns to complaint and
 * mail_outbox.
 */
import { sql, type Kysely } from "kysely";
import type { Engine } from "./engine.ts";

export function initialMigration(engine: Engine) {
  const blob = engine === "sqlite" ? sql`blob` : sql`bytea`;
  // PostgreSQL's integer has 32 bits and ends at 2147483647, while a present time in milliseconds
  // is about 1.7 million million; SQLite's integer holds up to 64 bits.
  const epochMillis = engine === "sqlite" ? sql`integer` : sql`bigint`;

  // Gives back an unfinished builder that holds only the id column; nothing reaches the database
  // until the caller has added its columns and calls execute.
  async function serialTable(db: Kysely<unknown>, name: string) {
    const builder = db.schema.createTable(name);
    // With autoincrement SQLite never gives out the id of a deleted row again. The identity column
    // on PostgreSQL is "by default", so an insert may still bring its own id, which does not move
    // the sequence on.
    return engine === "sqlite"
      ? builder.addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
      : builder.addColumn("id", "integer", (c) => c.primaryKey().generatedByDefaultAsIdentity());
  }

  return {
    async up(db: Kysely<unknown>): Promise<void> {
      // The id is not generated: migration 002 reads the row with id 1 as the live revision and
      // takes its imported_at as that revision's creation time.
      await db.schema
        .createTable("content_revision")
        .addColumn("id", "integer", (c) => c.primaryKey())
        .addColumn("revision", "integer", (c) => c.notNull())
        .addColumn("imported_at", "text", (c) => c.notNull())
        .execute();

      // The key lets a position repeat across kinds but not within one: ("list", 1) and
      // ("version", 1) can stand together, a second ("list", 1) is refused.
      await db.schema
        .createTable("notification")
        .addColumn("kind", "text", (c) => c.notNull())
        .addColumn("position", "integer", (c) => c.notNull())
        .addColumn("html", "text", (c) => c.notNull())
        .addPrimaryKeyConstraint("notification_pk", ["kind", "position"])
        .execute();

      await db.schema
        .createTable("news")
        .addColumn("id", "integer", (c) => c.primaryKey())
        .addColumn("position", "integer", (c) => c.notNull())
        .addColumn("title", "text", (c) => c.notNull())
        .addColumn("subheading", "text", (c) => c.notNull())
        .addColumn("news_date", "text", (c) => c.notNull())
        .addColumn("news_img", "text", (c) => c.notNull())
        .addColumn("news_desc", "text", (c) => c.notNull())
        .execute();

      await db.schema
        .createTable("department")
        .addColumn("id", "integer", (c) => c.primaryKey())
        .addColumn("position", "integer", (c) => c.notNull())
        .addColumn("department_group", "integer", (c) => c.notNull())
        .addColumn("thumb_img", "text", (c) => c.notNull())
        .addColumn("department_name", "text", (c) => c.notNull())
        .addColumn("contact1", "text", (c) => c.notNull())
        .execute();

      // department_id is a plain integer that the database does not check. Migration 002 nests a
      // scheme under the department whose id equals it, so a scheme that matches none is left out
      // of the documents.
      await db.schema
        .createTable("scheme")
        .addColumn("srno", "integer", (c) => c.primaryKey())
        .addColumn("department_id", "integer", (c) => c.notNull())
        .addColumn("position", "integer", (c) => c.notNull())
        .addColumn("thumb_img", "text", (c) => c.notNull())
        .addColumn("scheme_name", "text", (c) => c.notNull())
        .addColumn("dept_name", "text", (c) => c.notNull())
        .addColumn("cont_no", "text", (c) => c.notNull())
        .execute();

      // Holds the paragraphs of a scheme, joined by srno. Migration 002 reads the kinds "about",
      // "terms" and "contact", each in order of position, so positions start afresh for each
      // scheme and kind.
      await db.schema
        .createTable("scheme_text")
        .addColumn("srno", "integer", (c) => c.notNull())
        .addColumn("kind", "text", (c) => c.notNull())
        .addColumn("position", "integer", (c) => c.notNull())
        .addColumn("heading", "text", (c) => c.notNull())
        .addColumn("thumb_img", "text", (c) => c.notNull())
        .addColumn("description", "text", (c) => c.notNull())
        .addPrimaryKeyConstraint("scheme_text_pk", ["srno", "kind", "position"])
        .execute();

      await db.schema
        .createTable("success_story")
        .addColumn("id", "integer", (c) => c.primaryKey())
        .addColumn("position", "integer", (c) => c.notNull())
        .addColumn("heading", "text", (c) => c.notNull())
        .addColumn("img_desc", "text", (c) => c.notNull())
        .addColumn("description", "text", (c) => c.notNull())
        .execute();

      // Both lists have the same shape; migration 002 writes name out as Tahsils for zones and as
      // Questions for complaint types.
      for (const name of ["zone", "complaint_type"]) {
        await db.schema
          .createTable(name)
          .addColumn("id", "integer", (c) => c.primaryKey())
          .addColumn("position", "integer", (c) => c.notNull())
          .addColumn("name", "text", (c) => c.notNull())
          .execute();
      }

      await db.schema
        .createTable("picture")
        .addColumn("path", "text", (c) => c.primaryKey())
        .addColumn("content_type", "text", (c) => c.notNull())
        .addColumn("bytes", blob, (c) => c.notNull())
        .execute();

      // zone_id and kind_id are text although zone.id and complaint_type.id are integers, so a
      // join between them needs a cast on PostgreSQL.
      await (
        await serialTable(db, "complaint")
      )
        .addColumn("received_at", "text", (c) => c.notNull())
        .addColumn("zone_id", "text", (c) => c.notNull())
        .addColumn("kind_id", "text", (c) => c.notNull())
        .addColumn("name", "text", (c) => c.notNull())
        .addColumn("mobile", "text", (c) => c.notNull())
        .addColumn("email", "text", (c) => c.notNull())
        .addColumn("complaint", "text", (c) => c.notNull())
        .execute();

      await (
        await serialTable(db, "feedback")
      )
        .addColumn("received_at", "text", (c) => c.notNull())
        .addColumn("name", "text", (c) => c.notNull())
        .addColumn("email", "text", (c) => c.notNull())
        .addColumn("mobile", "text", (c) => c.notNull())
        .addColumn("suggestion", "text", (c) => c.notNull())
        .execute();

      // The zone and kind are kept as names, not ids, so a mail can be written from its row alone.
      // attempts starts at 0, but next_attempt_at has no default and each insert must give it;
      // sent_at and last_error may stay null.
      await (
        await serialTable(db, "mail_outbox")
      )
        .addColumn("received_at", "text", (c) => c.notNull())
        .addColumn("zone_name", "text", (c) => c.notNull())
        .addColumn("kind_name", "text", (c) => c.notNull())
        .addColumn("name", "text", (c) => c.notNull())
        .addColumn("mobile", "text", (c) => c.notNull())
        .addColumn("email", "text", (c) => c.notNull())
        .addColumn("complaint", "text", (c) => c.notNull())
        .addColumn("attempts", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("next_attempt_at", epochMillis, (c) => c.notNull())
        .addColumn("sent_at", "text")
        .addColumn("last_error", "text")
        .execute();

      // sent_at comes first so that a search for rows where it is null can go on to a range of
      // next_attempt_at within the same index.
      await db.schema.createIndex("mail_outbox_pending").on("mail_outbox").columns(["sent_at", "next_attempt_at"]).execute();
    },
  };
}
