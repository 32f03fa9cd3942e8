import { closeSync, constants, fstatSync, openSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { checkDocument, checkReferences, contentFileNames, type ContentDocuments } from "./content-files.ts";
import { ContentFormatError } from "./fields.ts";
import type { ContentImport, PictureSource } from "./model.ts";
import { sliderPictures } from "../../records/index.ts";
import { isPlainFileName, pictureContentType, pictureFolders, referencedPictures, requirePictures } from "./pictures.ts";
import { plainEntryKind } from "./plain-entry.ts";
import { checkMapFile, mapFileNames, mapFileType, mapFolder, requireZonesOnMap } from "./map-files.ts";

/**
 * Reads and checks a city's content folder (format in content/README.md),
 * the pictures its records name included: the folder must hold them all.
 * The pictures are listed and checked here, and read one by one when loaded.
 */
export function readContentFolder(dir: string): ContentImport {
  if (!isDirectory(dir)) throw new ContentFormatError(`${dir}: not a folder`);
  const documents = Object.fromEntries(contentFileNames.map((file) => [file, checkDocument(file, readJson(dir, `${file}.json`))])) as ContentDocuments;
  checkReferences(documents);
  const pictures = listPictures(dir);
  requirePictures(referencedPictures(documents, sliderPictures), new Set(pictures.map((p) => p.path)));
  const map = readMapFiles(dir);
  requireZonesOnMap(documents.zones, map);
  return { documents, pictures: [...pictures, ...map.map((file) => ({ path: file.path, load: async () => file }))] };
}

/** The map's files, read and checked whole: the zones' areas are checked against them before anything is stored. */
function readMapFiles(dir: string) {
  if (plainEntryKind(dir, mapFolder) !== "folder") return [];
  return readdirSync(join(dir, "map"))
    .sort()
    .filter((name) => plainEntryKind(dir, mapFolder + name) === "file")
    .map((name) => {
      const contentType = mapFileType(name);
      if (!contentType) throw new ContentFormatError(`map/${name}: not a map file (${mapFileNames.join(", ")})`);
      const file = { path: mapFolder + name, contentType, bytes: readListedFile(dir, mapFolder + name) };
      checkMapFile(file);
      return file;
    });
}

function listPictures(dir: string): PictureSource[] {
  const pictures: PictureSource[] = [];
  for (const folder of pictureFolders) {
    const path = join(dir, ...folder.split("/").filter(Boolean));
    if (plainEntryKind(dir, folder) !== "folder") continue;
    for (const name of readdirSync(path).sort()) {
      if (plainEntryKind(dir, folder + name) !== "file") continue;
      const contentType = isPlainFileName(name) ? pictureContentType(name) : undefined;
      if (!contentType) throw new ContentFormatError(`${folder}${name}: not a picture file name (jpg, png, gif, webp or svg)`);
      const picture = { path: folder + name, contentType };
      pictures.push({ path: picture.path, load: async () => ({ ...picture, bytes: readListedFile(dir, picture.path) }) });
    }
  }
  return pictures;
}

/**
 * A file the listing found plain, read later: looked at again, since the
 * folder may have changed meanwhile, and opened without following a link.
 */
function readListedFile(dir: string, relative: string): Buffer {
  const changed = () => new ContentFormatError(`${relative}: changed while the folder was imported`);
  if (plainEntryKind(dir, relative) !== "file") throw changed();
  let fd: number;
  try {
    fd = openSync(join(dir, ...relative.split("/").filter(Boolean)), constants.O_RDONLY | constants.O_NOFOLLOW);
  } catch {
    throw changed();
  }
  try {
    if (!fstatSync(fd).isFile()) throw changed();
    return readFileSync(fd);
  } finally {
    closeSync(fd);
  }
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
