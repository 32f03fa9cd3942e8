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

/** One city's content: what an import writes to the store and what the list answers are built from. */
export interface CityContent {
  documents: ContentDocuments;
  pictures: Picture[];
}
