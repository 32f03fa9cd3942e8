import type { ExpressionBuilder, Kysely } from "kysely";
import type { Database } from "../store/schema.ts";
import { publicPhotoTokens } from "./photo-store.ts";

/** Where a public photo is served: anyone with the address sees it, no one can guess it. */
export const publicPhotoRoute = "/api/Photo/:token";

export function publicPhotoAddress(origin: string, token: string): string {
  return `${origin}/api/Photo/${token}`;
}

/** Where staff see a photo: answered only with a staff session. */
export function staffPhotoAddress(receipt: string, photoId: number): string {
  return `/staff/api/complaints/${receipt}/photos/${photoId}`;
}

/** The complete addresses of a complaint's public photos, in the order they were added. */
export async function publicPhotoAddresses(db: Kysely<Database>, complaintId: number, origin: string): Promise<string[]> {
  return (await publicPhotoTokens(db, complaintId)).map((token) => publicPhotoAddress(origin, token));
}

/** The complete address of a complaint's first public photo, or null (Open311's `media_url`). */
export async function firstPublicPhotoAddress(db: Kysely<Database>, complaintId: number, origin: string): Promise<string | null> {
  return (await publicPhotoAddresses(db, complaintId, origin))[0] ?? null;
}

/**
 * The token of the complaint's first public photo, as a column of a query
 * over complaints: a list of requests reads it in the same query, off the
 * photos' index by complaint.
 */
export function firstPublicPhotoToken(eb: ExpressionBuilder<Database, "complaint">) {
  return eb
    .selectFrom("complaint_photo as photo")
    .select("photo.public_token")
    .whereRef("photo.complaint_id", "=", "complaint.id")
    .where("photo.public", "=", 1)
    .orderBy("photo.id")
    .limit(1);
}

/** The staff addresses of the photos of each complaint among `complaintIds`; those without are left out. */
export async function staffPhotoAddresses(db: Kysely<Database>, complaintIds: readonly number[]): Promise<Map<number, string[]>> {
  const addresses = new Map<number, string[]>();
  if (complaintIds.length === 0) return addresses;
  const rows = await db
    .selectFrom("complaint_photo")
    .innerJoin("complaint", "complaint.id", "complaint_photo.complaint_id")
    .select(["complaint_photo.complaint_id", "complaint_photo.id", "complaint.receipt"])
    .where("complaint_photo.complaint_id", "in", complaintIds)
    .orderBy("complaint_photo.id")
    .execute();
  for (const row of rows) {
    const id = Number(row.complaint_id);
    addresses.set(id, [...(addresses.get(id) ?? []), staffPhotoAddress(row.receipt, Number(row.id))]);
  }
  return addresses;
}
