import type { Kysely, Transaction } from "kysely";
import { contentFileNames, noContent, type ContentDocuments } from "../content/content-files.ts";
import type { CityContent, Picture, PictureVariant } from "../content/model.ts";
import { pictureHash } from "./migrations/008-picture-blobs.ts";
import type { RevisionRecord } from "../../records/staff.ts";
import type { Database } from "./schema.ts";

type Db = Kysely<Database> | Transaction<Database>;

/** Who made a revision and what it changed, as the revision list shows them. */
export type RevisionNote = Pick<RevisionRecord, "by" | "summary">;

/** The live content revision, or undefined while the store holds no content. */
export async function contentRevision(db: Db): Promise<number | undefined> {
  const row = await db.selectFrom("content_revision").select("revision").where("id", "=", 1).executeTakeFirst();
  return row ? Number(row.revision) : undefined;
}

/**
 * What changes whenever the live content does: the revision, and the time it
 * last changed (a new revision, or a picture put in place).
 */
export async function contentStamp(db: Db): Promise<string | undefined> {
  const row = await db.selectFrom("content_revision").select(["revision", "imported_at"]).where("id", "=", 1).executeTakeFirst();
  return row ? `${row.revision}@${row.imported_at}` : undefined;
}

/**
 * Within `tx`: waits for, then holds until commit, the live row, so that two
 * publishers (in this process or another) take turns instead of both building
 * on the same revision.
 */
export async function holdLiveRevision(tx: Transaction<Database>): Promise<void> {
  await tx.updateTable("content_revision").set((eb) => ({ revision: eb.ref("revision") })).where("id", "=", 1).execute();
}

/** Within `tx`: stores the documents as a new revision and makes it live. */
export async function storeRevision(tx: Transaction<Database>, documents: ContentDocuments, note: RevisionNote, now = new Date()): Promise<RevisionRecord> {
  const last = await tx.selectFrom("content_version").select((eb) => eb.fn.max("revision").as("revision")).executeTakeFirst();
  const revision = Number(last?.revision ?? 0) + 1;
  const at = now.toISOString();
  await tx.insertInto("content_version").values({ revision, created_at: at, created_by: note.by, summary: note.summary }).execute();
  await tx
    .insertInto("content_document")
    .values(contentFileNames.map((file) => ({ revision, file, body: JSON.stringify(documents[file]) })))
    .execute();
  await markContentChanged(tx, at, revision);
  return { revision, at, ...note };
}

/** Moves the live row to `revision` (by default the one live) and stamps the change. */
async function markContentChanged(tx: Transaction<Database>, at: string, revision?: number): Promise<void> {
  const live = await tx
    .updateTable("content_revision")
    .set(revision === undefined ? { imported_at: at } : { revision, imported_at: at })
    .where("id", "=", 1)
    .executeTakeFirst();
  if (Number(live.numUpdatedRows) === 0 && revision !== undefined) {
    await tx.insertInto("content_revision").values({ id: 1, revision, imported_at: at }).execute();
  }
}

/**
 * Stores the documents and pictures as a new revision and makes it live.
 * The picture files go in first, each in a short write of its own and under
 * its hash, so nothing of them is live yet; then one short transaction swaps
 * the addresses and the documents: readers see the old city or the new, never
 * a mix, and posts wait for the swap only, not for the files.
 */
export async function replaceContent(db: Kysely<Database>, content: CityContent, note: RevisionNote): Promise<number> {
  await storeFiles(db, content.pictures);
  return db.transaction().execute(async (tx) => {
    await holdLiveRevision(tx);
    const { revision } = await storeRevision(tx, content.documents, note);
    await replacePictures(tx, content.pictures);
    return revision;
  });
}

/**
 * Makes `content` the live content only while the store holds none, in one
 * transaction; undefined when another server filled the store first. The live
 * row is claimed before anything is read, so servers that start together on
 * one empty store take turns there instead of both writing the same pictures.
 */
export async function seedContent(db: Kysely<Database>, content: CityContent, note: RevisionNote): Promise<number | undefined> {
  if ((await contentRevision(db)) !== undefined) return undefined;
  await storeFiles(db, content.pictures);
  return db.transaction().execute(async (tx) => {
    const unclaimed = 0;
    await tx
      .insertInto("content_revision")
      .values({ id: 1, revision: unclaimed, imported_at: new Date().toISOString() })
      .onConflict((oc) => oc.column("id").doNothing())
      .execute();
    if ((await contentRevision(tx)) !== unclaimed) return undefined;
    const { revision } = await storeRevision(tx, content.documents, note);
    await replacePictures(tx, content.pictures);
    return revision;
  });
}

/** Stores the files of `pictures` that the store does not hold yet, each in a write of its own. */
async function storeFiles(db: Db, pictures: readonly Picture[]): Promise<void> {
  const files = new Map(pictures.map((p) => [pictureHash(p.bytes), p.bytes]));
  const stored = await storedHashes(db, [...files.keys()]);
  for (const [hash, bytes] of files) {
    if (!stored.has(hash)) await db.insertInto("picture_blob").values({ hash, bytes }).onConflict((c) => c.column("hash").doNothing()).execute();
  }
}

async function storedHashes(db: Db, hashes: string[]): Promise<Set<string>> {
  const found = new Set<string>();
  for (let i = 0; i < hashes.length; i += 500) {
    const rows = await db.selectFrom("picture_blob").select("hash").where("hash", "in", hashes.slice(i, i + 500)).execute();
    for (const row of rows) found.add(row.hash);
  }
  return found;
}

/** Within `tx`: the addresses (and their encodings) become exactly `pictures`; files no address uses go. */
async function replacePictures(tx: Transaction<Database>, pictures: readonly Picture[]): Promise<void> {
  // A file another import removed in the meantime goes in again here.
  await storeFiles(tx, pictures);
  await tx.deleteFrom("picture").execute();
  await tx.deleteFrom("picture_variant").execute();
  const rows = pictures.map((p) => ({ path: p.path, content_type: p.contentType, hash: pictureHash(p.bytes) }));
  for (let i = 0; i < rows.length; i += 200) await tx.insertInto("picture").values(rows.slice(i, i + 200)).execute();
  for (const p of pictures) await storeVariants(tx, p);
  await dropUnusedFiles(tx);
}

async function storeVariants(tx: Transaction<Database>, picture: Picture): Promise<void> {
  for (const v of picture.variants ?? []) {
    await tx.insertInto("picture_variant").values({ path: picture.path, content_type: v.contentType, bytes: v.bytes }).execute();
  }
}

async function dropUnusedFiles(tx: Transaction<Database>): Promise<void> {
  await tx.deleteFrom("picture_blob").where("hash", "not in", tx.selectFrom("picture").select("hash")).execute();
}

/** Within `tx`: puts one picture in place (a picture of that address is replaced). */
export async function storePicture(tx: Transaction<Database>, picture: Picture): Promise<void> {
  await storeFiles(tx, [picture]);
  const values = { content_type: picture.contentType, hash: pictureHash(picture.bytes) };
  await tx
    .insertInto("picture")
    .values({ path: picture.path, ...values })
    .onConflict((oc) => oc.column("path").doUpdateSet(values))
    .execute();
  // The encodings of the picture it replaces would otherwise still be answered.
  await tx.deleteFrom("picture_variant").where("path", "=", picture.path).execute();
  await storeVariants(tx, picture);
  await dropUnusedFiles(tx);
  await markContentChanged(tx, new Date().toISOString());
}

/** Address paths of the stored pictures. */
export async function picturePaths(db: Db): Promise<Set<string>> {
  const rows = await db.selectFrom("picture").select("path").execute();
  return new Set(rows.map((r) => r.path));
}

/** The documents of `revision`, or undefined when there is no such revision. */
export async function revisionDocuments(db: Db, revision: number): Promise<ContentDocuments | undefined> {
  const rows = await db.selectFrom("content_document").select(["file", "body"]).where("revision", "=", revision).execute();
  if (rows.length === 0) return undefined;
  // Documents were checked before they were stored.
  const documents: Record<string, unknown> = { ...noContent };
  for (const row of rows) documents[row.file] = JSON.parse(row.body);
  return documents as ContentDocuments;
}

/** The live documents; every list empty while nothing was imported. */
export async function liveDocuments(db: Db): Promise<ContentDocuments> {
  const revision = await contentRevision(db);
  return (revision === undefined ? undefined : await revisionDocuments(db, revision)) ?? noContent;
}

/** Every revision, newest first. */
export async function listRevisions(db: Db): Promise<RevisionRecord[]> {
  const rows = await db.selectFrom("content_version").selectAll().orderBy("revision", "desc").execute();
  return rows.map((r) => ({ revision: Number(r.revision), at: r.created_at, by: r.created_by, summary: r.summary }));
}

/** A live picture: its address, type, file and encodings, and the file's hash. */
export interface StoredPicture extends Picture {
  hash: string;
}

export interface LiveRevision {
  revision: number | undefined;
  stamp: string | undefined;
  documents: ContentDocuments;
  pictures: StoredPicture[];
}

/**
 * The live revision's number, documents and pictures; every list empty while
 * nothing was imported. Files that `held` already has (by hash) are taken
 * from there rather than read again, so that a reload reads only what changed.
 */
export async function readContent(db: Kysely<Database>, held: (hash: string) => Buffer | undefined = () => undefined): Promise<LiveRevision> {
  return db.transaction().execute(async (tx) => {
    const revision = await contentRevision(tx);
    const [stamp, documents, pictures, variants] = await Promise.all([
      contentStamp(tx),
      liveDocuments(tx),
      tx.selectFrom("picture").selectAll().execute(),
      tx.selectFrom("picture_variant").selectAll().execute(),
    ]);
    const files = new Map<string, Buffer>();
    for (const p of pictures) {
      const bytes = held(p.hash);
      if (bytes) files.set(p.hash, bytes);
    }
    const missing = [...new Set(pictures.map((p) => p.hash))].filter((hash) => !files.has(hash));
    for (let i = 0; i < missing.length; i += 100) {
      const blobs = await tx.selectFrom("picture_blob").selectAll().where("hash", "in", missing.slice(i, i + 100)).execute();
      for (const b of blobs) files.set(b.hash, Buffer.isBuffer(b.bytes) ? b.bytes : Buffer.from(b.bytes));
    }
    const variantsOf = new Map<string, PictureVariant[]>();
    for (const v of variants) variantsOf.set(v.path, [...(variantsOf.get(v.path) ?? []), { contentType: v.content_type, bytes: Buffer.from(v.bytes) }]);
    return {
      revision,
      stamp,
      documents,
      pictures: pictures.flatMap((p) => {
        const bytes = files.get(p.hash);
        return bytes ? [{ path: p.path, contentType: p.content_type, hash: p.hash, bytes, variants: variantsOf.get(p.path) ?? [] }] : [];
      }),
    };
  });
}
