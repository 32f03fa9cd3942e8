import type { Kysely } from "kysely";
import { sliderPictures } from "../../records/index.ts";
import type { Database } from "../store/schema.ts";
import { replaceContent } from "../store/content-store.ts";
import { missingPictures, type PictureReference } from "./pictures.ts";
import { readContentFolder } from "./read-folder.ts";

export interface ImportResult {
  revision: number;
  /** Pictures the records name that the folder does not hold (shown broken in the app). */
  missing: PictureReference[];
}

/** Reads a city's content folder and makes it the store's live content, as a new revision. */
export async function importContentFolder(db: Kysely<Database>, dir: string): Promise<ImportResult> {
  const content = readContentFolder(dir);
  const revision = await replaceContent(db, content, { by: "folder import", summary: "the whole content, from a content folder" });
  return { revision, missing: missingPictures(content, sliderPictures) };
}
