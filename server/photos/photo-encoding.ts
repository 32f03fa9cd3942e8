import { createHash } from "node:crypto";
import sharp from "sharp";
import { HttpFailure } from "../http/failure.ts";
import { photoKindOf } from "./photo-kind.ts";

/** Bytes of one photo, as sent. */
export const maxPhotoBytes = 12 * 1024 * 1024;
/** Pixels of one photo before it is scaled down: a small file can claim a vast canvas. */
const maxInputPixels = 40_000_000;
/** The longer side of a stored photo. */
const maxSide = 1600;

export const photoFailures = {
  tooLarge: () => new HttpFailure(413, "PayloadTooLargeException", "A photo may have at most 12 MiB and 40 million pixels."),
  notAPhoto: () => new HttpFailure(415, "UnsupportedMediaTypeException", "A photo must be a JPEG, PNG, WebP or AVIF image."),
};

/** A photo as it is stored: re-encoded, pixels only. */
export interface EncodedPhoto {
  hash: string;
  bytes: Uint8Array;
  contentType: "image/jpeg";
  width: number;
  height: number;
}

/** The name a photo file is stored under. */
export function photoHash(bytes: Uint8Array): string {
  return createHash("sha256").update(bytes).digest("base64url").slice(0, 27);
}

/**
 * Turns an upload into the photo we store: upright (by its orientation tag),
 * inside 1600 × 1600 px, re-encoded as JPEG at 80 %, with no metadata at all
 * (sharp writes none unless asked: no EXIF, GPS, XMP, ICC or comments). The
 * work runs on libuv's pool, never on the event loop.
 */
export async function encodePhoto(upload: Uint8Array): Promise<EncodedPhoto> {
  const kind = photoKindOf(upload);
  if (!kind) throw photoFailures.notAPhoto();
  // "error" rather than the default "warning": a camera's harmless quirks are no reason to refuse a photo, a truncated file is.
  const input = () => sharp(upload, { limitInputPixels: maxInputPixels, failOn: "error", sequentialRead: true });
  const header = await input()
    .metadata()
    .catch((error: unknown) => {
      throw refusalOf(error);
    });
  if (header.format !== kind || (kind === "heif" && header.compression !== "av1")) throw photoFailures.notAPhoto();
  if ((header.width ?? 0) * (header.height ?? 0) > maxInputPixels) throw photoFailures.tooLarge();
  try {
    const { data, info } = await input()
      .autoOrient()
      .resize({ width: maxSide, height: maxSide, fit: "inside", withoutEnlargement: true })
      .flatten({ background: "#ffffff" })
      .jpeg({ quality: 80 })
      .toBuffer({ resolveWithObject: true });
    return { hash: photoHash(data), bytes: data, contentType: "image/jpeg", width: info.width, height: info.height };
  } catch (error) {
    throw refusalOf(error);
  }
}

const refusalOf = (error: unknown) =>
  /pixel limit/i.test((error as Error).message) ? photoFailures.tooLarge() : photoFailures.notAPhoto();
