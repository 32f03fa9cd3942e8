import type { Kysely } from "kysely";
import type { Database } from "../store/schema.ts";
import { replaceContent, seedContent } from "../store/content-store.ts";
import { readContentFolder } from "./read-folder.ts";

/** Reads a city's content folder and makes it the store's live content, as a new revision; answers its number. */
export async function importContentFolder(db: Kysely<Database>, dir: string): Promise<number> {
  return replaceContent(db, readContentFolder(dir), folderImport);
}

/** Loads a content folder into a store that holds no content yet; undefined when another server just did. */
export async function seedContentFolder(db: Kysely<Database>, dir: string): Promise<number | undefined> {
  return seedContent(db, readContentFolder(dir), folderImport);
}

const folderImport = { by: "folder import", summary: "the whole content, from a content folder" };
