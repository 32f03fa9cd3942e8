// Puts a backup written by `npm run backup` back as the SQLite store, on a stopped server:
//   npm run restore -- FILE
// Everything stored since the backup is replaced. Refused while the server (or
// any other program) has the store open. On PostgreSQL, use pg_restore (see README).

import { mkdirSync } from "node:fs";
import { readConfig } from "../settings/config.ts";
import { isPostgresUrl, sqliteFile } from "../store/open-store.ts";
import { restoreSqlite } from "../store/sqlite-backup.ts";

function main(): void {
  // The copy holds what the store holds: its files are the owner's alone (0600), made so from the start.
  process.umask(0o077);
  const file = process.argv[2];
  if (!file) throw new Error("usage: npm run restore -- FILE");
  const config = readConfig();
  if (isPostgresUrl(config.databaseUrl)) throw new Error("DATABASE_URL names PostgreSQL: restore it with pg_restore (see README)");
  mkdirSync(config.dataDir, { recursive: true });
  const { tables } = restoreSqlite(sqliteFile(config.dataDir), file);
  console.log(`restored ${file} into ${sqliteFile(config.dataDir)} (${tables} tables)`);
}

try {
  main();
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}
