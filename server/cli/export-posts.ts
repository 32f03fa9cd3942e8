// Writes the stored complaints or feedback as CSV, to stdout or to a file:
//   npm run export -- complaints [FILE]
//   npm run export -- feedback [FILE]
// Reads the store the server uses (DATABASE_URL or DATA_DIR).

import { writeFileSync } from "node:fs";
import { listComplaints, listFeedback } from "../store/post-store.ts";
import { csvRows } from "./csv.ts";
import { withConfiguredStore } from "./configured-store.ts";

const usage = "usage: npm run export -- complaints|feedback [FILE]";

async function main(): Promise<void> {
  const [kind, file] = process.argv.slice(2);
  if (kind !== "complaints" && kind !== "feedback") throw new Error(usage);
  await withConfiguredStore(async (store) => {
    const csv =
      kind === "complaints"
        ? csvRows(
            ["Id", "ReceivedAt", "TId", "QId", "Name", "Mobile", "Email", "Complaints"],
            (await listComplaints(store.db)).map((r) => [r.id, r.received_at, r.zone_id, r.kind_id, r.name, r.mobile, r.email, r.complaint]),
          )
        : csvRows(
            ["Id", "ReceivedAt", "Name", "Email", "Mobile", "Suggestion"],
            (await listFeedback(store.db)).map((r) => [r.id, r.received_at, r.name, r.email, r.mobile, r.suggestion]),
          );
    // A byte-order mark so that spreadsheets read the Marathi text as UTF-8.
    const output = "\uFEFF" + csv;
    if (file) {
      writeFileSync(file, output);
      console.error(`wrote ${file}`);
    } else {
      process.stdout.write(output);
    }
  });
}

main().catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});
