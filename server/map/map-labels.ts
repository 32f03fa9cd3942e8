/*
 * Builds the label points drawn over the map from two sources: the zone documents and the GeoJSON
 * layers kept in the picture library. Each source runs through flatMap, where an entry without the
 * shape or name a label needs gives an empty list and drops out without an error. The lookup of
 * the landmark nearest a point reads its names from this same collection, so a landmark dropped
 * here is unknown there too.
 */
import type { ContentDocuments } from "../content/content-files.ts";
import { areaPositions } from "../content/area-check.ts";
import { layerFeatures, mapFolder } from "../content/map-files.ts";
import type { PictureLibrary } from "../lists/picture-library.ts";

type Json = Record<string, unknown>;
type LabelKind = "zone" | "landmark" | "office" | "toilet" | "street";

interface Label {
  type: "Feature";
  properties: { kind: LabelKind; name: string; nameEn?: string };
  geometry: { type: "Point"; coordinates: number[] };
}

/**
 * Tags vanish without leaving a space: "a<br>b" becomes "ab".
 */
const plain = (html: string) => html.replace(/<[^>]*>/g, "").trim();
const label = (kind: LabelKind, name: string, nameEn: unknown, coordinates: number[]): Label => ({
  type: "Feature",
  properties: typeof nameEn === "string" && nameEn !== "" ? { kind, name, nameEn } : { kind, name },
  geometry: { type: "Point", coordinates },
});

/** The middle of an area's outline: a label point, not its centre of mass. */
function middleOf(positions: number[][]): number[] {
  // The mean of the listed positions. A closed ring repeats its first one, which then counts
  // twice: the square 0,0 4,0 4,4 0,4 0,0 gives 8 / 5 = 1.6, not 2.
  const sum = positions.reduce(([lon = 0, lat = 0], [x = 0, y = 0]) => [lon + x, lat + y], [0, 0]);
  return sum.map((total) => Number((total / positions.length).toFixed(6)));
}

/** The point halfway along a street's line. */
function midpointOf(line: number[][]): number[] {
  // The middle vertex by count, not by length: index 2 of five, index 1 of four. An empty line
  // gives [0, 0].
  return line[Math.floor((line.length - 1) / 2)] ?? [0, 0];
}

const streetLabelsAtMost = 12;

function layer(library: PictureLibrary, name: string): Json[] {
  const found = library.get(`${mapFolder}${name}.geojson`);
  // A city without this file has no such labels, which is no error.
  return found ? layerFeatures(found.picture.bytes) : [];
}

/**
 * The labels in the city's own script, which the page draws over the map (the
 * map cannot shape Devanagari): the zones at their middles, the office,
 * toilets and landmarks, and the major streets' midpoints.
 */
export function mapLabels(library: PictureLibrary, zones: ContentDocuments["zones"]): { type: "FeatureCollection"; features: Label[] } {
  const zoneLabels = zones.flatMap((zone) => {
    if (!zone.Boundary) return [];
    // A MultiPolygon is labelled once, in its first polygon, and holes are ignored.
    const outer = zone.Boundary.type === "Polygon" ? zone.Boundary.coordinates[0] : zone.Boundary.coordinates[0]?.[0];
    return [label("zone", plain(zone.Tahsils), undefined, middleOf(outer ?? areaPositions(zone.Boundary)))];
  });
  const placeLabels = layer(library, "places").flatMap((feature) => {
    const properties = (feature.properties ?? {}) as Json;
    const geometry = feature.geometry as { type?: string; coordinates?: number[] } | undefined;
    const kind = properties.kind;
    if (geometry?.type !== "Point" || !geometry.coordinates || typeof properties.name !== "string") return [];
    // Other kinds of place get no label.
    if (kind !== "office" && kind !== "toilet" && kind !== "landmark") return [];
    return [label(kind, properties.name, properties.nameEn, geometry.coordinates)];
  });
  const streetLabels = layer(library, "streets")
    .flatMap((feature) => {
      const properties = (feature.properties ?? {}) as Json;
      const geometry = feature.geometry as { type?: string; coordinates?: number[][] } | undefined;
      if (properties.kind !== "major" || typeof properties.name !== "string" || geometry?.type !== "LineString" || !geometry.coordinates)
        return [];
      return [label("street", properties.name, properties.nameEn, midpointOf(geometry.coordinates))];
    })
    .slice(0, streetLabelsAtMost);
  return { type: "FeatureCollection", features: [...zoneLabels, ...placeLabels, ...streetLabels] };
}
