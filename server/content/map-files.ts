import { bytesToHeader } from "pmtiles";
import type { ContentDocuments } from "./content-files.ts";
import { areaPositions, requireInsideMap, type Bounds } from "./area-check.ts";
import { ContentFormatError } from "./fields.ts";

// The city's map, in its content folder's map/ folder: either one PMTiles
// archive of vector tiles, or GeoJSON layers that the server cuts into tiles.
// They are stored with the content's pictures under /map/, so that an import
// replaces the map with the rest of the city, as one revision.

/** The address path the map's files are stored under (never served as they are). */
export const mapFolder = "/map/";

export const pmtilesName = "city.pmtiles";

/** The GeoJSON layers a city may draw, each a FeatureCollection; zones come from zones.json. */
export const geojsonLayers = ["water", "parks", "streets", "places"] as const;

const geojsonType = "application/geo+json";
const pmtilesType = "application/vnd.pmtiles";

/** The stored type of a map file name; undefined for a name the map folder cannot hold. */
export function mapFileType(name: string): string | undefined {
  if (name === pmtilesName) return pmtilesType;
  return (geojsonLayers as readonly string[]).some((layer) => name === `${layer}.geojson`) ? geojsonType : undefined;
}

export const mapFileNames = [pmtilesName, ...geojsonLayers.map((layer) => `${layer}.geojson`)];

interface MapFile {
  path: string;
  bytes: Buffer;
}

type Json = Record<string, unknown>;

/** A GeoJSON layer's features; its file was checked when it was imported. */
export function layerFeatures(bytes: Buffer): Json[] {
  return (JSON.parse(bytes.toString("utf8")) as { features: Json[] }).features;
}

/** Checks a map file as an import takes it: an archive PMTiles reads, or a FeatureCollection. */
export function checkMapFile({ path, bytes }: MapFile): void {
  const at = path.slice(1);
  if (path.endsWith(pmtilesName)) {
    if (bytes.length < 127 || bytes.readUInt16LE(0) !== 0x4d50) throw new ContentFormatError(`${at}: not a PMTiles archive`);
    return;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(bytes.toString("utf8"));
  } catch (error) {
    throw new ContentFormatError(`${at}: not valid JSON (${(error as Error).message})`);
  }
  const collection = parsed as Json | null;
  if (collection?.type !== "FeatureCollection" || !Array.isArray(collection.features)) throw new ContentFormatError(`${at}: expected a GeoJSON FeatureCollection`);
}

function positionsOf(geometry: unknown): number[][] {
  const coordinates = (geometry as { coordinates?: unknown } | null)?.coordinates;
  const found: number[][] = [];
  const walk = (value: unknown) => {
    if (!Array.isArray(value)) return;
    if (typeof value[0] === "number") found.push(value as number[]);
    else for (const item of value) walk(item);
  };
  walk(coordinates);
  return found;
}

function boundsOfPositions(positions: number[][]): Bounds | undefined {
  if (positions.length === 0) return undefined;
  const longitudes = positions.map((p) => p[0] ?? 0);
  const latitudes = positions.map((p) => p[1] ?? 0);
  return [Math.min(...longitudes), Math.min(...latitudes), Math.max(...longitudes), Math.max(...latitudes)];
}

/** The area the map covers: the archive's bounds, or those of every layer's features; undefined without a map. */
function mapBounds(files: readonly MapFile[]): Bounds | undefined {
  const archive = files.find((f) => f.path === mapFolder + pmtilesName);
  if (archive) {
    const header = bytesToHeader(archive.bytes.buffer.slice(archive.bytes.byteOffset, archive.bytes.byteOffset + 127) as ArrayBuffer);
    return [header.minLon, header.minLat, header.maxLon, header.maxLat];
  }
  const positions = files.flatMap((f) => layerFeatures(f.bytes).flatMap((feature) => positionsOf(feature.geometry)));
  return boundsOfPositions(positions);
}

/** The bounds of the map and the zones' areas together: tiles are cut for both. */
export function cityBounds(files: readonly MapFile[], zones: ContentDocuments["zones"]): Bounds | undefined {
  const map = mapBounds(files);
  const areas = boundsOfPositions(zones.flatMap((zone) => (zone.Boundary ? areaPositions(zone.Boundary) : [])));
  if (!map || !areas) return map ?? areas;
  return [Math.min(map[0], areas[0]), Math.min(map[1], areas[1]), Math.max(map[2], areas[2]), Math.max(map[3], areas[3])];
}

/** Refuses a zone whose Boundary reaches outside the map, when the city has one. */
export function requireZonesOnMap(zones: ContentDocuments["zones"], files: readonly MapFile[]): void {
  const bounds = mapBounds(files);
  if (!bounds) return;
  zones.forEach((zone, i) => {
    if (zone.Boundary) requireInsideMap(zone.Boundary, bounds, `zones.json[${i}].Boundary`);
  });
}
