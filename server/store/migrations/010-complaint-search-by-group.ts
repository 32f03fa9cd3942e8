import { sql, type Kysely } from "kysely";
import type { Engine } from "./engine.ts";

/**
 * On SQLite a new complaint is no longer put in the search index by a
 * trigger. FTS5 writes its pending entries out at every statement of a
 * transaction that touches it, so a trigger made one index segment per post;
 * the post writer now indexes a whole group of posts in one statement before
 * its commit. PostgreSQL's index is kept by the table itself.
 */
export function complaintSearchByGroupMigration(engine: Engine) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      if (engine === "sqlite") await sql`drop trigger complaint_search_insert`.execute(db);
    },
  };
}
