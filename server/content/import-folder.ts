import type { Kysely } from "kysely";
import type { Database } from "../store/schema.ts";
import { replaceContent, seedContent } from "./content-store.ts";
import type { ContentImport } from "./model.ts";
import { readContentFolder } from "./read-folder.ts";
import { withPictureVariants } from "./picture-variants.ts";

export interface ImportOptions {
  /**
   * Make the AVIF and WebP encodings of the pictures (the default). Tests that
   * only need the sample city skip them: they cost about a second of CPU.
   */
  pictureVariants?: boolean;
}

/** Reads a city's content folder and makes it the store's live content, as a new revision; answers its number. */
export async function importContentFolder(db: Kysely<Database>, dir: string, options: ImportOptions = {}): Promise<number> {
  return replaceContent(db, folderContent(dir, options), folderImport);
}

/** Loads a content folder into a store that holds no content yet; undefined when another server just did. */
export async function seedContentFolder(db: Kysely<Database>, dir: string, options: ImportOptions = {}): Promise<number | undefined> {
  return seedContent(db, folderContent(dir, options), folderImport);
}

/** The folder, checked whole before anything is stored; each picture is read and encoded only as it is stored. */
function folderContent(dir: string, options: ImportOptions): ContentImport {
  const read = readContentFolder(dir);
  if (options.pictureVariants === false) return read;
  return { ...read, pictures: read.pictures.map((source) => ({ path: source.path, load: async () => withPictureVariants(await source.load()) })) };
}

const folderImport = { by: "folder import", summary: "the whole content, from a content folder" };
