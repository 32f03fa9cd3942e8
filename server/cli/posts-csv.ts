import type { Store } from "../store/open-store.ts";
import { rowPages } from "../posts/post-rows.ts";
import { csvLines } from "../csv/csv.ts";

export type PostKind = "complaints" | "feedback";

/**
 * The stored complaints or feedback as CSV text, a page of rows per piece,
 * in id order: the columns and names the city's spreadsheets were made for.
 */
export async function* postsCsv(store: Store, kind: PostKind): AsyncGenerator<string> {
  // A byte-order mark so that spreadsheets read the Marathi text as UTF-8.
  yield "\uFEFF";
  const [header, pages] =
    kind === "complaints"
      ? [
          ["Id", "ReceivedAt", "TId", "QId", "Name", "Mobile", "Email", "Complaints"],
          rowPages(store, "complaint", ["received_at", "zone_id", "kind_id", "name", "mobile", "email", "complaint"]),
        ]
      : [
          ["Id", "ReceivedAt", "Name", "Email", "Mobile", "Suggestion"],
          rowPages(store, "feedback", ["received_at", "name", "email", "mobile", "suggestion"]),
        ];
  yield csvLines([header]);
  for await (const page of pages) yield csvLines(page);
}
