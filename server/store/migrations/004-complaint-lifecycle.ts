import { sql, type Kysely } from "kysely";
import type { Engine } from "./engine.ts";

// The receipts and the city's year as they were when this migration was written,
// copied rather than imported: a later change to the live ones must not change
// what this migration gives the complaints stored before it.

const dammTable = [
  [0, 3, 1, 7, 5, 9, 8, 6, 4, 2],
  [7, 0, 9, 2, 1, 5, 4, 8, 6, 3],
  [4, 2, 0, 6, 8, 7, 1, 3, 5, 9],
  [1, 7, 5, 0, 9, 8, 3, 4, 2, 6],
  [6, 1, 2, 3, 0, 4, 5, 9, 7, 8],
  [3, 6, 7, 4, 2, 0, 9, 5, 8, 1],
  [5, 8, 6, 9, 7, 2, 0, 1, 3, 4],
  [8, 9, 4, 5, 3, 6, 2, 0, 1, 7],
  [9, 4, 3, 8, 6, 1, 7, 2, 0, 5],
  [2, 5, 8, 1, 4, 3, 6, 7, 9, 0],
] as const;

/** Two digits of the year, five or more of the sequence, and a Damm check digit. */
function receiptOf(year: number, sequence: number): string {
  const body = String(year % 100).padStart(2, "0") + String(sequence).padStart(5, "0");
  let interim = 0;
  for (const digit of body) {
    const next = dammTable[interim]?.[Number(digit)];
    if (next === undefined) throw new RangeError(`not a Latin digit: ${digit}`);
    interim = next;
  }
  return body + interim;
}

/** The year in India Standard Time (UTC+05:30), the city's calendar. */
function cityYearOf(at: Date): number {
  return new Date(at.getTime() + 330 * 60_000).getUTCFullYear();
}

/**
 * Receipts, statuses and their history, idempotency keys, citizens' mails in
 * the outbox, and the text search of the inbox. Complaints stored before get
 * their receipts here, numbered in the order they arrived.
 */
export function complaintLifecycleMigration(engine: Engine) {
  const epochMillis = engine === "sqlite" ? sql`integer` : sql`bigint`;

  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .alterTable("complaint")
        .addColumn("receipt", "text", (c) => c.notNull().defaultTo(""))
        .execute();
      await db.schema
        .alterTable("complaint")
        .addColumn("status", "text", (c) => c.notNull().defaultTo("received"))
        .execute();
      await db.schema.alterTable("complaint").addColumn("assignee", "text").execute();
      await db.schema
        .alterTable("complaint")
        .addColumn("updated_at", "text", (c) => c.notNull().defaultTo(""))
        .execute();

      const stored = await sql<{ id: number; received_at: string }>`select id, received_at from complaint order by id`.execute(db);
      let sequence = 0;
      for (const row of stored.rows) {
        sequence += 1;
        const receipt = receiptOf(cityYearOf(new Date(row.received_at)), sequence);
        await sql`update complaint set receipt = ${receipt}, updated_at = received_at where id = ${row.id}`.execute(db);
      }
      if (engine === "postgres") {
        await sql`create sequence complaint_receipt_seq start with ${sql.lit(sequence + 1)}`.execute(db);
      } else {
        await db.schema
          .createTable("receipt_counter")
          .addColumn("name", "text", (c) => c.primaryKey())
          .addColumn("value", "integer", (c) => c.notNull())
          .execute();
        await sql`insert into receipt_counter (name, value) values ('complaint', ${sequence})`.execute(db);
      }

      await db.schema.createIndex("complaint_receipt").on("complaint").column("receipt").unique().execute();
      await db.schema.createIndex("complaint_status_id").on("complaint").columns(["status", "id"]).execute();
      await db.schema.createIndex("complaint_zone_id").on("complaint").columns(["zone_id", "id"]).execute();
      await db.schema.createIndex("complaint_kind_id").on("complaint").columns(["kind_id", "id"]).execute();

      const serial = (name: string) =>
        engine === "sqlite"
          ? db.schema.createTable(name).addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
          : db.schema.createTable(name).addColumn("id", "integer", (c) => c.primaryKey().generatedByDefaultAsIdentity());

      await serial("complaint_event")
        .addColumn("complaint_id", "integer", (c) => c.notNull().references("complaint.id"))
        .addColumn("at", "text", (c) => c.notNull())
        .addColumn("actor", "text", (c) => c.notNull())
        .addColumn("from_status", "text", (c) => c.notNull())
        .addColumn("to_status", "text", (c) => c.notNull())
        .addColumn("note", "text")
        .addColumn("public", "integer", (c) => c.notNull())
        .addColumn("assignee", "text")
        .execute();
      await db.schema.createIndex("complaint_event_complaint").on("complaint_event").columns(["complaint_id", "id"]).execute();

      await db.schema
        .createTable("idempotency_key")
        .addColumn("scope", "text", (c) => c.notNull())
        .addColumn("key", "text", (c) => c.notNull())
        .addColumn("fingerprint", "text", (c) => c.notNull())
        .addColumn("status_code", "integer")
        .addColumn("answer", "text")
        .addColumn("created_at", "text", (c) => c.notNull())
        .addColumn("expires_at", epochMillis, (c) => c.notNull())
        .addPrimaryKeyConstraint("idempotency_key_pk", ["scope", "key"])
        .execute();
      await db.schema.createIndex("idempotency_key_expiry").on("idempotency_key").column("expires_at").execute();

      for (const [column, type] of [
        ["recipient", "text"],
        ["subject", "text"],
        ["text_body", "text"],
        ["html_body", "text"],
        ["complaint_id", "integer"],
        ["purpose", "text"],
      ] as const) {
        await db.schema.alterTable("mail_outbox").addColumn(column, type).execute();
      }
      await db.schema.createIndex("mail_outbox_complaint").on("mail_outbox").column("complaint_id").execute();

      if (engine === "sqlite") await sqliteSearch(db);
      else await postgresSearch(db);
    },
  };
}

// Trigram indexes find any part of a word of three characters or more, in
// Devanagari as in Latin script; shorter terms fall back to a scan.

async function sqliteSearch(db: Kysely<unknown>): Promise<void> {
  await sql`create virtual table complaint_search using fts5(
    receipt, name, complaint, content='complaint', content_rowid='id', tokenize='trigram')`.execute(db);
  await sql`insert into complaint_search(complaint_search) values ('rebuild')`.execute(db);
  await sql`create trigger complaint_search_insert after insert on complaint begin
    insert into complaint_search(rowid, receipt, name, complaint) values (new.id, new.receipt, new.name, new.complaint);
  end`.execute(db);
  await sql`create trigger complaint_search_delete after delete on complaint begin
    insert into complaint_search(complaint_search, rowid, receipt, name, complaint) values ('delete', old.id, old.receipt, old.name, old.complaint);
  end`.execute(db);
  await sql`create trigger complaint_search_update after update of receipt, name, complaint on complaint begin
    insert into complaint_search(complaint_search, rowid, receipt, name, complaint) values ('delete', old.id, old.receipt, old.name, old.complaint);
    insert into complaint_search(rowid, receipt, name, complaint) values (new.id, new.receipt, new.name, new.complaint);
  end`.execute(db);
}

async function postgresSearch(db: Kysely<unknown>): Promise<void> {
  // One database holds one pg_trgm. It goes into "public" so that dropping
  // another schema never takes it (and every index built on it) along; two
  // servers migrating at once take turns here.
  await sql`select pg_advisory_xact_lock(hashtext('create extension pg_trgm'))`.execute(db);
  await sql`create extension if not exists pg_trgm with schema public`.execute(db);
  const found = await sql<{ schema: string }>`
    select n.nspname as schema from pg_extension e join pg_namespace n on n.oid = e.extnamespace where e.extname = 'pg_trgm'`.execute(db);
  const [installed] = found.rows;
  if (!installed) throw new Error("pg_trgm is not installed after its creation");
  const schema = installed.schema;
  await sql`create index complaint_search on complaint using gin (
    (receipt || ' ' || name || ' ' || complaint) ${sql.id(schema, "gin_trgm_ops")})`.execute(db);
}
