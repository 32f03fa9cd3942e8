import type { StoredPicture } from "../content/content-store.ts";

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

// The stored hash is the file's validator: no second hash of it is made here.
const encoding = (bytes: Buffer, contentType: string, hash: string): ServedPicture => ({ bytes, contentType, etag: `"${hash}"` });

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

/** The city's pictures by address path; each file held once, however many addresses name it. */
export class PictureLibrary {
  private readonly byPath = new Map<string, LibraryEntry>();
  private readonly byHash = new Map<string, Buffer>();

  constructor(pictures: StoredPicture[]) {
    for (const p of pictures) {
      this.byHash.set(p.hash, p.bytes);
      const served = p.variants.filter((v) => variantPreference.includes(v.contentType));
      // Encodings are files of the store too: a reload takes them from here as well.
      for (const v of served) this.byHash.set(v.hash, v.bytes);
      const variants = served
        .sort((a, b) => variantPreference.indexOf(a.contentType) - variantPreference.indexOf(b.contentType))
        .map((v) => encoding(v.bytes, v.contentType, v.hash));
      this.byPath.set(p.path, { ...encoding(p.bytes, p.contentType, p.hash), variants });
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

  /** The file with this hash, when held. */
  file(hash: string): Buffer | undefined {
    return this.byHash.get(hash);
  }
}
