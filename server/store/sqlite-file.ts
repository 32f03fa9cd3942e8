import { chmodSync, closeSync, existsSync, openSync } from "node:fs";
import SqliteDatabase from "better-sqlite3";
import type { SqliteDatabase as SqliteDialectDatabase } from "kysely";

/**
 * A connection to the store's SQLite file. WAL with full sync: a commit is on
 * disk before the answer that reports it. `lockWaitMs` is how long a write
 * waits for another connection's write lock before it fails.
 */
export function openSqliteConnection(file: string, { lockWaitMs }: { lockWaitMs: number }): SqliteDatabase.Database {
  keepToOwner(file);
  const db = new SqliteDatabase(file);
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = FULL");
  db.pragma(`busy_timeout = ${Math.trunc(lockWaitMs)}`);
  return db;
}

/** Read and write for the owner only (0600). */
const ownerOnlyMode = 0o600;

/**
 * The store holds citizens' details and staff sessions: only its owner may read
 * it. A new file is made so; one made before is set so. SQLite gives its -wal
 * and -shm files the mode of the store file; ones left from before are set too.
 */
function keepToOwner(file: string): void {
  closeSync(openSync(file, "a", ownerOnlyMode));
  for (const each of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(each)) chmodSync(each, ownerOnlyMode);
}

/** A connection to the store's SQLite file as Kysely's dialect takes it, and a reader of whole rows beside it. */
export interface SqliteStoreConnection {
  dialectDatabase: SqliteDialectDatabase;
  /** Runs a read query and gives each row as the array of its column values: an export of a million rows makes no object per row. */
  valueRows(sql: string, parameters: readonly unknown[]): unknown[][];
}

export function openSqliteFile(file: string, options: { lockWaitMs: number }): SqliteStoreConnection {
  const db = openSqliteConnection(file, options);
  const prepared = preparedStatements(db);
  const preparedRaw = preparedStatements(db, (statement) => statement.raw());
  return {
    dialectDatabase: {
      close: () => db.close(),
      get inTransaction() {
        return db.inTransaction;
      },
      prepare: prepared,
    },
    valueRows: (sql, parameters) => preparedRaw(sql).all(parameters) as unknown[][],
  };
}

/** Distinct statements kept prepared; queries built with varying row counts make more, and the oldest go. */
const keptStatements = 256;

/**
 * The connection's statements, each prepared once: Kysely prepares every
 * query anew, which took as long as running most of them.
 */
export function preparedStatements(
  db: SqliteDatabase.Database,
  setUp: (statement: SqliteDatabase.Statement) => SqliteDatabase.Statement = (statement) => statement,
): (sql: string) => SqliteDatabase.Statement {
  const cache = new Map<string, SqliteDatabase.Statement>();
  return (sql) => {
    let statement = cache.get(sql);
    if (!statement) {
      statement = setUp(db.prepare(sql));
      if (cache.size >= keptStatements) {
        const [oldest] = cache.keys();
        if (oldest !== undefined) cache.delete(oldest);
      }
      cache.set(sql, statement);
    }
    return statement;
  };
}
