import type { IncomingMessage, ServerResponse } from "node:http";
import GeoJSONVT from "geojson-vt";
import { fromGeojsonVt } from "vt-pbf";

// A small drawn city around Velara's centre for the browser tests: two zones
// split at a north–south line, a river, a park, two streets and a bus stand,
// cut into vector tiles on request, with the style, labels and zone boundaries the real server
// gives (the same source-layer names and properties).

/** Velara's centre, [longitude, latitude]. */
export const fixtureCentre = [74.748, 19.0948] as const;
const [lon, lat] = fixtureCentre;
const box = (west: number, south: number, east: number, north: number) => [
  [
    [west, south],
    [east, south],
    [east, north],
    [west, north],
    [west, south],
  ],
];
/** The fixture's zone list, as the zones list answers it (no boundaries). */
export const fixtureZones = [
  { ID: 2, Tahsils: "झोन क्र. २ - स्टेशन परिसर" },
  { ID: 3, Tahsils: "झोन क्र. ३ - बाजारपेठ" },
  { ID: 4, Tahsils: "झोन क्र. ४ - नदीकाठ" },
];
/** West and east of the centre line: the boundaries of zones 2 and 3 (zone 4 has none). */
const zoneBoundaries = [
  { id: 2, name: "झोन क्र. २ - स्टेशन परिसर", boundary: { type: "Polygon", coordinates: box(lon - 0.02, lat - 0.02, lon, lat + 0.02) } },
  { id: 3, name: "झोन क्र. ३ - बाजारपेठ", boundary: { type: "Polygon", coordinates: box(lon, lat - 0.02, lon + 0.02, lat + 0.02) } },
];

const feature = (geometry: object, properties: object = {}) => ({ type: "Feature", geometry, properties });
const layers = {
  water: [
    feature({
      type: "LineString",
      coordinates: [
        [lon - 0.02, lat - 0.006],
        [lon + 0.02, lat - 0.004],
      ],
    }),
  ],
  parks: [feature({ type: "Polygon", coordinates: box(lon + 0.002, lat + 0.002, lon + 0.005, lat + 0.005) })],
  streets: [
    feature(
      {
        type: "LineString",
        coordinates: [
          [lon - 0.02, lat],
          [lon + 0.02, lat],
        ],
      },
      { name: "स्टेशन रोड", kind: "major" },
    ),
    feature(
      {
        type: "LineString",
        coordinates: [
          [lon, lat - 0.02],
          [lon, lat + 0.02],
        ],
      },
      { name: "बाजार रस्ता", kind: "minor" },
    ),
  ],
  zones: zoneBoundaries.map((zone) => feature(zone.boundary, { id: zone.id, name: zone.name })),
  places: [feature({ type: "Point", coordinates: [lon - 0.001, lat + 0.001] }, { kind: "landmark", name: "बस स्थानक" })],
};
type Collection = ConstructorParameters<typeof GeoJSONVT>[0];
const tileSets = Object.fromEntries(
  Object.entries(layers).map(([name, features]) => {
    const collection = { type: "FeatureCollection", features };
    return [name, new GeoJSONVT(collection as Collection, { maxZoom: 16 })];
  }),
);

const fixtureLabels = {
  type: "FeatureCollection",
  features: [
    feature({ type: "Point", coordinates: [lon - 0.01, lat + 0.01] }, { name: "स्टेशन परिसर", nameEn: "Station area", kind: "zone" }),
    feature({ type: "Point", coordinates: [lon + 0.01, lat + 0.01] }, { name: "बाजारपेठ", nameEn: "Market", kind: "zone" }),
    feature({ type: "Point", coordinates: [lon - 0.001, lat + 0.001] }, { name: "बस स्थानक", nameEn: "Bus stand", kind: "landmark" }),
    feature({ type: "Point", coordinates: [lon + 0.003, lat - 0.0005] }, { name: "स्टेशन रोड", nameEn: "Station Road", kind: "street" }),
  ],
};

function style(origin: string) {
  const line = (id: string, layer: string, color: string, width: number) => ({
    id,
    type: "line",
    source: "city",
    "source-layer": layer,
    paint: { "line-color": color, "line-width": width },
  });
  return {
    version: 8,
    name: "Velara (test)",
    center: [...fixtureCentre],
    zoom: 14,
    sources: { city: { type: "vector", tiles: [`${origin}/map/tiles/{z}/{x}/{y}.pbf`], minzoom: 10, maxzoom: 16 } },
    layers: [
      { id: "land", type: "background", paint: { "background-color": "#f4f1ea" } },
      { id: "parks", type: "fill", source: "city", "source-layer": "parks", paint: { "fill-color": "#c8e6c9" } },
      line("water", "water", "#90caf9", 8),
      line("zones", "zones", "#7e57c2", 2),
      line("streets", "streets", "#ffffff", 6),
      { id: "places", type: "circle", source: "city", "source-layer": "places", paint: { "circle-color": "#6d4c41", "circle-radius": 5 } },
    ],
  };
}

/** What the real server answers for a /map/ address; undefined for any other path. */
export function mapAnswer(address: string): { status: number; type: string; body: Buffer } | undefined {
  const url = new URL(address);
  if (!url.pathname.startsWith("/map/")) return undefined;
  const json = (body: unknown) => ({ status: 200, type: "application/json", body: Buffer.from(JSON.stringify(body)) });
  if (url.pathname === "/map/style.json") return json(style(url.origin));
  if (url.pathname === "/map/labels.json") return json(fixtureLabels);
  if (url.pathname === "/map/zones.json") {
    return json({ type: "FeatureCollection", features: zoneBoundaries.map((zone) => feature(zone.boundary, { id: zone.id })) });
  }
  const tile = /^\/map\/tiles\/(\d+)\/(\d+)\/(\d+)\.pbf$/.exec(url.pathname);
  const [z, x, y] = (tile ?? []).slice(1).map(Number);
  if (z === undefined || x === undefined || y === undefined) return { status: 404, type: "application/json", body: Buffer.from("{}") };
  const cut = Object.fromEntries(Object.entries(tileSets).map(([name, set]) => [name, set.getTile(z, x, y) ?? { features: [] }]));
  return { status: 200, type: "application/x-protobuf", body: Buffer.from(fromGeojsonVt(cut, { version: 2 })) };
}

/** Answers /map/ on a scripted server, noting each path in `seen`; false for any other path. */
export function answerMap(request: IncomingMessage, response: ServerResponse, seen: string[] = []): boolean {
  const answer = mapAnswer(`http://${request.headers.host}${request.url ?? "/"}`);
  if (!answer) return false;
  seen.push(new URL(request.url ?? "/", "http://x").pathname);
  response.writeHead(answer.status, { "content-type": answer.type }).end(answer.body);
  return true;
}
