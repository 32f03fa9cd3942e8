import type { Store } from "../store/open-store.ts";
import { rowPages } from "../posts/post-rows.ts";
import { csvLines } from "../csv/csv.ts";
import { staffPhotoAddresses } from "../photos/photo-addresses.ts";

export type PostKind = "complaints" | "feedback";

/**
 * The stored complaints or feedback as CSV text, a page of rows per piece,
 * in id order: the columns and names the city's spreadsheets were made for.
 * A complaint's photos follow as their number and their staff addresses
 * (space-separated), never their bytes.
 */
export async function* postsCsv(store: Store, kind: PostKind): AsyncGenerator<string> {
  // A byte-order mark so that spreadsheets read the Marathi text as UTF-8.
  yield "\uFEFF";
  const [header, pages] =
    kind === "complaints"
      ? [
          ["Id", "ReceivedAt", "TId", "QId", "Name", "Mobile", "Email", "Complaints", "Photos", "PhotoAddresses"],
          rowPages(store, "complaint", ["received_at", "zone_id", "kind_id", "name", "mobile", "email", "complaint"]),
        ]
      : [
          ["Id", "ReceivedAt", "Name", "Email", "Mobile", "Suggestion"],
          rowPages(store, "feedback", ["received_at", "name", "email", "mobile", "suggestion"]),
        ];
  yield csvLines([header]);
  for await (const page of pages) {
    if (kind === "feedback") {
      yield csvLines(page);
      continue;
    }
    const photos = await staffPhotoAddresses(
      store.db,
      page.map((row) => Number(row[0])),
    );
    yield csvLines(
      page.map((row) => {
        const addresses = photos.get(Number(row[0])) ?? [];
        return [...row, addresses.length, addresses.join(" ")];
      }),
    );
  }
}
