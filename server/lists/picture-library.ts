import { createHash } from "node:crypto";
import type { Picture } from "../content/model.ts";

export interface ServedPicture {
  bytes: Buffer;
  contentType: string;
  etag: string;
}

/** The city's pictures by address path, with their validators computed once. */
export class PictureLibrary {
  private readonly byPath = new Map<string, ServedPicture>();

  constructor(pictures: Picture[]) {
    for (const p of pictures) {
      const etag = `"${createHash("sha256").update(p.bytes).digest("base64url").slice(0, 27)}"`;
      this.byPath.set(p.path, { bytes: p.bytes, contentType: p.contentType, etag });
    }
  }

  get(path: string): ServedPicture | undefined {
    return this.byPath.get(path);
  }
}
