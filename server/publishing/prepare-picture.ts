import sharp from "sharp";
import { HttpFailure } from "../http/failure.ts";

/** Bytes of one uploaded picture, as sent. */
export const maxUploadBytes = 12 * 1024 * 1024;
/** Pixels of one uploaded picture, before it is scaled down: a small file can claim a vast canvas. */
const maxInputPixels = 40_000_000;
/** The longer side of a stored picture. */
const maxSide = 1600;

/** Formats taken in; SVG is not among them: a drawing can carry script, and it is not a photograph to re-encode. */
const readableFormats = new Set(["jpeg", "png", "webp", "gif", "tiff", "heif"]);

type OutputFormat = "jpeg" | "png" | "webp" | "gif";

/** The stored format follows the name's extension, so that its address and its bytes agree. */
const outputFormats: Record<string, { format: OutputFormat; contentType: string }> = {
  ".jpg": { format: "jpeg", contentType: "image/jpeg" },
  ".jpeg": { format: "jpeg", contentType: "image/jpeg" },
  ".png": { format: "png", contentType: "image/png" },
  ".webp": { format: "webp", contentType: "image/webp" },
  ".gif": { format: "gif", contentType: "image/gif" },
};

export const pictureFailures = {
  notAPicture: () => new HttpFailure(400, "BadRequestException", "The upload is not a picture (JPEG, PNG, WebP, GIF, TIFF or HEIF)."),
  tooManyPixels: () =>
    new HttpFailure(413, "PayloadTooLargeException", `The picture has more than ${maxInputPixels / 1_000_000} million pixels.`),
  badName: () =>
    new HttpFailure(400, "BadRequestException", "The picture name must be one plain file name ending in .jpg, .jpeg, .png, .webp or .gif."),
};

function outputFormatOf(name: string) {
  const dot = name.lastIndexOf(".");
  return dot < 0 ? undefined : outputFormats[name.slice(dot).toLowerCase()];
}

export interface PreparedPicture {
  bytes: Buffer;
  contentType: string;
  width: number;
  height: number;
}

/**
 * Turns an upload into the picture we store: upright (by its orientation tag),
 * inside 1600 × 1600 px, re-encoded in the format its name says, with no
 * metadata (EXIF, GPS, camera, comments) left.
 */
export async function preparePicture(upload: Buffer, name: string): Promise<PreparedPicture> {
  const output = outputFormatOf(name);
  if (!output) throw pictureFailures.badName();
  const input = () => sharp(upload, { limitInputPixels: maxInputPixels, failOn: "error" });
  let format: string | undefined;
  try {
    ({ format } = await input().metadata());
  } catch (error) {
    throw describeFailure(error);
  }
  if (!format || !readableFormats.has(format)) throw pictureFailures.notAPicture();
  try {
    // sharp writes no metadata unless asked to: what leaves here is pixels only.
    const { data, info } = await input()
      .autoOrient()
      .resize({ width: maxSide, height: maxSide, fit: "inside", withoutEnlargement: true })
      .toFormat(output.format, output.format === "jpeg" ? { quality: 82, mozjpeg: true } : {})
      .toBuffer({ resolveWithObject: true });
    return { bytes: data, contentType: output.contentType, width: info.width, height: info.height };
  } catch (error) {
    throw describeFailure(error);
  }
}

function describeFailure(error: unknown): HttpFailure {
  return /pixel limit/i.test((error as Error).message) ? pictureFailures.tooManyPixels() : pictureFailures.notAPicture();
}
