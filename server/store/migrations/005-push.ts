/*
 * Builds the schema step that creates three push tables and then three indexes on the delivery
 * table. The engine passed in decides the id and timestamp column types, and the returned `up`
 * runs its statements one after another on the given connection. Tables come first because an
 * index needs its table to exist.
 */
import { sql, type Kysely } from "kysely";
import type { Engine } from "./engine.ts";

/** Web Push: the citizens' subscriptions, the messages staff send, and one delivery job per message and subscription. */
export function pushMigration(engine: Engine) {
  // Epoch milliseconds, about 1.7 trillion, overflow PostgreSQL's 32-bit integer, while SQLite's
  // integer holds up to 64 bits.
  const epochMillis = engine === "sqlite" ? sql`integer` : sql`bigint`;
  // Returns an unfinished builder: nothing reaches the database until the caller adds its columns
  // and calls `execute`.
  const serialTable = (db: Kysely<unknown>, name: string) => {
    const builder = db.schema.createTable(name);
    return engine === "sqlite"
      ? builder.addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
      : builder.addColumn("id", "integer", (c) => c.primaryKey().generatedByDefaultAsIdentity());
  };

  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await serialTable(db, "push_subscription")
        .addColumn("endpoint", "text", (c) => c.notNull().unique())
        .addColumn("p256dh", "text", (c) => c.notNull())
        .addColumn("auth", "text", (c) => c.notNull())
        .addColumn("created_at", "text", (c) => c.notNull())
        .addColumn("updated_at", "text", (c) => c.notNull())
        .execute();

      await serialTable(db, "push_message")
        .addColumn("created_at", "text", (c) => c.notNull())
        .addColumn("created_by", "text", (c) => c.notNull())
        .addColumn("title", "text", (c) => c.notNull())
        .addColumn("body", "text", (c) => c.notNull())
        .addColumn("screen", "text")
        .addColumn("recipients", "integer", (c) => c.notNull())
        .addColumn("completed_at", "text")
        .execute();

      // Both ids are plain integers without foreign keys, so the database neither checks them nor
      // cascades deletes. An insert must supply `next_attempt_at`, which has no default.
      await serialTable(db, "push_delivery")
        .addColumn("message_id", "integer", (c) => c.notNull())
        .addColumn("subscription_id", "integer", (c) => c.notNull())
        .addColumn("attempts", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("next_attempt_at", epochMillis, (c) => c.notNull())
        .addColumn("outcome", "text")
        .addColumn("finished_at", "text")
        .addColumn("last_error", "text")
        .execute();

      // With `finished_at` first, rows where it is null sit together, ordered by
      // `next_attempt_at`.
      await db.schema.createIndex("push_delivery_due").on("push_delivery").columns(["finished_at", "next_attempt_at"]).execute();
      await db.schema.createIndex("push_delivery_message").on("push_delivery").columns(["message_id", "finished_at"]).execute();
      await db.schema.createIndex("push_delivery_subscription").on("push_delivery").columns(["subscription_id"]).execute();
    },
  };
}
