import { sql, type Kysely } from "kysely";
import type { ComplaintStatus } from "../../records/index.ts";
import type { Database } from "../store/schema.ts";

export interface NearbyComplaint {
  receipt: string;
  distanceMetres: number;
  receivedAt: string;
  status: ComplaintStatus;
  followers: number;
}

const earthRadius = 6_371_000;
const metresPerDegree = (Math.PI * earthRadius) / 180;
/** Rows of the box read at most, nearest first by a flat estimate, before the exact distance sorts them. */
const boxRows = 100;

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** Metres between two points on the earth (haversine). */
function haversineMetres(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const a =
    Math.sin(radians(lat2 - lat1) / 2) ** 2 + Math.cos(radians(lat1)) * Math.cos(radians(lat2)) * Math.sin(radians(lon2 - lon1) / 2) ** 2;
  return 2 * earthRadius * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * Open complaints of a kind within `radius` metres of a point, nearest first:
 * the box around the circle is read on the index of kind and point, then the
 * exact distance keeps those inside the circle.
 */
export async function nearbyComplaints(
  db: Kysely<Database>,
  at: { latitude: number; longitude: number },
  kindId: string,
  radius: number,
  limit: number,
): Promise<NearbyComplaint[]> {
  const latSpan = radius / metresPerDegree;
  // Near the poles a degree of longitude shrinks to nothing: the box then spans every longitude.
  const cos = Math.cos(radians(at.latitude));
  const lonSpan = cos > 1e-6 ? Math.min(180, radius / (metresPerDegree * cos)) : 180;
  const rows = await db
    .selectFrom("complaint")
    .select(["receipt", "latitude", "longitude", "received_at", "status", "follower_count"])
    .where("kind_id", "=", kindId)
    .where("latitude", "is not", null)
    .where("latitude", ">=", at.latitude - latSpan)
    .where("latitude", "<=", at.latitude + latSpan)
    .where("longitude", ">=", at.longitude - lonSpan)
    .where("longitude", "<=", at.longitude + lonSpan)
    .where("status", "not in", ["resolved", "rejected"])
    .orderBy(
      sql`(latitude - ${at.latitude}) * (latitude - ${at.latitude}) + (longitude - ${at.longitude}) * (longitude - ${at.longitude}) * ${cos * cos}`,
    )
    .limit(boxRows)
    .execute();
  return rows
    .map((r) => ({
      receipt: r.receipt,
      distanceMetres: haversineMetres(at.latitude, at.longitude, r.latitude ?? 0, r.longitude ?? 0),
      receivedAt: r.received_at,
      status: r.status,
      followers: Number(r.follower_count),
    }))
    .filter((r) => r.distanceMetres <= radius)
    .sort((a, b) => a.distanceMetres - b.distanceMetres)
    .slice(0, limit);
}
