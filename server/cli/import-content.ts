// Loads a city's content folder into the store, replacing the content there:
//   npm run content:import -- DIR
// The folder format is described in content/README.md. A running server picks
// the new content up within seconds; posts already stored are kept.

import { importContentFolder } from "../content/import-folder.ts";
import { withConfiguredStore } from "./configured-store.ts";

async function main(): Promise<void> {
  const dir = process.argv[2];
  if (!dir) throw new Error("usage: npm run content:import -- DIR");
  await withConfiguredStore(async (store) => {
    const revision = await importContentFolder(store.db, dir);
    console.log(`imported ${dir} as content revision ${revision} (${store.engine})`);
  });
}

main().catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});
