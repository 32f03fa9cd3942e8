import { sql, type Kysely, type RawBuilder } from "kysely";
import { complaintStatuses, type ComplaintStatus, type InboxPointsRecord } from "../../records/index.ts";
import type { Database, Engine } from "../store/schema.ts";
import { inboxWhere, type InboxFilter } from "./complaint-store.ts";

/** Units to a degree: a hundred-thousandth of a degree is about a metre, finer than a phone's fix. */
const scale = 100_000;

/** The filter's placed complaints, oldest first, as parallel lists; coordinates in whole units. */
interface PlacedLists {
  receipts: string[];
  statuses: ComplaintStatus[];
  longitudes: number[];
  latitudes: number[];
}

/**
 * Every complaint of the filter that has a point, oldest first; only what the
 * map draws and links to. The database joins each column into one text, so
 * that a hundred thousand points come back as one row rather than as many.
 */
export async function placedComplaints(db: Kysely<Database>, engine: Engine, filter: InboxFilter): Promise<PlacedLists> {
  const placed = db
    .selectFrom("complaint")
    .select(["id", "receipt", "status", "longitude", "latitude"])
    .where(inboxWhere(engine, filter))
    .where("latitude", "is not", null)
    .where("longitude", "is not", null);
  const joined = (column: RawBuilder<unknown>) =>
    engine === "sqlite"
      ? sql<string | null>`group_concat(${column}, ',' order by placed.id)`
      : sql<string | null>`string_agg(${column}::text, ',' order by placed.id)`;
  const units = (column: "longitude" | "latitude") =>
    engine === "sqlite"
      ? sql`cast(round(${sql.ref(column)} * ${sql.lit(scale)}) as integer)`
      : sql`round(${sql.ref(column)} * ${sql.lit(scale)})::bigint`;
  const row = await db
    .selectFrom(placed.as("placed"))
    .select([
      joined(sql`receipt`).as("receipts"),
      joined(sql`status`).as("statuses"),
      joined(units("longitude")).as("longitudes"),
      joined(units("latitude")).as("latitudes"),
    ])
    .executeTakeFirst();
  const list = (text: string | null | undefined) => (text ? text.split(",") : []);
  return {
    receipts: list(row?.receipts),
    statuses: list(row?.statuses) as ComplaintStatus[],
    longitudes: list(row?.longitudes).map(Number),
    latitudes: list(row?.latitudes).map(Number),
  };
}

/** The points counted from their south-west corner; receipts as differences, mostly 1. */
export function pointsRecord(placed: PlacedLists): InboxPointsRecord {
  const { longitudes, latitudes } = placed;
  const west = longitudes.reduce((least, value) => Math.min(least, value), longitudes[0] ?? 0);
  const south = latitudes.reduce((least, value) => Math.min(least, value), latitudes[0] ?? 0);
  let previous = 0;
  return {
    total: placed.receipts.length,
    scale,
    origin: [west, south],
    longitudes: longitudes.map((value) => value - west),
    latitudes: latitudes.map((value) => value - south),
    status: placed.statuses.map((status) => complaintStatuses.indexOf(status)),
    statuses: [...complaintStatuses],
    receipts: placed.receipts.map((receipt) => {
      // Receipts are the year's two digits and a sequence: far inside a number's exact range.
      const value = Number(`1${receipt.slice(0, -1)}`);
      const step = value - previous;
      previous = value;
      return step;
    }),
  };
}
