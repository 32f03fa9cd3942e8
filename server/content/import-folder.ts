import type { Kysely } from "kysely";
import type { Database } from "../store/schema.ts";
import { replaceContent } from "../store/content-store.ts";
import { readContentFolder } from "./read-folder.ts";

/** Reads a city's content folder and makes it the store's live content, as a new revision; answers its number. */
export async function importContentFolder(db: Kysely<Database>, dir: string): Promise<number> {
  const content = readContentFolder(dir);
  return replaceContent(db, content, { by: "folder import", summary: "the whole content, from a content folder" });
}
