import type { Kysely } from "kysely";
import { sliderPictures } from "../../records/index.ts";
import type { Database } from "../store/schema.ts";
import { replaceContent } from "../store/content-store.ts";
import { missingPictures, type PictureReference } from "./pictures.ts";
import { readContentFolder } from "./read-folder.ts";
import { withPictureVariants } from "./picture-variants.ts";

export interface ImportResult {
  revision: number;
  /** Pictures the records name that the folder does not hold (shown broken in the app). */
  missing: PictureReference[];
}

export interface ImportOptions {
  /**
   * Make the AVIF and WebP encodings of the pictures (the default). Tests that
   * only need the sample city skip them: they cost about a second of CPU.
   */
  pictureVariants?: boolean;
}

/** Reads a city's content folder and makes it the store's live content, as a new revision. */
export async function importContentFolder(db: Kysely<Database>, dir: string, options: ImportOptions = {}): Promise<ImportResult> {
  const read = readContentFolder(dir);
  const content = options.pictureVariants === false ? read : { ...read, pictures: await withPictureVariants(read.pictures) };
  const revision = await replaceContent(db, content, { by: "folder import", summary: "the whole content, from a content folder" });
  return { revision, missing: missingPictures(content, sliderPictures) };
}
