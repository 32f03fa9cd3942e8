import type { ContentDocuments } from "./content-files.ts";

export interface Picture {
  /** The address path it is served at. */
  path: string;
  contentType: string;
  bytes: Buffer;
  /** Smaller encodings of the same picture (AVIF, WebP), made at import. */
  variants?: PictureVariant[];
}

export interface PictureVariant {
  contentType: string;
  bytes: Buffer;
}

/** One city's content with its pictures' files, as an export writes it. */
export interface CityContent {
  documents: ContentDocuments;
  pictures: Picture[];
}

/** A picture an import names but has not read yet: it is read (and encoded) only when it is stored. */
export interface PictureSource {
  path: string;
  load(): Promise<Picture>;
}

/**
 * What an import writes to the store: checked documents, and their pictures
 * as sources, so that only a few files are in memory at any time.
 */
export interface ContentImport {
  documents: ContentDocuments;
  pictures: PictureSource[];
}
