import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { checkDocument, contentFileNames, type ContentDocuments } from "./content-files.ts";
import { ContentFormatError } from "./fields.ts";
import type { CityContent, Picture } from "./model.ts";
import { sliderPictures } from "../../records/index.ts";
import { isPlainFileName, pictureContentType, pictureFolders, referencedPictures, requirePictures } from "./pictures.ts";
import { plainEntryKind } from "./plain-entry.ts";

/**
 * Reads and checks a city's content folder (format in content/README.md),
 * the pictures its records name included: the folder must hold them all.
 */
export function readContentFolder(dir: string): CityContent {
  if (!isDirectory(dir)) throw new ContentFormatError(`${dir}: not a folder`);
  const documents = Object.fromEntries(contentFileNames.map((file) => [file, checkDocument(file, readJson(dir, `${file}.json`))])) as ContentDocuments;
  const pictures = readPictures(dir);
  requirePictures(referencedPictures(documents, sliderPictures), new Set(pictures.map((p) => p.path)));
  return { documents, pictures };
}

function readPictures(dir: string): Picture[] {
  const pictures: Picture[] = [];
  for (const folder of pictureFolders) {
    const path = join(dir, ...folder.split("/").filter(Boolean));
    if (plainEntryKind(dir, folder) !== "folder") continue;
    for (const name of readdirSync(path).sort()) {
      const file = join(path, name);
      if (plainEntryKind(dir, folder + name) !== "file") continue;
      if (!isPlainFileName(name)) throw new ContentFormatError(`${folder}${name}: not a picture file name (jpg, png, gif, webp or svg)`);
      pictures.push({ path: folder + name, contentType: pictureContentType(name)!, bytes: readFileSync(file) });
    }
  }
  return pictures;
}

function readJson(dir: string, name: string): unknown {
  let source: string;
  plainEntryKind(dir, name);
  try {
    source = readFileSync(join(dir, name), "utf8");
  } catch {
    throw new ContentFormatError(`${name}: missing`);
  }
  try {
    return JSON.parse(source);
  } catch (error) {
    throw new ContentFormatError(`${name}: not valid JSON (${(error as Error).message})`);
  }
}

function isDirectory(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}
