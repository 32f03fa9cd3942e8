import type { Kysely } from "kysely";
import { complaintStatuses, type ComplaintStatus, type InboxPointsRecord } from "../../records/index.ts";
import type { Database, Engine } from "../store/schema.ts";
import { inboxWhere, type InboxFilter } from "./complaint-store.ts";

/** Units to a degree: a hundred-thousandth of a degree is about a metre, finer than a phone's fix. */
const scale = 100_000;

interface PlacedRow {
  receipt: string;
  status: ComplaintStatus;
  longitude: number;
  latitude: number;
}

/** Every complaint of the filter that has a point, oldest first; only what the map draws and links to. */
export async function placedComplaints(db: Kysely<Database>, engine: Engine, filter: InboxFilter): Promise<PlacedRow[]> {
  const rows = await db
    .selectFrom("complaint")
    .select(["receipt", "status", "longitude", "latitude"])
    .where(inboxWhere(engine, filter))
    .where("latitude", "is not", null)
    .where("longitude", "is not", null)
    .orderBy("id")
    .execute();
  return rows as PlacedRow[];
}

/** The points as whole numbers counted from their south-west corner; receipts as differences, mostly 1. */
export function pointsRecord(rows: readonly PlacedRow[]): InboxPointsRecord {
  const longitudes = rows.map((row) => Math.round(row.longitude * scale));
  const latitudes = rows.map((row) => Math.round(row.latitude * scale));
  const west = longitudes.reduce((least, value) => Math.min(least, value), longitudes[0] ?? 0);
  const south = latitudes.reduce((least, value) => Math.min(least, value), latitudes[0] ?? 0);
  let previous = 0;
  return {
    total: rows.length,
    scale,
    origin: [west, south],
    longitudes: longitudes.map((value) => value - west),
    latitudes: latitudes.map((value) => value - south),
    status: rows.map((row) => complaintStatuses.indexOf(row.status)),
    statuses: [...complaintStatuses],
    receipts: rows.map((row) => {
      // Receipts are the year's two digits and a sequence: far inside a number's exact range.
      const value = Number(`1${row.receipt.slice(0, -1)}`);
      const step = value - previous;
      previous = value;
      return step;
    }),
  };
}
