import { randomBytes } from "node:crypto";
import type { Kysely, Selectable, Transaction } from "kysely";
import type { ComplaintPhotoTable, Database } from "../store/schema.ts";
import { statement, type PostSql } from "../store/post-sql.ts";
import type { EncodedPhoto } from "./photo-encoding.ts";

type Db = Kysely<Database> | Transaction<Database>;
export type PhotoTaker = ComplaintPhotoTable["taken_by"];

const insertBlob = statement("insert into photo_blob (hash, bytes) values (?, ?) on conflict (hash) do nothing");
const insertPhoto = statement(
  "insert into complaint_photo (complaint_id, hash, content_type, width, height, byte_size, taken_by, added_at, public) " +
    "values (?, ?, ?, ?, ?, ?, ?, ?, 0) returning id",
);

/** A thread's structured clone turns a Buffer into a plain Uint8Array; both drivers bind a Buffer as a blob. */
const asBuffer = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

/**
 * Stores a complaint's photos within the transaction that stores the
 * complaint (or the staff change), each file once by its hash. Gives the
 * new photos' ids.
 */
export async function storePhotos(
  trx: PostSql,
  complaintId: number,
  photos: readonly EncodedPhoto[],
  by: PhotoTaker,
  at: Date,
): Promise<number[]> {
  const ids: number[] = [];
  for (const photo of photos) {
    await trx.rows(insertBlob, [photo.hash, asBuffer(photo.bytes)]);
    const [row] = await trx.rows<{ id: number | string }>(insertPhoto, [
      complaintId,
      photo.hash,
      photo.contentType,
      photo.width,
      photo.height,
      photo.bytes.byteLength,
      by,
      at.toISOString(),
    ]);
    if (!row) throw new Error("the photo's insert returned no id");
    ids.push(Number(row.id));
  }
  return ids;
}

export interface StoredPhoto {
  id: number;
  width: number;
  height: number;
  bytes: number;
  by: PhotoTaker;
  publicToken: string | null;
}

const photoColumns = ["id", "width", "height", "byte_size", "taken_by", "public_token"] as const;
const toPhoto = (row: Pick<Selectable<ComplaintPhotoTable>, (typeof photoColumns)[number]>): StoredPhoto => ({
  id: Number(row.id),
  width: row.width,
  height: row.height,
  bytes: row.byte_size,
  by: row.taken_by,
  publicToken: row.public_token,
});

/** A complaint's photos in the order they were added. */
export async function photosOfComplaint(db: Db, complaintId: number): Promise<StoredPhoto[]> {
  const rows = await db.selectFrom("complaint_photo").select(photoColumns).where("complaint_id", "=", complaintId).orderBy("id").execute();
  return rows.map(toPhoto);
}

/** How many photos each of the complaints has; those without are left out. */
export async function photoCounts(db: Db, complaintIds: readonly number[]): Promise<Map<number, number>> {
  if (complaintIds.length === 0) return new Map();
  const rows = await db
    .selectFrom("complaint_photo")
    .select(["complaint_id", (eb) => eb.fn.countAll<number | string>().as("photos")])
    .where("complaint_id", "in", complaintIds)
    .groupBy("complaint_id")
    .execute();
  return new Map(rows.map((row) => [Number(row.complaint_id), Number(row.photos)]));
}

export interface PhotoFile {
  bytes: Buffer;
  contentType: string;
}

/** One photo's file, when it belongs to that complaint. */
export async function photoFile(db: Db, complaintId: number, photoId: number): Promise<PhotoFile | undefined> {
  const row = await db
    .selectFrom("complaint_photo")
    .innerJoin("photo_blob", "photo_blob.hash", "complaint_photo.hash")
    .select(["photo_blob.bytes", "complaint_photo.content_type"])
    .where("complaint_photo.complaint_id", "=", complaintId)
    .where("complaint_photo.id", "=", photoId)
    .executeTakeFirst();
  return row && { bytes: Buffer.from(row.bytes), contentType: row.content_type };
}

/** A public photo's file by its token; a withdrawn photo's old token finds nothing. */
export async function publicPhotoFile(db: Db, token: string): Promise<PhotoFile | undefined> {
  const row = await db
    .selectFrom("complaint_photo")
    .innerJoin("photo_blob", "photo_blob.hash", "complaint_photo.hash")
    .select(["photo_blob.bytes", "complaint_photo.content_type"])
    .where("complaint_photo.public_token", "=", token)
    .where("complaint_photo.public", "=", 1)
    .executeTakeFirst();
  return row && { bytes: Buffer.from(row.bytes), contentType: row.content_type };
}

/**
 * Makes the photo public at a new random address, or withdraws it (its
 * address stops answering, and a later publish gets another). Gives the photo
 * as it is after, or undefined when the complaint has no such photo.
 */
export async function setPhotoPublic(trx: Db, complaintId: number, photoId: number, makePublic: boolean): Promise<StoredPhoto | undefined> {
  const current = await trx
    .selectFrom("complaint_photo")
    .select(photoColumns)
    .where("complaint_id", "=", complaintId)
    .where("id", "=", photoId)
    .executeTakeFirst();
  if (!current) return undefined;
  const unchanged = makePublic === (current.public_token !== null);
  if (unchanged) return toPhoto(current);
  const token = makePublic ? randomBytes(24).toString("base64url") : null;
  await trx
    .updateTable("complaint_photo")
    .set({ public: makePublic ? 1 : 0, public_token: token })
    .where("id", "=", photoId)
    .execute();
  return toPhoto({ ...current, public_token: token });
}

/** The public photos' tokens of a complaint, in the order they were added. */
export async function publicPhotoTokens(db: Db, complaintId: number): Promise<string[]> {
  const rows = await db
    .selectFrom("complaint_photo")
    .select("public_token")
    .where("complaint_id", "=", complaintId)
    .where("public", "=", 1)
    .orderBy("id")
    .execute();
  return rows.flatMap((row) => (row.public_token === null ? [] : [row.public_token]));
}

/** Whether the staff added a photo to the complaint: the proof a fix needs for some kinds. */
export async function hasStaffPhoto(db: Kysely<Database> | Transaction<Database>, complaintId: number): Promise<boolean> {
  const row = await db
    .selectFrom("complaint_photo")
    .select("id")
    .where("complaint_id", "=", complaintId)
    .where("taken_by", "=", "staff")
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}
