import sharp from "sharp";
import type { Picture, PictureVariant } from "./model.ts";

// Photographs are worth re-encoding; drawings (SVG) and animations (GIF) stay as they are.
const encodable = new Set(["image/jpeg", "image/png"]);

const encodings = [
  { contentType: "image/avif", encode: (image: sharp.Sharp) => image.avif({ quality: 50, effort: 2 }) },
  { contentType: "image/webp", encode: (image: sharp.Sharp) => image.webp({ quality: 75 }) },
] as const;

/**
 * The picture with its smaller AVIF and WebP encodings, made once, when it is
 * imported or uploaded; one that is not smaller than the original, or fails,
 * is left out.
 */
export async function withPictureVariants(picture: Picture): Promise<Picture> {
  return { ...picture, variants: await variantsOf(picture) };
}

async function variantsOf(picture: Picture): Promise<PictureVariant[]> {
  if (!encodable.has(picture.contentType)) return [];
  const made = await Promise.all(
    encodings.map(async ({ contentType, encode }): Promise<PictureVariant | undefined> => {
      try {
        return { contentType, bytes: await encode(sharp(picture.bytes)).toBuffer() };
      } catch {
        // A picture sharp cannot read is still served as it came.
        return undefined;
      }
    }),
  );
  return made.filter((variant): variant is PictureVariant => variant !== undefined && variant.bytes.length < picture.bytes.length);
}
