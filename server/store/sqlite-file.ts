import SqliteDatabase from "better-sqlite3";

/**
 * A connection to the store's SQLite file. WAL with full sync: a commit is on
 * disk before the answer that reports it. `lockWaitMs` is how long a write
 * waits for another connection's write lock before it fails.
 */
export function openSqliteFile(file: string, { lockWaitMs }: { lockWaitMs: number }): SqliteDatabase.Database {
  const db = new SqliteDatabase(file);
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = FULL");
  db.pragma(`busy_timeout = ${Math.trunc(lockWaitMs)}`);
  return db;
}
