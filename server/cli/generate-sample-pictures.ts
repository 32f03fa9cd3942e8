// Writes the sample city's pictures into content/sample: JPEG photographs for
// the slider, news, stories and scheme details, SVG icons for departments,
// schemes and the scheme tabs. Every picture that the sample's records name is
// produced, so the sample never shows a broken picture.
//   npx tsx server/cli/generate-sample-pictures.ts

import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import jpeg from "jpeg-js";
import { imagePaths, sliderPictures } from "../../records/index.ts";
import { readContentFolder } from "../content/read-folder.ts";
import { referencedPictures } from "../content/pictures.ts";
import { sampleContentDir } from "../settings/paths.ts";
import { iconSvg, type Glyph } from "./sample-pictures/icon.ts";
import { paintScene, type Palette } from "./sample-pictures/scene.ts";

/**
 * Colours are red, green and blue from 0 to 255. Photos take the palettes in turn, so reordering
 * them recolours the sample's photos.
 */
const palettes: Palette[] = [
  {
    skyTop: [255, 170, 90],
    skyBottom: [255, 228, 170],
    sun: [255, 250, 220],
    farHills: [170, 120, 110],
    nearHills: [90, 70, 80],
    buildings: [60, 45, 60],
    windows: [255, 214, 120],
  },
  {
    skyTop: [70, 140, 220],
    skyBottom: [190, 225, 250],
    sun: [255, 255, 235],
    farHills: [110, 160, 120],
    nearHills: [60, 120, 70],
    buildings: [80, 90, 110],
    windows: [230, 240, 255],
  },
  {
    skyTop: [40, 40, 100],
    skyBottom: [230, 110, 90],
    sun: [255, 200, 120],
    farHills: [90, 60, 100],
    nearHills: [50, 35, 60],
    buildings: [30, 25, 45],
    windows: [255, 190, 90],
  },
  {
    skyTop: [120, 200, 230],
    skyBottom: [240, 250, 250],
    sun: [255, 240, 180],
    farHills: [150, 190, 140],
    nearHills: [100, 150, 80],
    buildings: [200, 120, 70],
    windows: [255, 250, 220],
  },
  {
    skyTop: [245, 134, 52],
    skyBottom: [255, 215, 150],
    sun: [255, 255, 240],
    farHills: [200, 140, 90],
    nearHills: [130, 90, 60],
    buildings: [90, 60, 50],
    windows: [255, 235, 180],
  },
];

const iconColours = ["#f58634", "#2a7ab0", "#3c9d5d", "#8e5bb5", "#c4455a", "#d4a21c", "#2f9c9c", "#6b6f7a"];

/**
 * The first pattern found anywhere in the file name wins, so the order matters: a name with both
 * "health" and "education" gets the cross, not the book.
 */
const glyphFor: [RegExp, Glyph][] = [
  [/water|tap|tanker/, "drop"],
  [/health|vaccination/, "cross"],
  [/education|scholarship|library/, "book"],
  [/works|road/, "building"],
  [/women|child|self-help|anganwadi/, "family"],
  [/garden|tree|compost/, "tree"],
  [/waste|door-to-door/, "bin"],
  [/sanitation|toilet/, "broom"],
  [/terms/, "document"],
  [/contact/, "phone"],
  [/light/, "bulb"],
];

/**
 * Width and height in pixels by folder. Keys need the closing slash, because photo() looks them up
 * with it.
 */
const photoSizes: Record<string, [number, number]> = {
  [imagePaths.slider]: [960, 420],
  [imagePaths.success]: [640, 360],
  [imagePaths.schemeAbout]: [640, 300],
  "/images/news/": [480, 300],
};

function main(): void {
  const content = readContentFolder(sampleContentDir);
  // A picture named by several records is written once. The set keeps the order of first mention,
  // and the index in that order decides colours and scene, so a new picture early in the content
  // changes the look of those after it.
  const paths = [...new Set(referencedPictures(content.documents, sliderPictures).map((ref) => ref.path))];
  paths.forEach((path, index) => {
    // Dropping the empty piece before the leading slash turns "/images/news/a.jpg" into images,
    // news and a.jpg below the content folder.
    const file = join(sampleContentDir, ...path.split("/").filter(Boolean));
    mkdirSync(dirname(file), { recursive: true });
    // Any path that does not end in .svg is written as JPEG data, whatever its extension.
    writeFileSync(file, path.endsWith(".svg") ? icon(path, index) : photo(path, index));
  });
  console.log(`wrote ${paths.length} pictures under ${sampleContentDir}`);
}

function photo(path: string, index: number): Buffer {
  const folder = path.slice(0, path.lastIndexOf("/") + 1);
  const [width, height] = photoSizes[folder] ?? [640, 360];
  // The index varies the scene: index 2 gives seed 2 * 7919 + 17 = 15855 and sunAt 0.15 + (0.74 %
  // 0.7) = 0.19. The remainder keeps sunAt from 0.15 to just under 0.85.
  const data = paintScene({
    width,
    height,
    palette: cycled(palettes, index),
    seed: index * 7919 + 17,
    sunAt: 0.15 + ((index * 0.37) % 0.7),
  });
  return jpeg.encode({ data, width, height }, 82).data;
}

function icon(path: string, index: number): string {
  const name = path.slice(path.lastIndexOf("/") + 1);
  // Only the file name is tested, so a folder name cannot choose the glyph. A name that no pattern
  // matches gets the rupee sign.
  const glyph = glyphFor.find(([pattern]) => pattern.test(name))?.[1] ?? "rupee";
  return iconSvg(glyph, cycled(iconColours, index));
}

/** The list's entry for `index`, round and round again. */
function cycled<T>(list: readonly T[], index: number): T {
  // With five palettes, index 7 takes entry 7 % 5 = 2. For an empty list the remainder is NaN,
  // which finds no entry and leads to the error below.
  const entry = list[index % list.length];
  if (entry === undefined) throw new Error("an empty list to cycle through");
  return entry;
}

main();
