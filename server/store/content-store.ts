import type { Kysely, Transaction } from "kysely";
import { contentFileNames, noContent, type ContentDocuments } from "../content/content-files.ts";
import type { CityContent, Picture } from "../content/model.ts";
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
 * Stores the documents and pictures as a new revision and makes it live, in
 * one transaction: readers see the old city or the new, never a mix.
 */
export async function replaceContent(db: Kysely<Database>, content: CityContent, note: RevisionNote): Promise<number> {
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

async function replacePictures(tx: Transaction<Database>, pictures: Picture[]): Promise<void> {
  await tx.deleteFrom("picture").execute();
  for (const p of pictures) {
    await tx.insertInto("picture").values({ path: p.path, content_type: p.contentType, bytes: p.bytes }).execute();
  }
}

/** Within `tx`: puts one picture in place (a picture of that address is replaced). */
export async function storePicture(tx: Transaction<Database>, picture: Picture): Promise<void> {
  const values = { content_type: picture.contentType, bytes: picture.bytes };
  await tx
    .insertInto("picture")
    .values({ path: picture.path, ...values })
    .onConflict((oc) => oc.column("path").doUpdateSet(values))
    .execute();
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

export interface LiveRevision extends CityContent {
  revision: number | undefined;
  stamp: string | undefined;
}

/** The live revision's number, documents and pictures; every list empty while nothing was imported. */
export async function readContent(db: Kysely<Database>): Promise<LiveRevision> {
  return db.transaction().execute(async (tx) => {
    const revision = await contentRevision(tx);
    const [stamp, documents, pictures] = await Promise.all([contentStamp(tx), liveDocuments(tx), tx.selectFrom("picture").selectAll().execute()]);
    return {
      revision,
      stamp,
      documents,
      pictures: pictures.map((r) => ({ path: r.path, contentType: r.content_type, bytes: Buffer.from(r.bytes) })),
    };
  });
}
