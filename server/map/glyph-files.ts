import { readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

/** Where the generated glyph ranges are kept (server/cli/generate-map-glyphs.ts writes them). */
export const glyphDir = fileURLToPath(new URL("./glyphs/", import.meta.url));

/** The font stacks the style labels with, the first the default. */
export const glyphStacks = ["Noto Sans Regular", "Noto Sans Bold"] as const;

/** Latin, Latin Extended and the general punctuation (dashes, quotes, ₹). */
export const glyphRanges = ["0-255", "256-511", "8192-8447"] as const;

/** Every range of every stack, read once: a few hundred kilobytes. */
export function readGlyphs(): Map<string, Buffer> {
  const glyphs = new Map<string, Buffer>();
  for (const stack of glyphStacks)
    for (const range of glyphRanges) glyphs.set(`${stack}/${range}`, readFileSync(join(glyphDir, stack, `${range}.pbf`)));
  return glyphs;
}
