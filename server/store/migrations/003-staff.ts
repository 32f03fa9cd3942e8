/*
 * Builds the tables behind staff sign-in and the audit log, stores a fresh random session key, and
 * makes the database itself refuse changes to audit entries. The order matters: staff_session
 * refers to staff_account, and the triggers need audit_log to exist. Both engines end with the
 * same tables, but each gets its own form of generated id and of trigger.
 */
import { randomBytes } from "node:crypto";
import { sql, type Kysely } from "kysely";
import type { Engine } from "./engine.ts";

// Staff accounts, their sessions, sign-in failures (for throttling), the key that
// signs session cookies and the append-only audit log.
export function staffMigration(engine: Engine) {
  const serialId = (builder: ReturnType<Kysely<unknown>["schema"]["createTable"]>) =>
    engine === "sqlite"
      ? builder.addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
      : builder.addColumn("id", "integer", (c) => c.primaryKey().generatedByDefaultAsIdentity());

  return {
    async up(db: Kysely<unknown>): Promise<void> {
      // The check makes the database refuse any role but these three, so a new role needs a
      // migration that replaces the check before an account can hold it.
      await serialId(db.schema.createTable("staff_account"))
        .addColumn("email", "text", (c) => c.notNull().unique())
        .addColumn("role", "text", (c) => c.notNull().check(sql`role in ('admin', 'editor', 'triage')`))
        .addColumn("password_hash", "text", (c) => c.notNull())
        .addColumn("created_at", "text", (c) => c.notNull())
        .addColumn("disabled_at", "text")
        .addColumn("last_sign_in_at", "text")
        .execute();

      await db.schema
        .createTable("staff_session")
        .addColumn("id", "text", (c) => c.primaryKey())
        .addColumn("staff_id", "integer", (c) => c.notNull().references("staff_account.id"))
        .addColumn("data", "text", (c) => c.notNull())
        .addColumn("signed_in_at", "text", (c) => c.notNull())
        .addColumn("expires_at", "text", (c) => c.notNull())
        .execute();
      // Neither engine indexes a referencing column by itself; without this, finding one account's
      // sessions would scan the table.
      await db.schema.createIndex("staff_session_staff").on("staff_session").column("staff_id").execute();

      await serialId(db.schema.createTable("staff_sign_in_failure"))
        .addColumn("at", "text", (c) => c.notNull())
        .addColumn("address_key", "text", (c) => c.notNull())
        .addColumn("client_address", "text", (c) => c.notNull())
        .execute();
      // With the equality column first and the time second, one address's failures since a given
      // moment form a single stretch of the index. As the time is text, its format must sort as
      // time does.
      await db.schema.createIndex("staff_sign_in_failure_address").on("staff_sign_in_failure").columns(["address_key", "at"]).execute();
      await db.schema.createIndex("staff_sign_in_failure_client").on("staff_sign_in_failure").columns(["client_address", "at"]).execute();

      // One key per database, so that every server on it accepts the same session cookies.
      await db.schema
        .createTable("staff_key")
        .addColumn("name", "text", (c) => c.primaryKey())
        .addColumn("value", "text", (c) => c.notNull())
        .execute();
      // Drawn when the migration runs, not at each start: 32 random bytes, written as 64 hex
      // characters and passed as a bound parameter.
      await sql`insert into staff_key (name, value) values ('session', ${randomBytes(32).toString("hex")})`.execute(db);

      // actor is plain text without a reference to staff_account, so an entry does not depend on
      // an account's row.
      await serialId(db.schema.createTable("audit_log"))
        .addColumn("at", "text", (c) => c.notNull())
        .addColumn("actor", "text", (c) => c.notNull())
        .addColumn("action", "text", (c) => c.notNull())
        .addColumn("target", "text", (c) => c.notNull())
        .addColumn("before_json", "text")
        .addColumn("after_json", "text")
        .addColumn("client_address", "text")
        .addColumn("request_id", "text")
        .execute();

      if (engine === "sqlite") {
        // A SQLite trigger takes one event, hence two: audit_log_no_update and
        // audit_log_no_delete. The statement is raw because names and keywords cannot be bound as
        // parameters; the event comes only from this list.
        for (const event of ["update", "delete"]) {
          await sql
            .raw(
              `create trigger audit_log_no_${event} before ${event} on audit_log begin select raise(abort, 'audit_log is append-only'); end`,
            )
            .execute(db);
        }
      } else {
        // A PostgreSQL trigger can only call a function, so this one must exist before the two
        // triggers that share it.
        await sql`create function audit_log_refuse_change() returns trigger language plpgsql as $$
          begin raise exception 'audit_log is append-only'; end $$`.execute(db);
        await sql`create trigger audit_log_no_change before update or delete on audit_log
          for each row execute function audit_log_refuse_change()`.execute(db);
        // Truncate fires no row triggers, so the one above would not stop it; PostgreSQL allows
        // only statement triggers for it.
        await sql`create trigger audit_log_no_truncate before truncate on audit_log
          for each statement execute function audit_log_refuse_change()`.execute(db);
      }
    },
  };
}
