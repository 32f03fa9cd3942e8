// Writes the live content as a content folder, which `content:import` takes back:
//   npm run content:export -- DIR
// DIR must be new or empty. The folder format is described in content/README.md.

import { writeContentFolder } from "../content/write-folder.ts";
import { readContent } from "../content/content-store.ts";
import { withConfiguredStore } from "./configured-store.ts";

async function main(): Promise<void> {
  const dir = process.argv[2];
  if (!dir) throw new Error("usage: npm run content:export -- DIR");
  await withConfiguredStore(async (store) => {
    const content = await readContent(store.db);
    if (content.revision === undefined) throw new Error("the store holds no content yet");
    writeContentFolder(dir, content);
    console.log(`exported content revision ${content.revision} (${store.engine}) to ${dir}: ${content.pictures.length} pictures`);
  });
}

main().catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});
