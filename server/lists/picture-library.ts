import { createHash } from "node:crypto";
import type { Picture } from "../content/model.ts";

export interface ServedPicture {
  bytes: Buffer;
  contentType: string;
  etag: string;
}

interface LibraryEntry extends ServedPicture {
  /** Smaller encodings, best first; empty where the picture has none. */
  variants: ServedPicture[];
}

// Where a browser takes both, AVIF is the smaller.
const variantPreference = ["image/avif", "image/webp"];

const served = (bytes: Buffer, contentType: string): ServedPicture => ({
  bytes,
  contentType,
  etag: `"${createHash("sha256").update(bytes).digest("base64url").slice(0, 27)}"`,
});

/** The media types an Accept header takes: every listed one whose quality is not 0. */
function acceptedTypes(accept: string): Set<string> {
  const types = new Set<string>();
  for (const entry of accept.toLowerCase().split(",")) {
    const [type, ...parameters] = entry.split(";").map((part) => part.trim());
    const quality = parameters.find((parameter) => parameter.startsWith("q="));
    if (type && !(quality && Number(quality.slice(2)) === 0)) types.add(type);
  }
  return types;
}

/** The city's pictures by address path, with their validators computed once. */
export class PictureLibrary {
  private readonly byPath = new Map<string, LibraryEntry>();

  constructor(pictures: Picture[]) {
    for (const p of pictures) {
      const variants = [...(p.variants ?? [])]
        .filter((v) => variantPreference.includes(v.contentType))
        .sort((a, b) => variantPreference.indexOf(a.contentType) - variantPreference.indexOf(b.contentType))
        .map((v) => served(v.bytes, v.contentType));
      this.byPath.set(p.path, { ...served(p.bytes, p.contentType), variants });
    }
  }

  /**
   * The picture at a path, in the smallest encoding the request's Accept
   * header takes; `negotiated` tells whether the answer depends on Accept.
   */
  get(path: string, accept = ""): { picture: ServedPicture; negotiated: boolean } | undefined {
    const entry = this.byPath.get(path);
    if (!entry) return undefined;
    if (entry.variants.length === 0) return { picture: entry, negotiated: false };
    const taken = acceptedTypes(accept);
    return { picture: entry.variants.find((v) => taken.has(v.contentType)) ?? entry, negotiated: true };
  }
}
