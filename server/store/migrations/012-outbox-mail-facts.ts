import type { Kysely, Migration } from "kysely";

/**
 * A citizen's mail is kept as the facts it tells (the receipt, the tracking
 * page's origin, a new status, a public note; the acknowledgement's zone, kind
 * and complaint text go in the notice's own columns) and written out when it
 * is sent. Rows stored before keep their written subject and bodies and are
 * sent as they are.
 */
export const outboxMailFactsMigration: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    for (const column of ["receipt", "public_origin", "new_status", "public_note"]) {
      await db.schema.alterTable("mail_outbox").addColumn(column, "text").execute();
    }
  },
};
