import { fitInside } from "./fit-inside.ts";

/** A photo travels with its long side at most this many pixels. */
const longestSide = 1600;
const encoding = { type: "image/jpeg", quality: 0.8 } as const;

/** Where the picture is drawn: an OffscreenCanvas (worker or page) or a page canvas. */
interface Surface {
  context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
  encode(): Promise<Blob>;
}

function offscreenSurface(width: number, height: number): Surface {
  const canvas = new OffscreenCanvas(width, height);
  return { context: canvas.getContext("2d"), encode: () => canvas.convertToBlob(encoding) };
}

function pageSurface(width: number, height: number): Surface {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  return {
    context: canvas.getContext("2d"),
    encode: () =>
      new Promise((resolve, reject) =>
        canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error("the canvas gave no picture"))), encoding.type, encoding.quality),
      ),
  };
}

/**
 * The photo upright (as its own orientation tag says), at most `longestSide`
 * on its long side, re-encoded as JPEG: what the camera wrote besides the
 * picture (its place, the device) does not travel. Rejects when the file
 * cannot be decoded.
 */
export async function shrinkImage(file: Blob): Promise<Blob> {
  const bitmap = await createImageBitmap(file, { imageOrientation: "from-image" });
  try {
    const { width, height } = fitInside(bitmap, longestSide);
    const surface = typeof OffscreenCanvas === "function" ? offscreenSurface(width, height) : pageSurface(width, height);
    if (!surface.context) throw new Error("no 2d canvas");
    surface.context.imageSmoothingQuality = "high";
    surface.context.drawImage(bitmap, 0, 0, width, height);
    return await surface.encode();
  } finally {
    bitmap.close();
  }
}
