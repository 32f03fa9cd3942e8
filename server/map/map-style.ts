/*
 * Builds the JSON style a MapLibre client loads to draw the city: where tiles and glyphs come
 * from, where the view opens, and the layers in paint order. `mapStyle` takes zooms and bounds
 * from the tile source and puts the given origin before the tile and glyph paths, so a result fits
 * one origin and one source and has to be made again when either differs. No feature is looked at
 * here: filters and zoom-dependent widths are expression arrays that the client evaluates as it
 * draws.
 */
import type { TileSource } from "./tile-source.ts";
import { glyphStacks } from "./glyph-files.ts";

/** Paths of the map's own answers, all on this server. */
const mapPaths = {
  style: "/map/style.json",
  labels: "/map/labels.json",
  tiles: "/map/tiles/{z}/{x}/{y}.pbf",
  glyphs: "/map/glyphs/{fontstack}/{range}.pbf",
} as const;

/**
 * Taken by position: the first stack letters the streets, the second the places. The glyph route
 * also falls back to the first stack, so reordering the list changes both the lettering and that
 * fallback.
 */
const [regular, bold] = glyphStacks;
/**
 * The keys `major` and `minor` are also the street kinds in the tiles: a street's fill colour is
 * looked up as `colours[kind]`, so renaming either key breaks that lookup.
 */
const colours = {
  land: "#f4f1ea",
  water: "#a9cfe8",
  park: "#c8e2b4",
  casing: "#c9c1b2",
  major: "#ffd98c",
  minor: "#ffffff",
  zone: "#7a4fb0",
  text: "#3a3530",
  halo: "#ffffff",
};

/** The English name labels carry: the style draws only Latin, the page draws the city's own script. */
const latinName = ["get", "nameEn"];
/**
 * Returns a filter for the client to run, not a result: `isKind("major")` gives `["==", ["get",
 * "kind"], "major"]`. A feature without a kind matches no such filter, so a street lacking one is
 * not drawn.
 */
const isKind = (kind: string) => ["==", ["get", "kind"], kind];

/**
 * A MapLibre style over this server's tiles and glyphs, with no icons
 * (places are circles) and so no sprite: nothing on another host, no key.
 */
export function mapStyle(origin: string, source: TileSource): Record<string, unknown> {
  // Casings are drawn wider beneath the fills, which gives streets their edges.
  const streetLayer = (kind: "major" | "minor", layer: "casing" | "fill", low: number, high: number) => ({
    id: `streets-${kind}-${layer}`,
    type: "line",
    source: "city",
    "source-layer": "streets",
    filter: isKind(kind),
    layout: { "line-cap": "round", "line-join": "round" },
    paint: {
      "line-color": layer === "casing" ? colours.casing : colours[kind],
      "line-width": [
        "interpolate",
        ["exponential", 1.6],
        ["zoom"],
        12,
        layer === "casing" ? low + 1 : low,
        17,
        layer === "casing" ? high + 2 : high,
      ],
    },
  });
  // Layers paint in list order, later ones on top. Both street casings come before both fills, so
  // no casing cuts across another street's fill at a crossing. At zoom 17 a minor street's casing
  // is 10 + 2 = 12 wide under a fill of 8, leaving an edge of 2 on each side. Each `source-layer`
  // has to equal a layer name inside the tiles. The view opens midway between the bounds, at zoom
  // 13 or the source's lowest zoom if that is higher: 12 gives 13, 14 gives 14.
  return {
    version: 8,
    name: "City map",
    glyphs: origin + mapPaths.glyphs,
    sources: {
      city: {
        type: "vector",
        tiles: [origin + mapPaths.tiles],
        minzoom: source.minZoom,
        maxzoom: source.maxZoom,
        bounds: source.bounds,
        attribution: "City map data",
      },
    },
    center: [(source.bounds[0] + source.bounds[2]) / 2, (source.bounds[1] + source.bounds[3]) / 2],
    zoom: Math.max(13, source.minZoom),
    layers: [
      { id: "land", type: "background", paint: { "background-color": colours.land } },
      { id: "parks", type: "fill", source: "city", "source-layer": "parks", paint: { "fill-color": colours.park } },
      { id: "water", type: "fill", source: "city", "source-layer": "water", paint: { "fill-color": colours.water } },
      {
        id: "zones-fill",
        type: "fill",
        source: "city",
        "source-layer": "zones",
        paint: { "fill-color": colours.zone, "fill-opacity": 0.04 },
      },
      streetLayer("minor", "casing", 0.5, 10),
      streetLayer("major", "casing", 2.5, 18),
      streetLayer("minor", "fill", 0.3, 8),
      streetLayer("major", "fill", 2, 15),
      {
        id: "zones-line",
        type: "line",
        source: "city",
        "source-layer": "zones",
        paint: {
          "line-color": colours.zone,
          "line-opacity": 0.55,
          "line-width": ["interpolate", ["linear"], ["zoom"], 12, 1, 17, 3],
          "line-dasharray": [3, 2],
        },
      },
      {
        id: "places",
        type: "circle",
        source: "city",
        "source-layer": "places",
        paint: {
          "circle-radius": ["interpolate", ["linear"], ["zoom"], 12, 3, 17, 8],
          "circle-color": ["match", ["get", "kind"], "office", "#c0392b", "toilet", "#2471a3", "#7d6608"],
          "circle-stroke-color": colours.halo,
          "circle-stroke-width": 1.5,
        },
      },
      {
        id: "streets-labels",
        type: "symbol",
        source: "city",
        "source-layer": "streets",
        minzoom: 14,
        // Arterials are named from zoom 14, lanes from 16 where there is room.
        filter: ["all", ["has", "nameEn"], ["any", isKind("major"), [">=", ["zoom"], 16]]],
        layout: {
          "symbol-placement": "line",
          "text-field": latinName,
          "text-font": [regular],
          "text-size": ["interpolate", ["linear"], ["zoom"], 14, 11, 17, 14],
        },
        paint: { "text-color": colours.text, "text-halo-color": colours.halo, "text-halo-width": 1.5 },
      },
      {
        id: "places-labels",
        type: "symbol",
        source: "city",
        "source-layer": "places",
        minzoom: 14,
        filter: ["all", ["has", "nameEn"], ["!=", ["get", "kind"], "toilet"]],
        layout: {
          "text-field": latinName,
          "text-font": [bold],
          "text-size": 12,
          "text-offset": [0, 1.1],
          "text-anchor": "top",
          "text-max-width": 8,
        },
        paint: { "text-color": colours.text, "text-halo-color": colours.halo, "text-halo-width": 1.5 },
      },
    ],
  };
}
