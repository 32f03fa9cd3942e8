import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql, type CompiledQuery } from "kysely";
import pg from "pg";
import { migrationProvider } from "./migrations/index.ts";
import type { Database, Engine } from "./schema.ts";
import { openSqliteFile } from "./sqlite-file.ts";
import { SqliteReaders } from "./sqlite-readers.ts";
import { SqliteReaderDialect } from "./sqlite-reader-dialect.ts";
import { checkForRestore, restoreFoundMessage } from "./restore-check.ts";

export interface Store {
  db: Kysely<Database>;
  /**
   * Where the staff's long reads run (inbox searches, exports): on SQLite reader threads, read-only and
   * beside the main thread, so that a search never holds up another answer; on PostgreSQL `db` itself.
   * Single reads only, no transactions.
   */
  readDb: Kysely<Database>;
  engine: Engine;
  /** The PostgreSQL schema the tables live in. */
  schema?: string;
  /** The PostgreSQL address, for connections of their own (change notices). */
  databaseUrl?: string;
  /** The SQLite file, for connections of their own (the post writer's thread). */
  sqliteFile?: string;
  /** PostgreSQL: the few connections citizens' posts are written on, apart from `db`'s, so that posts stuck on a lock leave staff and readers theirs. */
  postsDb?: Kysely<Database>;
  /** How long a statement may run, or wait for a lock, before it fails (and its transaction with it). */
  statementTimeoutMs: number;
  /** Runs a read query and gives each row as the array of its column values, in the order selected: exports make no object per row. */
  valueRows(query: CompiledQuery): Promise<unknown[][]>;
  close(): Promise<void>;
}

export interface StoreLocation {
  /** A postgres:// or postgresql:// address; anything else means SQLite. */
  databaseUrl?: string | undefined;
  /** Folder of the SQLite file. */
  dataDir: string;
  /** PostgreSQL schema to work in (tests use a fresh one per run). */
  postgresSchema?: string | undefined;
  /** Deadline of every statement and lock wait; 10 s unless given. */
  statementTimeoutMs?: number | undefined;
}

export const defaultStatementTimeoutMs = 10_000;

/** SQLite reader threads: a long search takes one, the others answer meanwhile. */
const sqliteReaderThreads = 2;

/** Connections of the pool that posts are written on; the rest of the pool's serve everything else. */
const postConnections = 4;

export function isPostgresUrl(url: string | undefined): url is string {
  return !!url && /^postgres(ql)?:\/\//i.test(url);
}

/** Opens the store and brings its tables to the latest migration (or, for tests of a migration, only up to `upTo`). */
export async function openStore(location: StoreLocation, upTo?: string): Promise<Store> {
  const deadlineMs = Math.trunc(location.statementTimeoutMs ?? defaultStatementTimeoutMs);
  const store = isPostgresUrl(location.databaseUrl)
    ? await openPostgres(location.databaseUrl, location.postgresSchema, deadlineMs)
    : openSqlite(location.dataDir, deadlineMs);
  try {
    await migrateStore(store, upTo);
    // A migration test's store may stop before the check's table.
    if (store.engine === "postgres" && upTo === undefined) {
      const restored = await checkForRestore(store.db);
      if (restored) console.warn(restoreFoundMessage(restored));
    }
  } catch (error) {
    await store.close();
    throw error;
  }
  return store;
}

/** The SQLite store's file under DATA_DIR. */
export function sqliteFile(dataDir: string): string {
  return join(dataDir, "corvane.sqlite");
}

function openSqlite(dataDir: string, deadlineMs: number): Store {
  mkdirSync(dataDir, { recursive: true });
  // Posts go through the writer's own connection; this one's waits block the main thread, so they stay short.
  const { dialectDatabase, valueRows } = openSqliteFile(sqliteFile(dataDir), { lockWaitMs: Math.min(5000, deadlineMs) });
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: dialectDatabase }) });
  // Opened after the main connection, which puts the file in WAL: read-only connections cannot.
  const readers = new SqliteReaders({ file: sqliteFile(dataDir), lockWaitMs: deadlineMs }, sqliteReaderThreads);
  const readDb = new Kysely<Database>({ dialect: new SqliteReaderDialect(readers) });
  return {
    db,
    readDb,
    engine: "sqlite",
    sqliteFile: sqliteFile(dataDir),
    statementTimeoutMs: deadlineMs,
    valueRows: async (query) => valueRows(query.sql, query.parameters),
    close: async () => {
      await Promise.all([readDb.destroy(), db.destroy()]);
    },
  };
}

async function openPostgres(url: string, schema: string | undefined, deadlineMs: number): Promise<Store> {
  if (schema !== undefined && !/^[a-z_][a-z0-9_]*$/.test(schema)) throw new Error("invalid PostgreSQL schema name");
  const pool = openPool(url, schema, deadlineMs, 10);
  const postsPool = openPool(url, schema, deadlineMs, postConnections);
  if (schema) {
    const client = await pool.connect();
    try {
      await client.query(`create schema if not exists ${schema}`);
    } finally {
      client.release();
    }
  }
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  const postsDb = new Kysely<Database>({ dialect: new PostgresDialect({ pool: postsPool }) });
  return {
    db,
    readDb: db,
    postsDb,
    engine: "postgres",
    schema: schema ?? "public",
    databaseUrl: url,
    statementTimeoutMs: deadlineMs,
    valueRows: async (query) =>
      (await pool.query({ text: query.sql, values: [...query.parameters], rowMode: "array" })).rows as unknown[][],
    close: async () => {
      await Promise.all([db.destroy(), postsDb.destroy()]);
    },
  };
}

/**
 * A pool whose every connection has the statement deadline, for the statement
 * and for its lock waits; a wait for a free connection of the pool has it too.
 */
function openPool(url: string, schema: string | undefined, deadlineMs: number, max: number): pg.Pool {
  const settings = [`statement_timeout=${deadlineMs}`, `lock_timeout=${deadlineMs}`, ...(schema ? [`search_path=${schema}`] : [])];
  const pool = new pg.Pool({
    connectionString: url,
    max,
    connectionTimeoutMillis: deadlineMs,
    options: settings.map((setting) => `-c ${setting}`).join(" "),
  });
  // An idle connection that the database server drops (a restart, a failover) is
  // taken out of the pool, and the next query opens a fresh one; unhandled, the
  // pool's error event would end the whole process.
  pool.on("error", () => {});
  // The pool listens only while a client is idle. A client checked out (a post's
  // transaction) whose connection dies emits its error too, unheard it would end
  // the process; its query fails on its own (answered as the database being away),
  // and the pool drops the client when it comes back no longer queryable.
  pool.on("connect", (client) => client.on("error", () => {}));
  return pool;
}

/** Runs the migrations up to `name` (all by default) that have not run yet. */
export async function migrateStore(store: Store, name?: string): Promise<void> {
  if (store.engine === "sqlite") return migrate(store.db, store, name);
  // A migration over a large store takes longer than a request's statement: on its
  // own connection without the deadline, which goes back to the pool with it again.
  await store.db.connection().execute(async (connection) => {
    await sql`set statement_timeout = 0`.execute(connection);
    await sql`set lock_timeout = 0`.execute(connection);
    try {
      await migrate(connection, store, name);
    } finally {
      await sql`reset statement_timeout`.execute(connection);
      await sql`reset lock_timeout`.execute(connection);
    }
  });
}

async function migrate(db: Kysely<Database>, store: Store, name: string | undefined): Promise<void> {
  // Named explicitly: otherwise the migrator may take another schema's migration tables for its own.
  const migrator = new Migrator({ db, provider: migrationProvider(store.engine), migrationTableSchema: store.schema });
  const { error } = await (name === undefined ? migrator.migrateToLatest() : migrator.migrateTo(name));
  if (error) throw error instanceof Error ? error : new Error(String(error));
}

/** Drops a test schema with everything in it. */
export async function dropPostgresSchema(store: Store, schema: string): Promise<void> {
  await sql`drop schema if exists ${sql.id(schema)} cascade`.execute(store.db);
}
