import { imagePaths } from "../../records/index.ts";
import { contentFileNames, type ContentDocuments, type ContentFileName } from "./content-files.ts";
import { ContentFormatError } from "./fields.ts";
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
    // eslint-disable-next-line no-control-regex -- control characters are what this refuses
    !/[/\\\u0000-\u001f\u007f]/.test(name) &&
    pictureContentType(name) !== undefined
  );
}

export interface PictureReference {
  path: string;
  /** The record and field that name it: "news.json[2].NewsImg". */
  usedBy: string;
}

type References<F extends ContentFileName> = (document: ContentDocuments[F]) => PictureReference[];

/** For each content file, the server picture addresses its records name. */
const referencesOf: { [F in ContentFileName]: References<F> } = {
  notifications: () => [],
  news: (news) =>
    news.flatMap((n, i) => (isCompleteAddress(n.NewsImg) ? [] : [{ path: newsPictureFolder + n.NewsImg, usedBy: `news.json[${i}].NewsImg` }])),
  departments: (departments) =>
    departments.flatMap((d, i) => [
      { path: imagePaths.department + d.ThumbImg, usedBy: `departments.json[${i}].ThumbImg` },
      ...d.Schemes.flatMap((s, j) => {
        const at = `departments.json[${i}].Schemes[${j}]`;
        const texts = schemeTextKinds.flatMap((kind) => {
          const { list, pictures } = schemeTexts[kind];
          const first = s[list][0];
          return first ? [{ path: pictures + first.ThumbImg, usedBy: `${at}.${list}[0].ThumbImg` }] : [];
        });
        return [{ path: imagePaths.scheme + s.ThumbImg, usedBy: `${at}.ThumbImg` }, ...texts];
      }),
    ]),
  "success-stories": (stories) => stories.map((s, i) => ({ path: imagePaths.success + s.ImgDesc, usedBy: `success-stories.json[${i}].ImgDesc` })),
  zones: () => [],
  "complaint-types": () => [],
};

export function pictureReferences<F extends ContentFileName>(file: F, document: ContentDocuments[F]): PictureReference[] {
  return referencesOf[file](document);
}

/** Server picture addresses that the records name, and the home slider's five. */
export function referencedPictures(documents: ContentDocuments, sliderNames: readonly string[]): PictureReference[] {
  const slider = sliderNames.map((name) => ({ path: imagePaths.slider + name, usedBy: "the home slider" }));
  return [...slider, ...contentFileNames.flatMap((file) => pictureReferences(file, documents[file]))];
}

/**
 * Refuses references to pictures that `present` does not hold: a record that
 * names one would show a broken picture in the app.
 */
export function requirePictures(references: PictureReference[], present: ReadonlySet<string>): void {
  const missing = references.find((ref) => !present.has(ref.path));
  if (missing) throw new ContentFormatError(`${missing.usedBy}: the picture ${missing.path} does not exist; upload it first`);
}

export function isCompleteAddress(value: string): boolean {
  return /^https?:\/\//i.test(value);
}
