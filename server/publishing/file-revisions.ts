import type { Kysely } from "kysely";
import type { RevisionRecord } from "../../records/index.ts";
import { noContent, type ContentDocuments } from "../content/content-files.ts";
import { listRevisions } from "../content/content-store.ts";
import type { Database } from "../store/schema.ts";
import { referencesOf, type RevisionFile } from "./revision-files.ts";

/** Which revisions put a picture live, and the addresses of each. */
async function pictureChanges(db: Kysely<Database>): Promise<Map<number, Set<string>>> {
  const rows = await db.selectFrom("picture_history").select(["revision", "path"]).distinct().execute();
  const changes = new Map<number, Set<string>>();
  for (const row of rows) {
    const revision = Number(row.revision);
    changes.set(revision, (changes.get(revision) ?? new Set()).add(row.path));
  }
  return changes;
}

/**
 * The revisions, newest first, that changed `file`: its document differs from
 * the revision before, or it put live a picture that the file named then.
 */
export async function fileRevisions(db: Kysely<Database>, file: RevisionFile): Promise<RevisionRecord[]> {
  const pictures = await pictureChanges(db);
  const documents =
    file === "slider"
      ? []
      : await db.selectFrom("content_document").select(["revision", "body"]).where("file", "=", file).orderBy("revision").execute();
  const changed = new Set<number>();
  let before: string | undefined;
  for (const { revision, body } of documents) {
    if (body !== before) changed.add(Number(revision));
    before = body;
  }
  const bodies = new Map(documents.map((d) => [Number(d.revision), d.body]));
  for (const [revision, paths] of pictures) {
    const body = bodies.get(revision);
    const named: ContentDocuments = body === undefined ? noContent : { ...noContent, [file]: JSON.parse(body) };
    if (referencesOf(file, named).some((r) => paths.has(r.path))) changed.add(revision);
  }
  return (await listRevisions(db)).filter((r) => changed.has(r.revision));
}
