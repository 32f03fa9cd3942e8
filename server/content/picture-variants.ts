import { availableParallelism } from "node:os";
import sharp from "sharp";
import type { Picture, PictureVariant } from "./model.ts";

// Photographs are worth re-encoding; drawings (SVG) and animations (GIF) stay as they are.
const encodable = new Set(["image/jpeg", "image/png"]);

const encodings = [
  { contentType: "image/avif", encode: (image: sharp.Sharp) => image.avif({ quality: 50, effort: 2 }) },
  { contentType: "image/webp", encode: (image: sharp.Sharp) => image.webp({ quality: 75 }) },
] as const;

/** The smaller encodings of one picture; one that is not smaller than the original, or fails, is left out. */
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

/** The pictures with their AVIF and WebP encodings, made once, when content is imported. */
export async function withPictureVariants(pictures: readonly Picture[]): Promise<Picture[]> {
  const result: Picture[] = [];
  const workers = Math.max(1, Math.floor(availableParallelism() / 2));
  let next = 0;
  await Promise.all(
    Array.from({ length: workers }, async () => {
      while (next < pictures.length) {
        const index = next++;
        const picture = pictures[index]!;
        result[index] = { ...picture, variants: await variantsOf(picture) };
      }
    }),
  );
  return result;
}
