import type { Kysely, Transaction } from "kysely";
import { contentFileNames, noContent, type ContentDocuments } from "../content/content-files.ts";
import type { CityContent, PictureVariant } from "../content/model.ts";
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
 * Stores the documents and pictures as a new revision and makes it live, in
 * one transaction: readers see the old city or the new, never a mix.
 */
export async function replaceContent(db: Kysely<Database>, content: CityContent, note: RevisionNote): Promise<number> {
  return db.transaction().execute(async (tx) => {
    await tx.deleteFrom("picture").execute();
    await tx.deleteFrom("picture_variant").execute();
    for (const p of content.pictures) {
      await tx.insertInto("picture").values({ path: p.path, content_type: p.contentType, bytes: p.bytes }).execute();
      for (const v of p.variants ?? []) {
        await tx.insertInto("picture_variant").values({ path: p.path, content_type: v.contentType, bytes: v.bytes }).execute();
      }
    }
    return publishRevision(tx, content.documents, note);
  });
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

export interface LiveRevision extends CityContent {
  revision: number | undefined;
}

/** The live revision's number, documents and pictures; every list empty while nothing was imported. */
export async function readContent(db: Kysely<Database>): Promise<LiveRevision> {
  return db.transaction().execute(async (tx) => {
    const revision = await contentRevision(tx);
    const [rows, pictures, variants] = await Promise.all([
      revision === undefined ? [] : tx.selectFrom("content_document").select(["file", "body"]).where("revision", "=", revision).execute(),
      tx.selectFrom("picture").selectAll().execute(),
      tx.selectFrom("picture_variant").selectAll().execute(),
    ]);
    // Documents were checked before they were stored.
    const documents: Record<string, unknown> = { ...noContent };
    for (const row of rows) documents[row.file] = JSON.parse(row.body);
    const variantsOf = new Map<string, PictureVariant[]>();
    for (const v of variants) variantsOf.set(v.path, [...(variantsOf.get(v.path) ?? []), { contentType: v.content_type, bytes: Buffer.from(v.bytes) }]);
    return {
      revision,
      documents: documents as ContentDocuments,
      pictures: pictures.map((r) => ({
        path: r.path,
        contentType: r.content_type,
        bytes: Buffer.from(r.bytes),
        variants: variantsOf.get(r.path) ?? [],
      })),
    };
  });
}
