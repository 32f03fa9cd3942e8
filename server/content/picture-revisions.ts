import type { Kysely, Transaction } from "kysely";
import type { Database } from "../store/schema.ts";
import { dropUnusedFiles, type StoredFiles } from "./content-store.ts";

type Db = Kysely<Database> | Transaction<Database>;

interface FileRow {
  path: string;
  content_type: string;
  hash: string;
  variant: number;
}

/** Rows of files and encodings, grouped back into one entry per address. */
function grouped(rows: readonly FileRow[]): StoredFiles[] {
  const byPath = new Map<string, StoredFiles>();
  const entry = (path: string) => byPath.get(path) ?? byPath.set(path, { path, contentType: "", hash: "", variants: [] }).get(path);
  for (const row of rows) {
    const stored = entry(row.path);
    if (!stored) continue;
    if (row.variant === 0) Object.assign(stored, { contentType: row.content_type, hash: row.hash });
    else stored.variants.push({ contentType: row.content_type, hash: row.hash });
  }
  return [...byPath.values()].filter((s) => s.hash !== "");
}

/** Within `tx`: keeps the stored files as the draft of their address, in place of an earlier draft. */
export async function storeDraft(tx: Transaction<Database>, stored: StoredFiles): Promise<void> {
  await tx.deleteFrom("picture_draft").where("path", "=", stored.path).execute();
  await tx
    .insertInto("picture_draft")
    .values([
      { path: stored.path, content_type: stored.contentType, hash: stored.hash, variant: 0 },
      ...stored.variants.map((v) => ({ path: stored.path, content_type: v.contentType, hash: v.hash, variant: 1 })),
    ])
    .execute();
  await dropUnusedFiles(tx);
}

/** The drafts among `paths`. */
export async function draftsAt(db: Db, paths: readonly string[]): Promise<StoredFiles[]> {
  if (paths.length === 0) return [];
  return grouped(await db.selectFrom("picture_draft").selectAll().where("path", "in", paths).execute());
}

/** Within `tx`: forgets the drafts of `paths` (they went live). */
export async function dropDrafts(tx: Transaction<Database>, paths: readonly string[]): Promise<void> {
  if (paths.length > 0) await tx.deleteFrom("picture_draft").where("path", "in", paths).execute();
}

/** A draft's own file, for the staff's preview; undefined when the address has none. */
export async function draftFile(db: Db, path: string): Promise<{ contentType: string; bytes: Buffer; hash: string } | undefined> {
  const row = await db
    .selectFrom("picture_draft")
    .innerJoin("picture_blob", "picture_blob.hash", "picture_draft.hash")
    .select(["picture_draft.content_type", "picture_blob.bytes", "picture_blob.hash"])
    .where("picture_draft.path", "=", path)
    .where("picture_draft.variant", "=", 0)
    .executeTakeFirst();
  return row && { contentType: row.content_type, bytes: Buffer.isBuffer(row.bytes) ? row.bytes : Buffer.from(row.bytes), hash: row.hash };
}

/** Each of `paths` as it was live in `revision` (its last entry up to then); an address never kept there is left out. */
export async function picturesAsOf(db: Db, paths: readonly string[], revision: number): Promise<StoredFiles[]> {
  if (paths.length === 0) return [];
  const rows = await db
    .selectFrom("picture_history as h")
    .selectAll("h")
    .where("h.path", "in", paths)
    .where("h.revision", "=", (eb) =>
      eb
        .selectFrom("picture_history as last")
        .select((inner) => inner.fn.max("last.revision").as("revision"))
        .whereRef("last.path", "=", "h.path")
        .where("last.revision", "<=", revision),
    )
    .execute();
  return grouped(rows);
}

/** The hash of each live picture among `paths`. */
export async function liveHashes(db: Db, paths: readonly string[]): Promise<Map<string, string>> {
  if (paths.length === 0) return new Map();
  const rows = await db.selectFrom("picture").select(["path", "hash"]).where("path", "in", paths).execute();
  return new Map(rows.map((r) => [r.path, r.hash]));
}
