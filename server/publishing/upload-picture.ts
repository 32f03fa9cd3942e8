import { sliderPictures, imagePaths } from "../../records/index.ts";
import { withPictureVariants } from "../content/picture-variants.ts";
import { isPlainFileName, pictureFolders } from "../content/pictures.ts";
import { failures, HttpFailure } from "../http/failure.ts";
import { recordAudit } from "../staff/audit.ts";
import { announceContentChange } from "../content/content-notices.ts";
import { contentRevision, holdLiveRevision, picturePaths, putPictureLive, storeFiles } from "../content/content-store.ts";
import { storeDraft } from "../content/picture-revisions.ts";
import type { Store } from "../store/open-store.ts";
import { pictureFailures, preparePicture, type PreparedPicture } from "./prepare-picture.ts";
import type { Publisher } from "./publish.ts";

export interface StoredPicture extends Omit<PreparedPicture, "bytes"> {
  path: string;
  bytes: number;
  /** Set when the upload waits, as a draft, for the next publication of what names it. */
  draft?: true;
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

const inUse = (path: string) =>
  new HttpFailure(
    409,
    "ConflictException",
    `The name ${path.slice(path.lastIndexOf("/") + 1)} is already in use: a live picture is never replaced. Upload the picture under another name.`,
  );

// The slider's names are fixed: a new slider picture waits as a draft until the slider is published.
const isSlider = (path: string) => path.startsWith(imagePaths.slider);

/**
 * Prepares an upload and stores it, with its audit entry. A new name goes in
 * place at once (no record names it yet); a slider picture is kept as a
 * draft; any other name in use is refused (409), so a live picture never
 * changes outside a revision.
 */
export async function uploadPicture(store: Store, path: string, upload: Buffer, by: Publisher): Promise<StoredPicture> {
  // Refused before the work of preparing it; checked again below, where it counts.
  if (!isSlider(path) && (await picturePaths(store.db)).has(path)) throw inUse(path);
  const prepared = await preparePicture(upload, path);
  // Its AVIF and WebP encodings are made before the transaction, which holds the store only to write.
  const picture = await withPictureVariants({ path, contentType: prepared.contentType, bytes: prepared.bytes });
  const draft = await store.db.transaction().execute(async (tx) => {
    // Taken first, as a swap takes it, so that an upload and a swap wait for each other rather than deadlock.
    await holdLiveRevision(tx);
    const taken = (await picturePaths(tx)).has(path);
    if (taken && !isSlider(path)) throw inUse(path);
    const stored = await storeFiles(tx, picture);
    if (taken) await storeDraft(tx, stored);
    else await putPictureLive(tx, stored, (await contentRevision(tx)) ?? 0);
    const after = { width: prepared.width, height: prepared.height, bytes: prepared.bytes.length };
    await recordAudit(tx, { ...by, action: taken ? "picture.draft" : "picture.upload", target: `picture ${path}`, after });
    if (!taken) await announceContentChange(tx, store);
    return taken;
  });
  const stored = { path, contentType: prepared.contentType, width: prepared.width, height: prepared.height, bytes: prepared.bytes.length };
  return draft ? { ...stored, draft: true } : stored;
}
