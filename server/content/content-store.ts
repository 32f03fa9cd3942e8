import type { Kysely, Transaction } from "kysely";
import { contentFileNames, noContent, type ContentDocuments } from "./content-files.ts";
import { createHash } from "node:crypto";
import { availableParallelism } from "node:os";
import type { ContentImport, Picture, PictureSource, PictureVariant } from "./model.ts";
import type { RevisionRecord } from "../../records/staff.ts";
import type { Database } from "../store/schema.ts";

type Db = Kysely<Database> | Transaction<Database>;

/** The name a picture file is stored under; also its validator (ETag) when served. Migration 008 named the files before it the same way. */
function pictureHash(bytes: Buffer): string {
  return createHash("sha256").update(bytes).digest("base64url").slice(0, 27);
}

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

/** What the swap needs of a stored picture: its address and type, and its files by hash. */
export interface StoredFiles {
  path: string;
  contentType: string;
  hash: string;
  variants: { contentType: string; hash: string }[];
}

/** Raised within a swap when files an import stored were removed since (another import's swap dropped them). */
class FilesGone extends Error {
  constructor(readonly paths: ReadonlySet<string>) {
    super(`${paths.size} picture files were removed while the import ran`);
  }
}

// Each picture being stored is in memory with its encodings, and its encoding takes CPU: a few at a time.
const picturesAtOnce = Math.min(4, Math.max(1, Math.floor(availableParallelism() / 2)));
// A swap finds its files gone only when another import swapped in between; past this, give up rather than loop.
const swapAttempts = 5;

/**
 * Stores the documents and pictures as a new revision and makes it live.
 * The picture files go in first, a few pictures at a time and each file in a
 * short write of its own under its hash, so nothing of them is live yet and
 * memory holds only the pictures being stored; then one short transaction
 * swaps the addresses and the documents: readers see the old city or the new,
 * never a mix, and posts wait for the swap only, not for the files.
 */
export async function replaceContent(db: Kysely<Database>, content: ContentImport, note: RevisionNote): Promise<number> {
  return storeThenSwap(db, content.pictures, async (tx, stored) => {
    await holdLiveRevision(tx);
    await requireFiles(tx, stored);
    const { revision } = await storeRevision(tx, content.documents, note);
    await replacePictures(tx, stored);
    await recordPictures(tx, revision, stored);
    return revision;
  });
}

/**
 * Makes `content` the live content only while the store holds none, in one
 * transaction; undefined when another server filled the store first. The live
 * row is claimed before anything is read, so servers that start together on
 * one empty store take turns there instead of both writing the same pictures.
 */
export async function seedContent(db: Kysely<Database>, content: ContentImport, note: RevisionNote): Promise<number | undefined> {
  if ((await contentRevision(db)) !== undefined) return undefined;
  return storeThenSwap(db, content.pictures, async (tx, stored) => {
    const unclaimed = 0;
    await tx
      .insertInto("content_revision")
      .values({ id: 1, revision: unclaimed, imported_at: new Date().toISOString() })
      .onConflict((oc) => oc.column("id").doNothing())
      .execute();
    if ((await contentRevision(tx)) !== unclaimed) return undefined;
    await requireFiles(tx, stored);
    const { revision } = await storeRevision(tx, content.documents, note);
    await replacePictures(tx, stored);
    await recordPictures(tx, revision, stored);
    return revision;
  });
}

/**
 * Stores the files of every source, then runs `swap` in one transaction. When
 * the swap finds files gone, the pictures that lost them are stored again and
 * the swap retried.
 */
async function storeThenSwap<T>(db: Kysely<Database>, sources: readonly PictureSource[], swap: (tx: Transaction<Database>, stored: StoredFiles[]) => Promise<T>): Promise<T> {
  let stored = await storeSources(db, sources);
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().execute((tx) => swap(tx, stored));
    } catch (error) {
      if (!(error instanceof FilesGone) || attempt === swapAttempts) throw error;
      const again = await storeSources(db, sources.filter((source) => error.paths.has(source.path)));
      stored = stored.map((entry) => again.find((a) => a.path === entry.path) ?? entry);
    }
  }
}

/** Loads and stores the sources a few at a time; answers what the swap needs of each, in their order. */
async function storeSources(db: Db, sources: readonly PictureSource[]): Promise<StoredFiles[]> {
  const stored: StoredFiles[] = [];
  // The loads share one iterator: each takes the next source when it is free.
  const queue = sources.entries();
  await Promise.all(
    Array.from({ length: Math.min(picturesAtOnce, sources.length) }, async () => {
      for (const [index, source] of queue) stored[index] = await storeFiles(db, await source.load());
    }),
  );
  return stored;
}

/** Stores the picture's file and its encodings' files that the store does not hold yet, each in a write of its own. */
export async function storeFiles(db: Db, picture: Picture): Promise<StoredFiles> {
  const hashed = (bytes: Buffer) => ({ bytes, hash: pictureHash(bytes) });
  const own = hashed(picture.bytes);
  const variants = (picture.variants ?? []).map((v) => ({ contentType: v.contentType, ...hashed(v.bytes) }));
  const files = [own, ...variants];
  const held = await storedHashes(db, files.map((file) => file.hash));
  for (const { hash, bytes } of files) {
    if (held.has(hash)) continue;
    await db.insertInto("picture_blob").values({ hash, bytes }).onConflict((c) => c.column("hash").doNothing()).execute();
    held.add(hash);
  }
  return { path: picture.path, contentType: picture.contentType, hash: own.hash, variants: variants.map(({ contentType, hash }) => ({ contentType, hash })) };
}

async function storedHashes(db: Db, hashes: string[]): Promise<Set<string>> {
  const found = new Set<string>();
  for (let i = 0; i < hashes.length; i += 500) {
    const rows = await db.selectFrom("picture_blob").select("hash").where("hash", "in", hashes.slice(i, i + 500)).execute();
    for (const row of rows) found.add(row.hash);
  }
  return found;
}

/** Within a swap: refuses to go on when a file it names is no longer stored (see FilesGone). */
async function requireFiles(tx: Transaction<Database>, stored: readonly StoredFiles[]): Promise<void> {
  const held = await storedHashes(tx, [...new Set(stored.flatMap(fileHashes))]);
  const gone = stored.filter((s) => !fileHashes(s).every((hash) => held.has(hash)));
  if (gone.length > 0) throw new FilesGone(new Set(gone.map((s) => s.path)));
}

/** The hashes of a stored picture's file and of its encodings' files. */
const fileHashes = (s: StoredFiles): string[] => [s.hash, ...s.variants.map((v) => v.hash)];

/** Within `tx`: the addresses (and their encodings) become exactly `stored`; files nothing names go. */
async function replacePictures(tx: Transaction<Database>, stored: readonly StoredFiles[]): Promise<void> {
  await tx.deleteFrom("picture").execute();
  await tx.deleteFrom("picture_variant").execute();
  const rows = stored.map((s) => ({ path: s.path, content_type: s.contentType, hash: s.hash }));
  for (let i = 0; i < rows.length; i += 200) await tx.insertInto("picture").values(rows.slice(i, i + 200)).execute();
  const variants = stored.flatMap((s) => s.variants.map((v) => ({ path: s.path, content_type: v.contentType, hash: v.hash })));
  for (let i = 0; i < variants.length; i += 200) await tx.insertInto("picture_variant").values(variants.slice(i, i + 200)).execute();
  await dropUnusedFiles(tx);
}

/** Drops the files that nothing names: neither a live picture, nor a draft, nor a revision's picture (a restore may want it back). */
export async function dropUnusedFiles(tx: Transaction<Database>): Promise<void> {
  await tx
    .deleteFrom("picture_blob")
    .where("hash", "not in", tx.selectFrom("picture").select("hash"))
    .where("hash", "not in", tx.selectFrom("picture_variant").select("hash"))
    .where("hash", "not in", tx.selectFrom("picture_history").select("hash"))
    .where("hash", "not in", tx.selectFrom("picture_draft").select("hash"))
    .execute();
}

/** Within `tx`: the pictures as they went live with `revision`, so that a restore of that revision can bring them back. */
async function recordPictures(tx: Transaction<Database>, revision: number, stored: readonly StoredFiles[]): Promise<void> {
  const rows = stored.flatMap((s) => [
    { revision, path: s.path, content_type: s.contentType, hash: s.hash, variant: 0 },
    ...s.variants.map((v) => ({ revision, path: s.path, content_type: v.contentType, hash: v.hash, variant: 1 })),
  ]);
  // A picture put live twice within one revision (uploads between publications) keeps its last files.
  const paths = stored.map((s) => s.path);
  for (let i = 0; i < paths.length; i += 200)
    await tx.deleteFrom("picture_history").where("revision", "=", revision).where("path", "in", paths.slice(i, i + 200)).execute();
  for (let i = 0; i < rows.length; i += 200) await tx.insertInto("picture_history").values(rows.slice(i, i + 200)).execute();
}

/**
 * Within `tx`, which holds the live row: puts stored files live at their
 * address (a picture there is replaced) and keeps them with `revision`.
 */
export async function putPictureLive(tx: Transaction<Database>, stored: StoredFiles, revision: number): Promise<void> {
  const values = { content_type: stored.contentType, hash: stored.hash };
  await tx
    .insertInto("picture")
    .values({ path: stored.path, ...values })
    .onConflict((oc) => oc.column("path").doUpdateSet(values))
    .execute();
  // The encodings of the picture it replaces would otherwise still be answered.
  await tx.deleteFrom("picture_variant").where("path", "=", stored.path).execute();
  const variants = stored.variants.map((v) => ({ path: stored.path, content_type: v.contentType, hash: v.hash }));
  if (variants.length > 0) await tx.insertInto("picture_variant").values(variants).execute();
  await recordPictures(tx, revision, [stored]);
  await dropUnusedFiles(tx);
  await markContentChanged(tx, new Date().toISOString());
}

/** The live files stored under an address folder (the map's), with their bytes. */
export async function liveFilesUnder(db: Db, folder: string): Promise<{ path: string; bytes: Buffer }[]> {
  const rows = await db
    .selectFrom("picture")
    .innerJoin("picture_blob", "picture_blob.hash", "picture.hash")
    .select(["picture.path", "picture_blob.bytes"])
    .where("picture.path", "like", `${folder}%`)
    .execute();
  return rows.map((r) => ({ path: r.path, bytes: Buffer.isBuffer(r.bytes) ? r.bytes : Buffer.from(r.bytes) }));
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

/** An encoding of a live picture, with its file's hash. */
export interface StoredVariant extends PictureVariant {
  hash: string;
}

/** A live picture: its address, type, file and encodings, and the files' hashes. */
export interface StoredPicture extends Picture {
  hash: string;
  variants: StoredVariant[];
}

export interface LiveRevision {
  revision: number | undefined;
  stamp: string | undefined;
  documents: ContentDocuments;
  pictures: StoredPicture[];
}

/** Files read per query while a reload reads pictures: a few megabytes, then the server's other work has its turn. */
const filesPerRead = 4;
/** A swap may drop files between reading the live rows and their files; then the rows are read again. */
const readAttempts = 3;

/**
 * The live revision's number, documents and pictures; every list empty while
 * nothing was imported. Files that `held` already has (by hash) are taken
 * from there rather than read again, so that a reload reads only what changed.
 */
export async function readContent(db: Kysely<Database>, held: (hash: string) => Buffer | undefined = () => undefined): Promise<LiveRevision> {
  for (let attempt = 1; ; attempt++) {
    const rows = await liveRows(db);
    const { files, complete } = await readFiles(db, rows, held);
    if (complete || attempt === readAttempts) return liveRevisionOf(rows, files);
  }
}

type LiveRows = Awaited<ReturnType<typeof liveRows>>;

/** Everything of the live revision but the files, as one consistent read. */
async function liveRows(db: Kysely<Database>) {
  return db.transaction().execute(async (tx) => {
    const revision = await contentRevision(tx);
    const [stamp, documents, pictures, variants] = await Promise.all([
      contentStamp(tx),
      liveDocuments(tx),
      tx.selectFrom("picture").selectAll().execute(),
      tx.selectFrom("picture_variant").selectAll().execute(),
    ]);
    return { revision, stamp, documents, pictures, variants };
  });
}

/**
 * The files the rows name, a few per query with a turn for other work
 * between: files are named by their hash and never change, so they need not
 * be read in the rows' transaction, which would hold the store meanwhile.
 */
async function readFiles(db: Kysely<Database>, rows: LiveRows, held: (hash: string) => Buffer | undefined) {
  const files = new Map<string, Buffer>();
  const hashes = new Set([...rows.pictures.map((p) => p.hash), ...rows.variants.map((v) => v.hash)]);
  for (const hash of hashes) {
    const bytes = held(hash);
    if (bytes) files.set(hash, bytes);
  }
  const missing = [...hashes].filter((hash) => !files.has(hash));
  for (let i = 0; i < missing.length; i += filesPerRead) {
    if (i > 0) await new Promise((next) => setImmediate(next));
    const blobs = await db.selectFrom("picture_blob").selectAll().where("hash", "in", missing.slice(i, i + filesPerRead)).execute();
    for (const b of blobs) files.set(b.hash, Buffer.isBuffer(b.bytes) ? b.bytes : Buffer.from(b.bytes));
  }
  return { files, complete: files.size === hashes.size };
}

function liveRevisionOf({ revision, stamp, documents, pictures, variants }: LiveRows, files: Map<string, Buffer>): LiveRevision {
  const variantsOf = new Map<string, StoredVariant[]>();
  for (const v of variants) {
    const bytes = files.get(v.hash);
    if (bytes) variantsOf.set(v.path, [...(variantsOf.get(v.path) ?? []), { contentType: v.content_type, bytes, hash: v.hash }]);
  }
  return {
    revision,
    stamp,
    documents,
    pictures: pictures.flatMap((p) => {
      const bytes = files.get(p.hash);
      return bytes ? [{ path: p.path, contentType: p.content_type, hash: p.hash, bytes, variants: variantsOf.get(p.path) ?? [] }] : [];
    }),
  };
}
