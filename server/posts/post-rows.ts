import type { Kysely } from "kysely";
import type { Database } from "../store/schema.ts";
import type { Store } from "../store/open-store.ts";

export function listComplaints(db: Kysely<Database>) {
  return db.selectFrom("complaint").selectAll().orderBy("id").execute();
}

export function listFeedback(db: Kysely<Database>) {
  return db.selectFrom("feedback").selectAll().orderBy("id").execute();
}

/** A stored row's values, in the order its columns were asked for: text, integers and reals. */
export type ValueRow = (string | number | null)[];

/**
 * The id and the given columns of every row of the table, in id order, a page
 * at a time, each row as its values: an export of any size holds one page in
 * memory, and a page costs one short query (no read transaction held open).
 */
export async function* rowPages<T extends "complaint" | "feedback">(
  store: Pick<Store, "db" | "valueRows">,
  table: T,
  columns: readonly (keyof Database[T] & string)[],
  pageSize = 2000,
): AsyncGenerator<ValueRow[]> {
  const query = store.db.selectFrom(table as "complaint").select(["id", ...(columns as "id"[])]);
  for (let after = 0; ;) {
    const page = (await store.valueRows(query.where("id", ">", after).orderBy("id").limit(pageSize).compile())) as ValueRow[];
    const last = page.at(-1);
    if (!last) return;
    yield page;
    after = Number(last[0]);
  }
}
