// Writes a consistent copy of the SQLite store to FILE, also while the server runs:
//   npm run backup -- FILE
// Reads the store under DATA_DIR. On PostgreSQL (DATABASE_URL), use pg_dump (see README).

import { readConfig } from "../settings/config.ts";
import { isPostgresUrl, sqliteFile } from "../store/open-store.ts";
import { backupSqlite } from "../store/sqlite-backup.ts";

async function main(): Promise<void> {
  // The copy holds what the store holds: its files are the owner's alone (0600), made so from the start.
  process.umask(0o077);
  const file = process.argv[2];
  if (!file) throw new Error("usage: npm run backup -- FILE");
  const config = readConfig();
  if (isPostgresUrl(config.databaseUrl)) throw new Error("DATABASE_URL names PostgreSQL: back it up with pg_dump (see README)");
  const { pages } = await backupSqlite(sqliteFile(config.dataDir), file);
  console.log(`wrote ${file} (${pages} pages)`);
}

main().catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});
