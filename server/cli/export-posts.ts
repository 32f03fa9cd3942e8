// Writes the stored complaints or feedback as CSV, to stdout or to a file:
//   npm run export -- complaints [FILE]
//   npm run export -- feedback [FILE]
// Reads the store the server uses (DATABASE_URL or DATA_DIR), a page of rows
// at a time: memory stays the same however many rows there are.

import { createWriteStream } from "node:fs";
import { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import { postsCsv } from "./posts-csv.ts";
import { withConfiguredStore } from "./configured-store.ts";

const usage = "usage: npm run export -- complaints|feedback [FILE]";

async function main(): Promise<void> {
  const [kind, file] = process.argv.slice(2);
  if (kind !== "complaints" && kind !== "feedback") throw new Error(usage);
  await withConfiguredStore(async (store) => {
    // One page's text at a time between the store and the output.
    const csv = Readable.from(postsCsv(store, kind), { highWaterMark: 1 });
    if (file) {
      await pipeline(csv, createWriteStream(file));
      console.error(`wrote ${file}`);
    } else {
      await pipeline(csv, process.stdout, { end: false });
    }
  });
}

main().catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});
