import { imagePaths, sliderPictures } from "../../records/index.ts";
import { contentFileNames, type ContentDocuments, type ContentFileName } from "../content/content-files.ts";
import { pictureReferences, type PictureReference } from "../content/pictures.ts";
import { failures } from "../http/failure.ts";

/** What a revision keeps and a restore can bring back: each content file, and the home slider's pictures. */
export type RevisionFile = ContentFileName | "slider";

export const revisionFiles: readonly RevisionFile[] = [...contentFileNames, "slider"];

export const sliderReferences: PictureReference[] = sliderPictures.map((name) => ({
  path: imagePaths.slider + name,
  usedBy: "the home slider",
}));

/** The name as a revision file (any case); 404 for anything else. */
export function revisionFile(name: string): RevisionFile {
  const file = name.toLowerCase();
  if (!(revisionFiles as readonly string[]).includes(file)) throw failures.notFound();
  return file as RevisionFile;
}

/** The picture addresses a file names in `documents`: a record's pictures, or the slider's five. */
export function referencesOf(file: RevisionFile, documents: ContentDocuments): PictureReference[] {
  return file === "slider" ? sliderReferences : pictureReferences(file, documents[file]);
}
