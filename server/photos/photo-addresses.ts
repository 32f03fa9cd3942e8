import type { Kysely } from "kysely";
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
