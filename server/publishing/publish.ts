import { sliderPictures, imagePaths, type RevisionRecord } from "../../records/index.ts";
import { withPictureVariants } from "../content/picture-variants.ts";
import { checkDocument, contentFileNames, type ContentDocuments, type ContentFileName } from "../content/content-files.ts";
import { ContentFormatError } from "../content/fields.ts";
import { isPlainFileName, pictureFolders, pictureReferences, requirePictures } from "../content/pictures.ts";
import { failures } from "../http/failure.ts";
import { recordAudit, type AuditEntry } from "../staff/audit.ts";
import { announceContentChange } from "../content/content-notices.ts";
import { holdLiveRevision, liveDocuments, picturePaths, revisionDocuments, storePicture, storeRevision } from "../content/content-store.ts";
import type { Store } from "../store/open-store.ts";
import { describeChange } from "./change-summary.ts";
import { documentFingerprint } from "./publish-limits.ts";
import { pictureFailures, preparePicture, type PreparedPicture } from "./prepare-picture.ts";

/** Who publishes, for the revision and its audit entry. */
export type Publisher = Pick<AuditEntry, "actor" | "clientAddress" | "requestId">;

/** A document or revision the content cannot take; its message names the field and the record. */
const refused = (error: ContentFormatError) => failures.validation(error.message);

/**
 * Checks `raw` exactly as an import checks its file, the pictures it names
 * included, and publishes it as a new revision with the other five documents
 * as they are live. The revision, its audit entry and the change notice are
 * one transaction.
 */
export async function publishDocument(store: Store, file: ContentFileName, raw: unknown, by: Publisher): Promise<RevisionRecord> {
  let document: ContentDocuments[ContentFileName];
  try {
    document = checkDocument(file, raw);
  } catch (error) {
    throw error instanceof ContentFormatError ? refused(error) : error;
  }
  return store.db.transaction().execute(async (tx) => {
    await holdLiveRevision(tx);
    try {
      requirePictures(pictureReferences(file, document), await picturePaths(tx));
    } catch (error) {
      throw error instanceof ContentFormatError ? refused(error) : error;
    }
    const live = await liveDocuments(tx);
    const summary = describeChange(file, live[file], document);
    const entry = await storeRevision(tx, { ...live, [file]: document }, { by: by.actor, summary });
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

/** Makes an earlier revision's documents live again, as a new revision; undefined when there is no such revision. */
export async function restoreRevision(store: Store, revision: number, by: Publisher): Promise<RevisionRecord | undefined> {
  return store.db.transaction().execute(async (tx) => {
    await holdLiveRevision(tx);
    const documents = await revisionDocuments(tx, revision);
    if (!documents) return undefined;
    const present = await picturePaths(tx);
    try {
      for (const file of contentFileNames) requirePictures(pictureReferences(file, documents[file]), present);
    } catch (error) {
      throw error instanceof ContentFormatError ? refused(error) : error;
    }
    const entry = await storeRevision(tx, documents, { by: by.actor, summary: `restored revision ${revision}` });
    await recordAudit(tx, { ...by, action: "content.restore", target: `revision ${revision}`, after: { revision: entry.revision } });
    await announceContentChange(tx, store);
    return entry;
  });
}

export interface StoredPicture extends Omit<PreparedPicture, "bytes"> {
  path: string;
  bytes: number;
}

/**
 * The address path of an upload to FOLDER/NAME ("images/news/road.jpg"): only
 * the content's picture folders (else 404), one plain name, and in the slider
 * only its five fixed names (else 400).
 */
export function pictureAddress(folderAndName: string): string {
  const slash = folderAndName.lastIndexOf("/");
  const folder = `/${folderAndName.slice(0, slash)}/`;
  const name = folderAndName.slice(slash + 1);
  // Only the content's folders exist; every other address is unknown.
  if (slash < 0 || !pictureFolders.includes(folder)) throw failures.notFound();
  if (!isPlainFileName(name)) throw pictureFailures.badName();
  if (folder === imagePaths.slider && !(sliderPictures as readonly string[]).includes(name)) {
    throw failures.badRequest(`The slider's pictures are ${sliderPictures.join(", ")}.`);
  }
  return folder + name;
}

/** Prepares an upload and puts it in place at `path` (replacing one there), with its audit entry and change notice. */
export async function uploadPicture(store: Store, path: string, upload: Buffer, by: Publisher): Promise<StoredPicture> {
  const prepared = await preparePicture(upload, path);
  // Its AVIF and WebP encodings are made before the transaction, which holds the store only to write.
  const picture = await withPictureVariants({ path, contentType: prepared.contentType, bytes: prepared.bytes });
  await store.db.transaction().execute(async (tx) => {
    await storePicture(tx, picture);
    const after = { width: prepared.width, height: prepared.height, bytes: prepared.bytes.length };
    await recordAudit(tx, { ...by, action: "picture.upload", target: `picture ${path}`, after });
    await announceContentChange(tx, store);
  });
  return { path, contentType: prepared.contentType, width: prepared.width, height: prepared.height, bytes: prepared.bytes.length };
}
