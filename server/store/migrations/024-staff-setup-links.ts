import type { Kysely } from "kysely";

/**
 * One-time set-up links, with which a person sets their own pass phrase: an
 * admin's new account or a reset. Only the token's SHA-256 is stored, so a copy
 * of the store (a backup) holds no link that works; a link is used once.
 */
export const staffSetupLinksMigration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createTable("staff_setup_token")
      .addColumn("token_hash", "text", (c) => c.primaryKey())
      .addColumn("staff_id", "integer", (c) => c.notNull().references("staff_account.id").onDelete("cascade"))
      .addColumn("created_at", "text", (c) => c.notNull())
      .addColumn("expires_at", "text", (c) => c.notNull())
      .addColumn("used_at", "text")
      .execute();
    await db.schema.createIndex("staff_setup_token_staff").on("staff_setup_token").column("staff_id").execute();
  },
};
