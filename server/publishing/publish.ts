import type { RevisionRecord } from "../../records/index.ts";
import { checkDocument, checkReferences, type ContentDocuments, type ContentFileName } from "../content/content-files.ts";
import { ContentFormatError } from "../content/fields.ts";
import { pictureReferences, requirePictures } from "../content/pictures.ts";
import { failures } from "../http/failure.ts";
import { recordAudit, type AuditEntry } from "../staff/audit.ts";
import { announceContentChange } from "../content/content-notices.ts";
import {
  holdLiveRevision,
  liveDocuments,
  liveFilesUnder,
  picturePaths,
  putPictureLive,
  storeRevision,
  type StoredFiles,
} from "../content/content-store.ts";
import { draftsAt, dropDrafts } from "../content/picture-revisions.ts";
import type { Store } from "../store/open-store.ts";
import type { Transaction } from "kysely";
import type { Database } from "../store/schema.ts";
import { describeChange } from "./change-summary.ts";
import { mapFolder, requireZonesOnMap } from "../content/map-files.ts";
import { documentFingerprint } from "./publish-limits.ts";
import { sliderReferences } from "./revision-files.ts";

/** Who publishes, for the revision and its audit entry. */
export type Publisher = Pick<AuditEntry, "actor" | "clientAddress" | "requestId">;

/** A document or revision the content cannot take; its message names the field and the record. */
const refused = (error: ContentFormatError) => failures.validation(error.message);

/** Runs a check of the content, answering its fault as 400. */
export function checked<T>(check: () => T): T {
  try {
    return check();
  } catch (error) {
    throw error instanceof ContentFormatError ? refused(error) : error;
  }
}

const nameOf = (path: string) => path.slice(path.lastIndexOf("/") + 1);

/** The summary's note of pictures a revision puts live: "; new pictures cover01.jpg". */
export const picturesNote = (pictures: readonly StoredFiles[]) =>
  pictures.length > 0 ? `; new pictures ${pictures.map((p) => nameOf(p.path)).join(", ")}` : "";

/** Within `tx`: puts pictures live with `revision`, drafts they were forgotten. */
export async function putLive(tx: Transaction<Database>, pictures: readonly StoredFiles[], revision: number): Promise<void> {
  for (const picture of pictures) await putPictureLive(tx, picture, revision);
  await dropDrafts(
    tx,
    pictures.map((p) => p.path),
  );
}

/**
 * Checks `raw` exactly as an import checks its file, the pictures it names
 * included, and publishes it as a new revision with the other five documents
 * as they are live; the drafts of pictures it names go live with it. The
 * revision, its audit entry and the change notice are one transaction.
 */
export async function publishDocument(store: Store, file: ContentFileName, raw: unknown, by: Publisher): Promise<RevisionRecord> {
  const document = checked(() => checkDocument(file, raw));
  return store.db.transaction().execute(async (tx) => {
    await holdLiveRevision(tx);
    const references = pictureReferences(file, document);
    const present = await picturePaths(tx);
    checked(() => requirePictures(references, present));
    // The zones' areas lie on the city's map, when it has one.
    if (file === "zones") {
      const map = await liveFilesUnder(tx, mapFolder);
      checked(() => requireZonesOnMap(document as ContentDocuments["zones"], map));
    }
    const drafts = await draftsAt(tx, [...new Set(references.map((r) => r.path))]);
    const live = await liveDocuments(tx);
    checked(() => checkReferences({ ...live, [file]: document }));
    const summary = describeChange(file, live[file], document) + picturesNote(drafts);
    const entry = await storeRevision(tx, { ...live, [file]: document }, { by: by.actor, summary });
    await putLive(tx, drafts, entry.revision);
    // The revisions keep the documents; the audit entry tells them apart by their hashes.
    await recordAudit(tx, {
      ...by,
      action: "content.publish",
      target: `content ${file}`,
      before: documentFingerprint(live[file]),
      after: { ...documentFingerprint(document), summary },
    });
    await announceContentChange(tx, store);
    return entry;
  });
}

/** Makes the slider's drafts live as a new revision; undefined when it has none. */
export async function publishSlider(store: Store, by: Publisher): Promise<RevisionRecord | undefined> {
  return store.db.transaction().execute(async (tx) => {
    await holdLiveRevision(tx);
    const drafts = await draftsAt(
      tx,
      sliderReferences.map((r) => r.path),
    );
    if (drafts.length === 0) return undefined;
    const documents: ContentDocuments = await liveDocuments(tx);
    const summary = `slider: ${picturesNote(drafts).slice(2)}`;
    const entry = await storeRevision(tx, documents, { by: by.actor, summary });
    await putLive(tx, drafts, entry.revision);
    await recordAudit(tx, { ...by, action: "picture.publish", target: "the home slider", after: { revision: entry.revision, summary } });
    await announceContentChange(tx, store);
    return entry;
  });
}
