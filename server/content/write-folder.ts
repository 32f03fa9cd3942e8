import { existsSync, mkdirSync, readdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { contentFileNames } from "./content-files.ts";
import { ContentFormatError } from "./fields.ts";
import type { CityContent } from "./model.ts";
import { isPlainFileName, pictureFolders } from "./pictures.ts";
import { mapFileType, mapFolder } from "./map-files.ts";

/**
 * Writes content as a content folder (format in content/README.md) that reads
 * back as the same documents and pictures. The folder must be new or empty, so
 * that nothing of another city's folder mixes in.
 */
export function writeContentFolder(dir: string, content: CityContent): void {
  if (existsSync(dir) && readdirSync(dir).length > 0) throw new ContentFormatError(`${dir}: not empty; export into a new folder`);
  mkdirSync(dir, { recursive: true });
  for (const file of contentFileNames) writeFileSync(join(dir, `${file}.json`), `${JSON.stringify(content.documents[file], null, 2)}\n`);
  for (const picture of content.pictures) {
    const slash = picture.path.lastIndexOf("/") + 1;
    const [folder, name] = [picture.path.slice(0, slash), picture.path.slice(slash)];
    // Stored paths were checked when they were stored; checked again, since they become file names here.
    const isMapFile = folder === mapFolder && mapFileType(name) !== undefined;
    if (!isMapFile && (!pictureFolders.includes(folder) || !isPlainFileName(name))) throw new ContentFormatError(`${picture.path}: not a picture address of the content`);
    const target = join(dir, ...folder.split("/").filter(Boolean));
    mkdirSync(target, { recursive: true });
    writeFileSync(join(target, name), picture.bytes);
  }
}
