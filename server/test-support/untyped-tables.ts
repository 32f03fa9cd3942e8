import type { Kysely } from "kysely";
import type { Store } from "../store/open-store.ts";

type UntypedTables = Record<string, Record<string, unknown>>;

/** The store's database with its tables known by name only: for writing rows of tables an older release had. */
export function untypedTables(store: Store): Kysely<UntypedTables> {
  return store.db as unknown as Kysely<UntypedTables>;
}
