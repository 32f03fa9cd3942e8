import type { Store } from "../store/open-store.ts";

/** How many complaints, photo rows and photo files the store holds. */
export async function photoCounts(store: Store) {
  const count = async (table: "complaint" | "complaint_photo" | "photo_blob") =>
    Number(
      (
        await store.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as("n"))
          .executeTakeFirstOrThrow()
      ).n,
    );
  return { complaints: await count("complaint"), photos: await count("complaint_photo"), files: await count("photo_blob") };
}
