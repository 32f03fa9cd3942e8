import type { RevisionRecord } from "../../records/index.ts";
import type { ContentDocuments } from "../content/content-files.ts";
import { requirePictures } from "../content/pictures.ts";
import { recordAudit } from "../staff/audit.ts";
import { announceContentChange } from "../content/content-notices.ts";
import { holdLiveRevision, liveDocuments, picturePaths, revisionDocuments, storeRevision } from "../content/content-store.ts";
import { liveHashes, picturesAsOf } from "../content/picture-revisions.ts";
import type { Store } from "../store/open-store.ts";
import { describeChange } from "./change-summary.ts";
import { checked, picturesNote, putLive, type Publisher } from "./publish.ts";
import { referencesOf, revisionFiles, type RevisionFile } from "./revision-files.ts";

/** What a restore of `revision` makes live: of one file, or (without a file) of every file. */
function restored(file: RevisionFile | undefined, earlier: ContentDocuments, live: ContentDocuments) {
  if (file === undefined) return { documents: earlier, files: revisionFiles, summary: "" };
  if (file === "slider") return { documents: live, files: [file], summary: "slider: pictures restored" };
  return { documents: { ...live, [file]: earlier[file] }, files: [file], summary: describeChange(file, live[file], earlier[file]) };
}

/**
 * Makes a file as it was in an earlier revision live again, with the pictures
 * it named then, as a new revision; every other file stays as it is live.
 * Without a file, every file and picture of that revision comes back.
 * Undefined when there is no such revision.
 */
export async function restoreRevision(
  store: Store,
  revision: number,
  file: RevisionFile | undefined,
  by: Publisher,
): Promise<RevisionRecord | undefined> {
  return store.db.transaction().execute(async (tx) => {
    await holdLiveRevision(tx);
    const earlier = await revisionDocuments(tx, revision);
    if (!earlier) return undefined;
    const { documents, files, summary } = restored(file, earlier, await liveDocuments(tx));
    const references = files.flatMap((f) => referencesOf(f, documents));
    const paths = [...new Set(references.map((r) => r.path))];
    const current = await liveHashes(tx, paths);
    const pictures = (await picturesAsOf(tx, paths, revision)).filter((p) => current.get(p.path) !== p.hash);
    const present = new Set([...(await picturePaths(tx)), ...pictures.map((p) => p.path)]);
    checked(() => requirePictures(references, present));
    const note =
      file === undefined ? `restored revision ${revision}` : `${summary}${picturesNote(pictures)} (restored from revision ${revision})`;
    const entry = await storeRevision(tx, documents, { by: by.actor, summary: note });
    await putLive(tx, pictures, entry.revision);
    await recordAudit(tx, {
      ...by,
      action: "content.restore",
      target: file === undefined ? `revision ${revision}` : `revision ${revision} ${file}`,
      after: { revision: entry.revision },
    });
    await announceContentChange(tx, store);
    return entry;
  });
}
