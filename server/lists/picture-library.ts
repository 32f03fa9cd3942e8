import type { StoredPicture } from "../store/content-store.ts";

export interface ServedPicture {
  bytes: Buffer;
  contentType: string;
  etag: string;
}

/** The city's pictures by address path; each file held once, however many addresses name it. */
export class PictureLibrary {
  private readonly byPath = new Map<string, ServedPicture>();
  private readonly byHash = new Map<string, Buffer>();

  constructor(pictures: StoredPicture[]) {
    for (const p of pictures) {
      this.byHash.set(p.hash, p.bytes);
      this.byPath.set(p.path, { bytes: p.bytes, contentType: p.contentType, etag: `"${p.hash}"` });
    }
  }

  get(path: string): ServedPicture | undefined {
    return this.byPath.get(path);
  }

  /** The file with this hash, when held. */
  file(hash: string): Buffer | undefined {
    return this.byHash.get(hash);
  }
}
