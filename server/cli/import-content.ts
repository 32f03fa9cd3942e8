// Loads a city's content folder into the store, replacing the content there:
//   npm run content:import -- DIR
// The folder format is described in content/README.md. A running server picks
// the new content up within seconds; posts already stored are kept.

import { readConfig } from "../config.ts";
import { importContentFolder } from "../content/import-folder.ts";
import { openStore } from "../store/open-store.ts";

async function main(): Promise<void> {
  const dir = process.argv[2];
  if (!dir) throw new Error("usage: npm run content:import -- DIR");
  const config = readConfig();
  const store = await openStore({ databaseUrl: config.databaseUrl, dataDir: config.dataDir });
  try {
    const revision = await importContentFolder(store.db, dir);
    console.log(`imported ${dir} as content revision ${revision} (${store.engine})`);
  } finally {
    await store.close();
  }
}

main().catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});
