import { sql, type Kysely, type Migration } from "kysely";

/**
 * Sessions are kept under the SHA-256 of their id, so that a copy of the
 * store (a backup) holds no id a cookie could carry: the sessions stored
 * before under their plain ids are dropped, and staff sign in again.
 *
 * Sign-in tries are counted per key (an address from one client, an address,
 * a client) in one row each, which a try reserves with one conditional write
 * before its password is checked; the failure rows they replace are dropped.
 */
export const staffSignInHardeningMigration: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await sql`delete from staff_session`.execute(db);
    await db.schema.dropTable("staff_sign_in_failure").execute();
    await db.schema
      .createTable("staff_sign_in_attempt")
      .addColumn("key", "text", (c) => c.primaryKey())
      .addColumn("window_start", "text", (c) => c.notNull())
      .addColumn("tries", "integer", (c) => c.notNull())
      .addColumn("refusals", "integer", (c) => c.notNull())
      .execute();
  },
};
