import type { Kysely, Transaction } from "kysely";
import { contentFileNames, noContent, type ContentDocuments } from "../content/content-files.ts";
import type { CityContent, Picture } from "../content/model.ts";
import { pictureHash } from "./migrations/005-picture-blobs.ts";
import type { Database } from "./schema.ts";

/** Who made a revision and what it changed, as the revision list shows them. */
export interface RevisionNote {
  by: string;
  summary: string;
}

/** The live content revision, or undefined while the store holds no content. */
export async function contentRevision(db: Kysely<Database>): Promise<number | undefined> {
  const row = await db.selectFrom("content_revision").select("revision").where("id", "=", 1).executeTakeFirst();
  return row ? Number(row.revision) : undefined;
}

/**
 * Stores the documents and pictures as a new revision and makes it live.
 * The picture files go in first, each in a short write of its own and under
 * its hash, so nothing of them is live yet; then one short transaction swaps
 * the addresses and the documents: readers see the old city or the new, never
 * a mix, and posts wait for the swap only, not for the files.
 */
export async function replaceContent(db: Kysely<Database>, content: CityContent, note: RevisionNote): Promise<number> {
  const files = new Map(content.pictures.map((p) => [pictureHash(p.bytes), p.bytes]));
  const stored = await storedHashes(db, [...files.keys()]);
  for (const [hash, bytes] of files) {
    if (!stored.has(hash)) await db.insertInto("picture_blob").values({ hash, bytes }).onConflict((c) => c.column("hash").doNothing()).execute();
  }
  return db.transaction().execute(async (tx) => {
    // A file another import removed in the meantime goes in again here.
    const present = await storedHashes(tx, [...files.keys()]);
    for (const [hash, bytes] of files) if (!present.has(hash)) await tx.insertInto("picture_blob").values({ hash, bytes }).execute();
    await tx.deleteFrom("picture").execute();
    const rows = content.pictures.map((p) => ({ path: p.path, content_type: p.contentType, hash: pictureHash(p.bytes) }));
    for (let i = 0; i < rows.length; i += 200) await tx.insertInto("picture").values(rows.slice(i, i + 200)).execute();
    await tx.deleteFrom("picture_blob").where("hash", "not in", tx.selectFrom("picture").select("hash")).execute();
    return publishRevision(tx, content.documents, note);
  });
}

async function storedHashes(db: Kysely<Database>, hashes: string[]): Promise<Set<string>> {
  const found = new Set<string>();
  for (let i = 0; i < hashes.length; i += 500) {
    const rows = await db.selectFrom("picture_blob").select("hash").where("hash", "in", hashes.slice(i, i + 500)).execute();
    for (const row of rows) found.add(row.hash);
  }
  return found;
}

/** Adds the documents as the next revision and marks it live. */
async function publishRevision(tx: Transaction<Database>, documents: ContentDocuments, note: RevisionNote): Promise<number> {
  const last = await tx.selectFrom("content_version").select((eb) => eb.fn.max("revision").as("revision")).executeTakeFirst();
  const revision = Number(last?.revision ?? 0) + 1;
  const now = new Date().toISOString();
  await tx.insertInto("content_version").values({ revision, created_at: now, created_by: note.by, summary: note.summary }).execute();
  await tx
    .insertInto("content_document")
    .values(contentFileNames.map((file) => ({ revision, file, body: JSON.stringify(documents[file]) })))
    .execute();
  const live = await tx.updateTable("content_revision").set({ revision, imported_at: now }).where("id", "=", 1).executeTakeFirst();
  if (Number(live.numUpdatedRows) === 0) await tx.insertInto("content_revision").values({ id: 1, revision, imported_at: now }).execute();
  return revision;
}

/** A live picture: its address, type and file, and the file's hash. */
export interface StoredPicture extends Picture {
  hash: string;
}

export interface LiveRevision {
  revision: number | undefined;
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
    const [rows, pictures] = await Promise.all([
      revision === undefined ? [] : tx.selectFrom("content_document").select(["file", "body"]).where("revision", "=", revision).execute(),
      tx.selectFrom("picture").selectAll().execute(),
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
    // Documents were checked before they were stored.
    const documents: Record<string, unknown> = { ...noContent };
    for (const row of rows) documents[row.file] = JSON.parse(row.body);
    return {
      revision,
      documents: documents as ContentDocuments,
      pictures: pictures.flatMap((p) => {
        const bytes = files.get(p.hash);
        return bytes ? [{ path: p.path, contentType: p.content_type, hash: p.hash, bytes }] : [];
      }),
    };
  });
}
