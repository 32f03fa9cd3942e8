import type { Kysely, Migration } from "kysely";

/**
 * A note can be put on the public record: such notes, and only such, are
 * served to anyone through Open311. "Shown to the citizen" stays a separate
 * choice, since those notes are often written to one person. Notes stored
 * before stay off the record.
 */
export const publicRecordNotesMigration: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .alterTable("complaint_event")
      .addColumn("public_record", "integer", (c) => c.notNull().defaultTo(0))
      .execute();
  },
};
