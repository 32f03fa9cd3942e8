import GeoJSONVT, { type LegacyTile } from "geojson-vt";
import type { Feature, GeoJSON } from "geojson";
import { fromGeojsonVt } from "vt-pbf";
import { PMTiles, type Source } from "pmtiles";
import type { Bounds } from "../content/area-check.ts";
import type { ContentDocuments } from "../content/content-files.ts";
import { cityBounds, geojsonLayers, layerFeatures, mapFolder, pmtilesName } from "../content/map-files.ts";
import type { PictureLibrary } from "../lists/picture-library.ts";
import { tileTouches } from "./tile-grid.ts";

/** The zooms tiles are cut for from GeoJSON: the whole city to its streets' names. */
const cutZooms = { min: 12, max: 17 } as const;

/** The city's vector tiles: the bytes of one tile, or undefined where the map has none. */
export interface TileSource {
  /** Names the map's files and zones: a new map has a new key. */
  key: string;
  bounds: Bounds;
  minZoom: number;
  maxZoom: number;
  tile(z: number, x: number, y: number): Promise<Uint8Array | undefined>;
}

type Zones = ContentDocuments["zones"];

/** Plain text of a zone's name, which may be an HTML fragment. */
const plain = (html: string) => html.replace(/<[^>]*>/g, "").trim();

/** The zones with a Boundary, as the `zones` layer's features. */
function zoneFeatures(zones: Zones): GeoJSON {
  return {
    type: "FeatureCollection",
    features: zones.flatMap((zone) =>
      zone.Boundary ? [{ type: "Feature" as const, properties: { id: zone.ID, name: plain(zone.Tahsils) }, geometry: zone.Boundary }] : [],
    ),
  };
}

/** An archive held in memory, read through PMTiles as a local source. */
class BufferSource implements Source {
  constructor(
    private readonly bytes: Buffer,
    private readonly key: string,
  ) {}
  getKey(): string {
    return this.key;
  }
  async getBytes(offset: number, length: number) {
    const slice = this.bytes.subarray(offset, offset + length);
    return { data: slice.buffer.slice(slice.byteOffset, slice.byteOffset + slice.length) as ArrayBuffer };
  }
}

async function archiveSource(bytes: Buffer, key: string): Promise<TileSource> {
  const archive = new PMTiles(new BufferSource(bytes, key));
  const header = await archive.getHeader();
  return {
    key,
    bounds: [header.minLon, header.minLat, header.maxLon, header.maxLat],
    minZoom: header.minZoom,
    maxZoom: header.maxZoom,
    tile: async (z, x, y) => {
      const found = await archive.getZxy(z, x, y);
      return found ? new Uint8Array(found.data) : undefined;
    },
  };
}

const emptyTile: LegacyTile = { features: [] };

function geojsonSource(library: PictureLibrary, zones: Zones, key: string): TileSource | undefined {
  const files = geojsonLayers.flatMap((layer) => {
    const found = library.get(`${mapFolder}${layer}.geojson`);
    return found ? [{ layer, path: `${mapFolder}${layer}.geojson`, bytes: found.picture.bytes }] : [];
  });
  const bounds = cityBounds(files, zones);
  if (!bounds) return undefined;
  const options = { maxZoom: cutZooms.max, indexMaxZoom: cutZooms.min, extent: 4096, buffer: 64, tolerance: 3 };
  // The layers' features were checked as a FeatureCollection's when they were imported.
  const collection = (features: unknown[]): GeoJSON => ({ type: "FeatureCollection", features: features as Feature[] });
  const indexes: [string, GeoJSONVT][] = [
    ...files.map(({ layer, bytes }) => [layer, new GeoJSONVT(collection(layerFeatures(bytes)), options)] as [string, GeoJSONVT]),
    ["zones", new GeoJSONVT(zoneFeatures(zones), options)],
  ];
  return {
    key,
    bounds,
    minZoom: cutZooms.min,
    maxZoom: cutZooms.max,
    tile: async (z, x, y) => {
      if (!tileTouches(bounds, z, x, y)) return undefined;
      const layers = Object.fromEntries(indexes.map(([layer, index]) => [layer, index.getTile(z, x, y) ?? emptyTile]));
      return fromGeojsonVt(layers, { version: 2, extent: 4096 });
    },
  };
}

/** What names the live map: its files' validators and the zones' areas. */
export function mapKey(library: PictureLibrary, zones: Zones): string {
  const etags = [pmtilesName, ...geojsonLayers.map((layer) => `${layer}.geojson`)].map(
    (name) => library.get(mapFolder + name)?.picture.etag ?? "-",
  );
  return JSON.stringify([etags, zones.map((zone) => zone.Boundary ?? null)]);
}

/** The tiles of the live content's map: its archive when it has one, else cut from its layers; undefined without a map. */
export async function tileSourceOf(library: PictureLibrary, zones: Zones): Promise<TileSource | undefined> {
  const key = mapKey(library, zones);
  const archive = library.get(mapFolder + pmtilesName);
  if (archive) return archiveSource(archive.picture.bytes, key);
  return geojsonSource(library, zones, key);
}
