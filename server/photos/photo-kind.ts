/** The kinds of photo taken in, named as sharp names the format it reads them as. */
export type PhotoKind = "jpeg" | "png" | "webp" | "heif";

const ascii = (bytes: Uint8Array, at: number, length: number) =>
  Buffer.from(bytes.buffer, bytes.byteOffset + at, length).toString("latin1");

/** AVIF is an ISO media file whose type box names the brand "avif" (a still) or "avis" (a sequence), major or compatible. */
function isAvif(bytes: Uint8Array): boolean {
  if (bytes.length < 16 || ascii(bytes, 4, 4) !== "ftyp") return false;
  const boxEnd = Math.min(Buffer.from(bytes.buffer, bytes.byteOffset, 4).readUInt32BE(0), bytes.length, 256);
  const brands = [8, ...Array.from({ length: Math.max(0, (boxEnd - 16) / 4) }, (_, i) => 16 + i * 4)];
  return brands.some((at) => at + 4 <= boxEnd && ["avif", "avis"].includes(ascii(bytes, at, 4)));
}

/**
 * The photo's kind by its first bytes, whatever name or type it was sent
 * with; undefined for anything else (GIF, SVG, TIFF, HEIC, a document).
 */
export function photoKindOf(bytes: Uint8Array): PhotoKind | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return "jpeg";
  if (bytes.length >= 8 && ascii(bytes, 0, 8) === "\x89PNG\r\n\x1a\n") return "png";
  if (bytes.length >= 12 && ascii(bytes, 0, 4) === "RIFF" && ascii(bytes, 8, 4) === "WEBP") return "webp";
  if (isAvif(bytes)) return "heif";
  return undefined;
}
