import { imagePaths } from "../../records/index.ts";
import type { ContentDocuments } from "./content-files.ts";
import type { CityContent } from "./model.ts";
import { schemeTextKinds, schemeTexts } from "./scheme-texts.ts";

/** Folder of the news pictures this server serves itself (news answers hold complete addresses). */
export const newsPictureFolder = "/images/news/";

/** Every folder the server serves pictures from, as address paths. */
export const pictureFolders: readonly string[] = [...Object.values(imagePaths), newsPictureFolder];

const contentTypes: Record<string, string> = {
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".png": "image/png",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".svg": "image/svg+xml",
};

export function pictureContentType(fileName: string): string | undefined {
  const dot = fileName.lastIndexOf(".");
  return dot < 0 ? undefined : contentTypes[fileName.slice(dot).toLowerCase()];
}

/**
 * A picture file name as records carry it: one path segment, no control
 * characters, not hidden. Anything else is never a picture of ours.
 */
export function isPlainFileName(name: string): boolean {
  return (
    name.length > 0 &&
    name.length <= 200 &&
    !name.startsWith(".") &&
    !/[/\\\u0000-\u001f\u007f]/.test(name) &&
    pictureContentType(name) !== undefined
  );
}

export interface PictureReference {
  path: string;
  usedBy: string;
}

/** Server picture addresses that the records name, so that an import can report broken ones. */
export function referencedPictures(documents: ContentDocuments, sliderNames: readonly string[]): PictureReference[] {
  const refs: PictureReference[] = sliderNames.map((name) => ({ path: imagePaths.slider + name, usedBy: "home slider" }));
  for (const d of documents.departments) {
    refs.push({ path: imagePaths.department + d.ThumbImg, usedBy: `department ${d.Id}` });
    for (const s of d.Schemes) {
      refs.push({ path: imagePaths.scheme + s.ThumbImg, usedBy: `scheme ${s.Srno}` });
      for (const kind of schemeTextKinds) {
        const { list, pictures } = schemeTexts[kind];
        const first = s[list][0];
        if (first) refs.push({ path: pictures + first.ThumbImg, usedBy: `scheme ${s.Srno} ${list}` });
      }
    }
  }
  for (const s of documents["success-stories"]) refs.push({ path: imagePaths.success + s.ImgDesc, usedBy: `success story ${s.ID}` });
  for (const n of documents.news) {
    if (!isCompleteAddress(n.NewsImg)) refs.push({ path: newsPictureFolder + n.NewsImg, usedBy: `news ${n.ID}` });
  }
  return refs;
}

export function missingPictures(content: CityContent, sliderNames: readonly string[]): PictureReference[] {
  const present = new Set(content.pictures.map((p) => p.path));
  return referencedPictures(content.documents, sliderNames).filter((ref) => !present.has(ref.path));
}

export function isCompleteAddress(value: string): boolean {
  return /^https?:\/\//i.test(value);
}
