/*
 * Checks which tile addresses are worked out from a style and a view size alone, with no map or
 * network. The style's centre lies at about x 5796.93, y 3653.21 in zoom 13 tiles, so a view 360
 * pixels wide reaches 0.35 tiles each way and crosses into 5797, while one of 40 pixels stays
 * within 5796.
 */
import { describe, expect, it } from "vitest";
import type { StyleSpecification } from "maplibre-gl";
import { firstTiles } from "./map-preload.ts";

const style = (zoom: number, tiles: string[], maxzoom = 16): StyleSpecification => ({
  version: 8,
  center: [74.748, 19.0948],
  zoom,
  sources: {
    city: { type: "vector", tiles, minzoom: 12, maxzoom },
    zones: { type: "geojson", data: "/map/zones.json" },
  },
  layers: [],
});

describe("the first tiles fetched beside the map's code", () => {
  it.each([
    // The four tiles the map itself asks for first on a phone, as a browser's requests show.
    [
      "a phone's view",
      style(13, ["/t/{z}/{x}/{y}.pbf"]),
      { width: 360, height: 320 },
      ["13/5796/3652", "13/5797/3652", "13/5796/3653", "13/5797/3653"],
    ],
    ["a view inside one tile", style(13, ["/t/{z}/{x}/{y}.pbf"]), { width: 40, height: 40 }, ["13/5796/3653"]],
    ["a zoom past the source's deepest", style(18.4, ["/t/{z}/{x}/{y}.pbf"], 14), { width: 100, height: 100 }, ["14/11593/7306"]],
  ])("%s", (_name, given, view, expected) => {
    expect(firstTiles(given, view)).toEqual(expected.map((tile) => `/t/${tile}.pbf`));
  });

  it("takes the address the map picks of several, and no tiles of other sources", () => {
    const tiles = firstTiles(style(13, ["/a/{z}/{x}/{y}", "/b/{z}/{x}/{y}"]), { width: 360, height: 320 });
    // The template's index is (x + y) modulo 2: 5796 + 3652 is even and takes /a, 5797 + 3652 is
    // odd and takes /b.
    expect(tiles).toEqual(["/a/13/5796/3652", "/b/13/5797/3652", "/b/13/5796/3653", "/a/13/5797/3653"]);
  });
});
