import SqliteDatabase from "better-sqlite3";
import type { SqliteDatabase as SqliteDialectDatabase } from "kysely";

/**
 * A connection to the store's SQLite file. WAL with full sync: a commit is on
 * disk before the answer that reports it. `lockWaitMs` is how long a write
 * waits for another connection's write lock before it fails.
 */
export function openSqliteConnection(file: string, { lockWaitMs }: { lockWaitMs: number }): SqliteDatabase.Database {
  const db = new SqliteDatabase(file);
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = FULL");
  db.pragma(`busy_timeout = ${Math.trunc(lockWaitMs)}`);
  return db;
}

/** Such a connection as Kysely's SQLite dialect takes it. */
export function openSqliteFile(file: string, options: { lockWaitMs: number }): SqliteDialectDatabase {
  return withPreparedStatements(openSqliteConnection(file, options));
}

/** Distinct statements kept prepared; queries built with varying row counts make more, and the oldest go. */
const preparedStatements = 256;

/**
 * The connection as Kysely's SQLite dialect takes it, with its statements
 * prepared once: Kysely prepares every query anew, which took as long as
 * running most of them.
 */
function withPreparedStatements(db: SqliteDatabase.Database): SqliteDialectDatabase {
  const cache = new Map<string, SqliteDatabase.Statement>();
  return {
    close: () => db.close(),
    get inTransaction() {
      return db.inTransaction;
    },
    prepare(sql) {
      let statement = cache.get(sql);
      if (!statement) {
        statement = db.prepare(sql);
        if (cache.size >= preparedStatements) cache.delete(cache.keys().next().value!);
        cache.set(sql, statement);
      }
      return statement;
    },
  };
}
