import type { Kysely } from "kysely";
import type { Store } from "../store/open-store.ts";

type UntypedTables = Record<string, Record<string, unknown>>;

/** The store's database with its tables known by name only: for writing rows of tables an older release had. */
export function untypedTables(store: Store): Kysely<UntypedTables> {
  return store.db as unknown as Kysely<UntypedTables>;
}

/** A complaint row as a release before the promise wrote it, with the given fields over its defaults. */
export function olderComplaintRow(fields: Record<string, unknown>): Record<string, unknown> {
  return {
    received_at: "2025-02-01T09:30:00.000Z",
    updated_at: "2025-02-01T09:30:00.000Z",
    zone_id: "3",
    kind_id: "2",
    name: "सुनीता पाटील",
    mobile: "9876543210",
    email: "sunita@example",
    complaint: "कचरा उचलला नाही",
    status: "received",
    ...fields,
  };
}
