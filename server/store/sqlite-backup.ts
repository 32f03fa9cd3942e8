import { existsSync, renameSync, rmSync } from "node:fs";
import { fsyncPath } from "./fsync-path.ts";
import SqliteDatabase from "better-sqlite3";

class BackupError extends Error {}

/**
 * Copies the live SQLite store to `target` with SQLite's online backup, which
 * reads one consistent state while the server goes on writing. The copy is
 * written beside the target and renamed into place once complete and synced.
 */
export async function backupSqlite(storeFile: string, target: string): Promise<{ pages: number }> {
  if (!existsSync(storeFile)) throw new BackupError(`${storeFile}: no store there`);
  if (existsSync(target)) throw new BackupError(`${target}: already exists; choose a new file`);
  const partial = `${target}.partial`;
  const source = new SqliteDatabase(storeFile, { fileMustExist: true });
  try {
    // Large steps: a step is one read of the store, and a write between steps makes SQLite start over.
    const { totalPages } = await source.backup(partial, { progress: () => 1_000_000 });
    makeSelfContained(partial);
    checkIntact(partial);
    fsyncPath(partial, "r+");
    renameSync(partial, target);
    return { pages: totalPages };
  } catch (error) {
    for (const leftover of [partial, `${partial}-wal`, `${partial}-shm`]) rmSync(leftover, { force: true });
    throw error;
  } finally {
    source.close();
  }
}

/**
 * Replaces the store's content by a backup's, in one transaction on the store
 * file itself. It takes the store in exclusive locking mode first: while any
 * other program (the server, an import) has the store open that fails, and the
 * restore is refused. A store left by a killed server holds no lock.
 */
export function restoreSqlite(storeFile: string, backup: string): { tables: number } {
  if (!existsSync(backup)) throw new BackupError(`${backup}: no such file`);
  checkIntact(backup);
  const store = new SqliteDatabase(storeFile, { timeout: 200 });
  try {
    store.pragma("journal_mode = WAL");
    store.pragma("locking_mode = EXCLUSIVE");
    store.pragma("foreign_keys = OFF");
    store.prepare("attach database ? as backup").run(backup);
    try {
      store.exec("begin exclusive");
    } catch (error) {
      if ((error as { code?: string }).code?.startsWith("SQLITE_BUSY")) {
        throw new BackupError("the store is open in another program (is the server running?): stop it, then restore");
      }
      throw error;
    }
    const tables = replaceEverything(store);
    store.exec("commit");
    store.exec("detach database backup");
    store.pragma("wal_checkpoint(TRUNCATE)");
    return { tables };
  } finally {
    store.close();
  }
}

interface SchemaObject {
  type: "table" | "index" | "trigger" | "view";
  name: string;
  sql: string | null;
}

/**
 * Full-text indexes are virtual tables over the complaint rows, with shadow
 * tables of their own that SQLite lets no one write: they are made anew and
 * rebuilt from the restored rows.
 */
function replaceEverything(store: SqliteDatabase.Database): number {
  const objects = (schema: string) =>
    store
      .prepare(`select type, name, sql from ${schema}.sqlite_master where name not like 'sqlite_%' order by type = 'table' desc`)
      .all() as SchemaObject[];
  const kinds = (schema: string) =>
    new Map((store.prepare(`pragma ${schema}.table_list`).all() as { name: string; type: string }[]).map((t) => [t.name, t.type]));
  const mainKinds = kinds("main");
  const dropOrder = objects("main")
    .filter((o) => o.type === "table" || o.type === "view")
    .sort((a, b) => Number(mainKinds.get(b.name) === "virtual") - Number(mainKinds.get(a.name) === "virtual"));
  for (const { type, name } of dropOrder) store.exec(`drop ${type} if exists main.${quoteName(name)}`);

  const backupKinds = kinds("backup");
  const wanted = objects("backup");
  const tables = wanted.filter((o) => o.type === "table" && backupKinds.get(o.name) !== "shadow");
  for (const table of tables) {
    if (!table.sql) throw new BackupError(`the backup's table ${table.name} has no definition`);
    store.exec(table.sql);
    if (backupKinds.get(table.name) === "table") copyRows(store, table.name);
  }
  for (const index of tables.filter((t) => backupKinds.get(t.name) === "virtual")) {
    store.exec(`insert into main.${quoteName(index.name)}(${quoteName(index.name)}) values ('rebuild')`);
  }
  for (const { type, sql } of wanted) if (type !== "table" && sql) store.exec(sql);
  const hasSequences = store.prepare("select 1 from backup.sqlite_master where name = 'sqlite_sequence'").get();
  if (hasSequences) store.exec("delete from main.sqlite_sequence; insert into main.sqlite_sequence select * from backup.sqlite_sequence");
  return tables.length;
}

function copyRows(store: SqliteDatabase.Database, table: string): void {
  store.exec(`insert into main.${quoteName(table)} select * from backup.${quoteName(table)}`);
}

function quoteName(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

function checkIntact(file: string): void {
  const db = new SqliteDatabase(file, { readonly: true, fileMustExist: true });
  try {
    const result = db.pragma("integrity_check", { simple: true });
    if (result !== "ok") throw new BackupError(`${file}: damaged (${String(result)})`);
    if (!db.prepare("select 1 from sqlite_master where type = 'table' and name = 'complaint'").get()) {
      throw new BackupError(`${file}: not a backup of this store`);
    }
  } catch (error) {
    if (error instanceof BackupError) throw error;
    throw new BackupError(`${file}: not a SQLite backup (${(error as Error).message})`);
  } finally {
    db.close();
  }
}

/** The copy carries the store's WAL mode; in rollback mode it is one file, without -wal and -shm beside it. */
function makeSelfContained(file: string): void {
  const db = new SqliteDatabase(file, { fileMustExist: true });
  try {
    db.pragma("journal_mode = DELETE");
  } finally {
    db.close();
  }
}
