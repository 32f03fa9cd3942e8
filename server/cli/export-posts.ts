// Writes the stored complaints or feedback as CSV, to stdout or to a file:
//   npm run export -- complaints [FILE]
//   npm run export -- feedback [FILE]
// Reads the store the server uses (DATABASE_URL or DATA_DIR), a page of rows
// at a time: memory stays the same however many rows there are.

import { createWriteStream } from "node:fs";
import { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import type { Kysely } from "kysely";
import { rowPages } from "../store/post-store.ts";
import type { Database } from "../store/schema.ts";
import { csvLine } from "./csv.ts";
import { withConfiguredStore } from "./configured-store.ts";

const usage = "usage: npm run export -- complaints|feedback [FILE]";

async function* csvOf(db: Kysely<Database>, kind: "complaints" | "feedback"): AsyncGenerator<string> {
  // A byte-order mark so that spreadsheets read the Marathi text as UTF-8.
  yield "\uFEFF";
  if (kind === "complaints") {
    yield csvLine(["Id", "ReceivedAt", "TId", "QId", "Name", "Mobile", "Email", "Complaints"]);
    for await (const page of rowPages(db, "complaint", ["received_at", "zone_id", "kind_id", "name", "mobile", "email", "complaint"])) {
      yield page.map((r) => csvLine([r.id, r.received_at, r.zone_id, r.kind_id, r.name, r.mobile, r.email, r.complaint])).join("");
    }
  } else {
    yield csvLine(["Id", "ReceivedAt", "Name", "Email", "Mobile", "Suggestion"]);
    for await (const page of rowPages(db, "feedback", ["received_at", "name", "email", "mobile", "suggestion"])) {
      yield page.map((r) => csvLine([r.id, r.received_at, r.name, r.email, r.mobile, r.suggestion])).join("");
    }
  }
}

async function main(): Promise<void> {
  const [kind, file] = process.argv.slice(2);
  if (kind !== "complaints" && kind !== "feedback") throw new Error(usage);
  await withConfiguredStore(async (store) => {
    const rows = Readable.from(csvOf(store.db, kind));
    if (file) {
      await pipeline(rows, createWriteStream(file));
      console.error(`wrote ${file}`);
    } else {
      await pipeline(rows, process.stdout, { end: false });
    }
  });
}

main().catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});
