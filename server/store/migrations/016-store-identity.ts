import type { Kysely } from "kysely";
import type { Engine } from "./engine.ts";

/**
 * PostgreSQL: one row that tells this database's tables from a restore of them
 * (see the restore check of the store). If not exists: a restore of a dump made
 * before this migration leaves the table of the database it replaces standing.
 * SQLite keeps its mark of what was handed out in a file beside the store.
 */
export function storeIdentityMigration(engine: Engine) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      if (engine !== "postgres") return;
      await db.schema
        .createTable("store_identity")
        .ifNotExists()
        .addColumn("complaint_table", "bigint", (c) => c.notNull())
        .addColumn("written_xid", "bigint", (c) => c.notNull())
        .execute();
    },
  };
}
