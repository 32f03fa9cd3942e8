// Writes the map's label glyphs into server/map/glyphs: signed distance fields
// of Noto Sans, drawn with tiny-sdf in Chromium (node has no canvas), packed as
// the PBF glyph ranges MapLibre asks for. Only Latin text is labelled by the
// map itself; Devanagari names are drawn by the page, which shapes them.
//   npx tsx server/cli/generate-map-glyphs.ts

import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import Pbf from "pbf";
import { launchChromium } from "../../e2e/support/chromium.ts";
import { glyphDir, glyphRanges, glyphStacks } from "../map/glyph-files.ts";

const fonts: Record<string, { file: string; weight: string }> = {
  "Noto Sans Regular": { file: "/usr/share/fonts/truetype/noto/NotoSans-Regular.ttf", weight: "400" },
  "Noto Sans Bold": { file: "/usr/share/fonts/truetype/noto/NotoSans-Bold.ttf", weight: "700" },
};

// MapLibre's glyph metrics: 24 px glyphs with a 3 px border, the baseline 27 px below the top.
const fontSize = 24;
const buffer = 3;
/**
 * Taken off the top that tiny-sdf measures from the baseline: a glyph reaching 17 px above it is
 * stored with top 17 - 27 = -10.
 */
const baseline = 27;

/** The characters of a range worth a glyph: no control characters, only what labels use beyond Latin-1. */
function codesOf(start: number): number[] {
  // Start 0 keeps 32 to 126 and 160 to 255, and start 256 keeps 256 to 383. The last filter's
  // codes all lie between 8192 and 8447, so any other start yields an empty list.
  const all = Array.from({ length: 256 }, (_, i) => start + i);
  if (start === 0) return all.filter((c) => (c >= 32 && c < 127) || c >= 160);
  if (start === 256) return all.filter((c) => c < 384);
  return all.filter((c) => (c >= 8208 && c <= 8231) || c === 8240 || c === 8249 || c === 8250 || c === 8364 || c === 8377);
}

/**
 * Width and height leave out the border, while data includes it: a 10 by 14 glyph has 16 * 20 =
 * 320 values.
 */
interface DrawnGlyph {
  id: number;
  data: number[];
  width: number;
  height: number;
  left: number;
  top: number;
  advance: number;
}

function glyphPbf(stack: string, range: string, glyphs: DrawnGlyph[]): Uint8Array {
  const pbf = new Pbf();
  pbf.writeMessage(
    1,
    (_: unknown, stackPbf: Pbf) => {
      stackPbf.writeStringField(1, stack);
      stackPbf.writeStringField(2, range);
      for (const glyph of glyphs) {
        stackPbf.writeMessage(
          3,
          (__: unknown, g: Pbf) => {
            g.writeVarintField(1, glyph.id);
            // A glyph without width, such as the space, gets no bitmap but still carries its
            // advance.
            if (glyph.width > 0) g.writeBytesField(2, Uint8Array.from(glyph.data));
            g.writeVarintField(3, glyph.width);
            g.writeVarintField(4, glyph.height);
            // Left and top can be negative, so they are written zigzag-encoded: -10 goes out as
            // 19. A plain varint field would be read back wrongly.
            g.writeSVarintField(5, glyph.left);
            g.writeSVarintField(6, glyph.top);
            g.writeVarintField(7, glyph.advance);
          },
          undefined,
        );
      }
    },
    undefined,
  );
  return pbf.finish();
}

/**
 * A classic script tag cannot run an ES module's export, so the class is hung on window instead.
 * The replacement needs this exact text: if the package words its export differently, the source
 * stays unchanged and window.TinySDF is never set.
 */
const tinySdfSource = readFileSync(createRequire(import.meta.url).resolve("@mapbox/tiny-sdf"), "utf8").replace(
  "export default class TinySDF",
  "window.TinySDF = class TinySDF",
);

const browser = await launchChromium();
try {
  const page = await browser.newPage();
  const faces = Object.entries(fonts)
    .map(
      ([stack, { file, weight }]) =>
        `@font-face { font-family: "${stack}"; font-weight: ${weight}; src: url(data:font/ttf;base64,${readFileSync(file).toString("base64")}); }`,
    )
    .join("\n");
  await page.setContent(`<style>${faces}</style>`);
  await page.addScriptTag({ content: tinySdfSource });
  for (const stack of glyphStacks) {
    // Canvas drawing does not wait for a font, so the face is loaded before the first glyph is
    // drawn. No weight is named here or in the TinySDF options: each family has a single face,
    // which the browser takes even when its weight is 700.
    await page.evaluate((family) => document.fonts.load(`24px "${family}"`), stack);
    for (const range of glyphRanges) {
      const start = Number(range.split("-")[0]);
      // The function runs inside the page and cannot see this module's variables, so the codes and
      // metrics are passed in as an argument.
      const drawn = await page.evaluate(
        ({ family, codes, options }) => {
          const sdf = new (
            window as unknown as {
              TinySDF: new (o: object) => {
                draw(c: string): {
                  data: Uint8ClampedArray;
                  glyphWidth: number;
                  glyphHeight: number;
                  glyphLeft: number;
                  glyphTop: number;
                  glyphAdvance: number;
                };
              };
            }
          ).TinySDF({
            fontFamily: `"${family}"`,
            fontSize: options.fontSize,
            buffer: options.buffer,
            radius: 8,
            cutoff: 0.25,
          });
          // The pixel data is copied into a plain array to travel back from the page as ordinary
          // values; glyphPbf turns it into bytes again.
          return codes.map((id) => {
            const g = sdf.draw(String.fromCodePoint(id));
            return {
              id,
              data: Array.from(g.data),
              width: g.glyphWidth,
              height: g.glyphHeight,
              left: g.glyphLeft,
              top: g.glyphTop - options.baseline,
              advance: g.glyphAdvance,
            } satisfies DrawnGlyph;
          });
        },
        { family: stack, codes: codesOf(start), options: { fontSize, buffer, baseline } },
      );
      const folder = join(glyphDir, stack);
      mkdirSync(folder, { recursive: true });
      writeFileSync(join(folder, `${range}.pbf`), glyphPbf(stack, range, drawn));
    }
  }
} finally {
  await browser.close();
}
console.log(`wrote ${glyphStacks.length} font stacks of ${glyphRanges.length} ranges into ${glyphDir}`);
