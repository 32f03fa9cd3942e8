// Draws the sample city's map into content/sample: its river, lake and parks,
// arterial and minor streets, the office, the public toilets and a few
// landmarks (map/*.geojson), and each zone's Boundary in zones.json. The zones
// are the blocks between the arterials, so they tile the city without gaps.
//   npx tsx server/cli/generate-sample-map.ts

import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { sampleContentDir } from "../settings/paths.ts";

type Position = [number, number];
type Properties = Record<string, string>;
interface Feature {
  type: "Feature";
  properties: Properties;
  geometry:
    | { type: "Point"; coordinates: Position }
    | { type: "LineString"; coordinates: Position[] }
    | { type: "Polygon"; coordinates: Position[][] };
}

// The office stands at the city's centre, the one the app's embedded maps open on.
const centre: Position = [74.7479789, 19.0948287];
const west = 74.718;
const east = 74.778;
const south = 19.066;
const north = 19.124;
const columns = [west, 74.73, 74.742, 74.754, 74.766, east];
const rows = [south, 19.095, north];

const round = (value: number) => Math.round(value * 1e6) / 1e6;
const at = (lon: number, lat: number): Position => [round(lon), round(lat)];

/** A small wave along an arterial, the same for both zones that share it. */
function bend(t: number, seed: number): number {
  return 0.0012 * Math.sin(t * Math.PI * 2 + seed) * Math.sin(t * Math.PI);
}

/** The arterial from one grid node to the next, as points; interior arterials wave, the ring road stays straight. */
function edge(from: Position, to: Position, seed: number, straight: boolean): Position[] {
  const steps = 8;
  const vertical = from[0] === to[0];
  return Array.from({ length: steps + 1 }, (_, i) => {
    const t = i / steps;
    const offset = straight ? 0 : bend(t, seed);
    const lon = from[0] + (to[0] - from[0]) * t + (vertical ? offset : 0);
    const lat = from[1] + (to[1] - from[1]) * t + (vertical ? 0 : offset);
    return at(lon, lat);
  });
}

const verticalEdge = (c: number, r: number) =>
  edge([columns[c] ?? 0, rows[r] ?? 0], [columns[c] ?? 0, rows[r + 1] ?? 0], c * 1.7 + r, c === 0 || c === columns.length - 1);
const horizontalEdge = (c: number, r: number) =>
  edge([columns[c] ?? 0, rows[r] ?? 0], [columns[c + 1] ?? 0, rows[r] ?? 0], c * 2.3 + r * 0.9, r === 0 || r === rows.length - 1);

/** Zone IDs by block, south row first, west to east. */
const zoneBlocks = [
  [8, 5, 1, 7, 3],
  [9, 4, 2, 6, 10],
];

function block(c: number, r: number): Position[] {
  const bottom = horizontalEdge(c, r);
  const right = verticalEdge(c + 1, r);
  const top = horizontalEdge(c, r + 1).reverse();
  const left = verticalEdge(c, r).reverse();
  // Counter-clockwise, closed, each corner once.
  return [...bottom, ...right.slice(1), ...top.slice(1), ...left.slice(1, -1)];
}

// The river Vela crosses the south of the city from west to east.
const riverLat = (lon: number) => 19.079 + 0.003 * Math.sin(((lon - west) / (east - west)) * Math.PI * 3);
const riverHalfWidth = 0.0005;

function river(): Feature {
  const lons = Array.from({ length: 61 }, (_, i) => west - 0.004 + (i / 60) * (east - west + 0.008));
  const banks = [
    ...lons.map((lon) => at(lon, riverLat(lon) + riverHalfWidth)),
    ...lons.reverse().map((lon) => at(lon, riverLat(lon) - riverHalfWidth)),
  ];
  return polygon({ kind: "river", name: "वेला नदी", nameEn: "Vela River" }, banks);
}

function ellipse(properties: Properties, [lon, lat]: Position, radiusLon: number, radiusLat: number): Feature {
  const ring = Array.from({ length: 32 }, (_, i) => {
    const angle = (i / 32) * Math.PI * 2;
    return at(lon + radiusLon * Math.cos(angle) * (1 + 0.08 * Math.sin(angle * 3)), lat + radiusLat * Math.sin(angle));
  });
  return polygon(properties, ring);
}

function polygon(properties: Properties, ring: Position[]): Feature {
  const first = ring[0] ?? at(0, 0);
  return { type: "Feature", properties, geometry: { type: "Polygon", coordinates: [[...ring, first]] } };
}

const line = (properties: Properties, coordinates: Position[]): Feature => ({
  type: "Feature",
  properties,
  geometry: { type: "LineString", coordinates },
});
const point = (properties: Properties, coordinates: Position): Feature => ({
  type: "Feature",
  properties,
  geometry: { type: "Point", coordinates },
});

const lake: Position = [74.724, 19.075];
const water = [river(), ellipse({ kind: "lake", name: "वेला तलाव", nameEn: "Vela Lake" }, lake, 0.0035, 0.0022)];

const box = ([west = 0, south = 0, east = 0, north = 0]: number[]) => [at(west, south), at(east, south), at(east, north), at(west, north)];
const parks = [
  ellipse({ name: "तलाव उद्यान", nameEn: "Lake Garden" }, [74.7275, 19.0712], 0.0028, 0.0014),
  polygon({ name: "शिवाजी उद्यान", nameEn: "Shivaji Park" }, box([74.757, 19.1, 74.7615, 19.1035])),
  polygon({ name: "गांधी मैदान", nameEn: "Gandhi Ground" }, box([74.7445, 19.0885, 74.7475, 19.0905])),
  ellipse({ name: "नदीकाठ बाग", nameEn: "Riverside Garden" }, [74.771, 19.0835], 0.003, 0.0011),
];
/** Where lanes stop short of the parks: ellipses as [longitude, latitude, radii], boxes as [west, south, east, north]. */
const parkAreas = [
  [74.7275, 19.0712, 0.0031, 0.0017],
  [74.7567, 19.0997, 74.7618, 19.1038],
  [74.7442, 19.0882, 74.7478, 19.0908],
  [74.771, 19.0835, 0.0033, 0.0014],
];

const arterialNames: Record<string, [string, string]> = {
  v1: ["विमानतळ रोड", "Airport Road"],
  v2: ["स्टेशन रोड", "Station Road"],
  v3: ["महात्मा गांधी रोड", "M.G. Road"],
  v4: ["शिवाजी रोड", "Shivaji Road"],
  h1: ["नेहरू मार्ग", "Nehru Marg"],
  ring: ["बाह्य वळण रस्ता", "Ring Road"],
};

function majorStreets(): Feature[] {
  const named = (key: string) => {
    const [name, nameEn] = arterialNames[key] ?? ["", ""];
    return { kind: "major", name, nameEn };
  };
  const streets: Feature[] = [];
  for (let c = 1; c < columns.length - 1; c++) {
    streets.push(line(named(`v${c}`), [...verticalEdge(c, 0), ...verticalEdge(c, 1).slice(1)]));
  }
  streets.push(
    line(
      named("h1"),
      columns.slice(0, -1).flatMap((_, c) => horizontalEdge(c, 1).slice(c === 0 ? 0 : 1)),
    ),
  );
  const ring = [at(west, south), at(east, south), at(east, north), at(west, north), at(west, south)];
  streets.push(line(named("ring"), ring));
  // The old market's diagonal, from the river bridge to the central square.
  streets.push(
    line({ kind: "major", name: "जुनी पेठ रोड", nameEn: "Old Market Road" }, [
      at(74.731, 19.0695),
      at(74.737, 19.081),
      at(centre[0], centre[1]),
    ]),
  );
  return streets;
}

const devanagariDigits = (n: number) => String(n).replace(/[0-9]/g, (d) => String.fromCharCode(0x966 + Number(d)));

/** A fixed pseudo-random number in [0, 1) for a pair of integers, so that every run draws the same city. */
const chance = (a: number, b: number) => {
  const x = Math.sin(a * 127.1 + b * 311.7) * 43758.5453;
  return x - Math.floor(x);
};

/** Street positions from `from` to `to`, at uneven spacings as streets are laid. */
function streetLines(from: number, to: number, seed: number): number[] {
  const lines: number[] = [];
  for (let at = from + 0.0012, i = 0; at < to - 0.0006; i++, at += 0.0011 + 0.0009 * chance(seed, i)) lines.push(at);
  return lines;
}

/**
 * The lanes between the arterials: uneven blocks, some lanes ending at a
 * crossing, none crossing the river or the lake. Each lane is named.
 */
function minorStreets(): Feature[] {
  const streets: Feature[] = [];
  // Lanes stop at the water and at the parks' edges.
  const inEllipse = ([lon, lat]: Position, [x = 0, y = 0, rx = 1, ry = 1]: number[]) => ((lon - x) / rx) ** 2 + ((lat - y) / ry) ** 2 <= 1;
  const inBox = ([lon, lat]: Position, [w = 0, s = 0, e = 0, n = 0]: number[]) => lon >= w && lon <= e && lat >= s && lat <= n;
  const inPark = (p: Position) => parkAreas.some((area) => ((area[0] ?? 0) < (area[2] ?? 0) ? inBox(p, area) : inEllipse(p, area)));
  const dry = (p: Position) =>
    Math.abs(p[1] - riverLat(p[0])) > riverHalfWidth + 0.0003 && !inEllipse(p, [...lake, 0.0042, 0.0028]) && !inPark(p);
  const lons = streetLines(west, east, 1);
  const lats = streetLines(south, north, 2);
  let lane = 0;
  const addLane = (crossings: number[], point: (t: number) => Position, direction: number, index: number) => {
    lane++;
    const properties = { kind: "minor", name: `गल्ली क्र. ${devanagariDigits(lane)}`, nameEn: `Lane ${lane}` };
    // A block's length at a time, between one crossing and the next; a few blocks have no lane,
    // and the blocks in a row make one straight line.
    let start: number | undefined;
    let end = 0;
    const flush = () => {
      if (start !== undefined) streets.push(line(properties, [point(start), point(end)]));
      start = undefined;
    };
    for (let i = 0; i + 1 < crossings.length; i++) {
      const [from = 0, to = 0] = [crossings[i], crossings[i + 1]];
      const steps = 4;
      const wet = !Array.from({ length: steps + 1 }, (_, k) => point(from + ((to - from) * k) / steps)).every(dry);
      if (wet || chance(direction * 1000 + index, i) < 0.12) {
        flush();
        continue;
      }
      start ??= from;
      end = to;
    }
    flush();
  };
  lons.forEach((lon, i) => addLane([south, ...lats, north], (lat) => at(lon, lat), 1, i));
  lats.forEach((lat, i) => addLane([west, ...lons, east], (lon) => at(lon, lat), 2, i));
  return streets;
}

const places = [
  point({ kind: "office", name: "महापौर कार्यालय, वेलारा", nameEn: "Mayor's Office" }, at(centre[0], centre[1])),
  point({ kind: "toilet", name: "सार्वजनिक शौचालय - बस स्थानक", nameEn: "Public toilet, bus stand" }, at(74.7512, 19.0972)),
  point({ kind: "toilet", name: "सार्वजनिक शौचालय - रेल्वे स्थानक", nameEn: "Public toilet, railway station" }, at(74.7468, 19.1065)),
  point({ kind: "toilet", name: "सार्वजनिक शौचालय - मंडई", nameEn: "Public toilet, market" }, at(74.7352, 19.0878)),
  point({ kind: "toilet", name: "सार्वजनिक शौचालय - गांधी चौक", nameEn: "Public toilet, Gandhi Chowk" }, at(74.7585, 19.0902)),
  point({ kind: "toilet", name: "सार्वजनिक शौचालय - तलाव उद्यान", nameEn: "Public toilet, Lake Garden" }, at(74.7292, 19.0728)),
  point({ kind: "toilet", name: "सार्वजनिक शौचालय - शिवाजी नगर", nameEn: "Public toilet, Shivaji Nagar" }, at(74.7598, 19.1048)),
  point({ kind: "toilet", name: "सार्वजनिक शौचालय - नदी घाट", nameEn: "Public toilet, river ghat" }, at(74.7705, 19.0815)),
  point({ kind: "landmark", name: "वेलारा रेल्वे स्थानक", nameEn: "Velara Railway Station" }, at(74.7482, 19.1078)),
  point({ kind: "landmark", name: "मध्यवर्ती बस स्थानक", nameEn: "Central Bus Stand" }, at(74.7505, 19.0965)),
  point({ kind: "landmark", name: "महात्मा फुले मंडई", nameEn: "Mahatma Phule Market" }, at(74.7362, 19.0868)),
  point({ kind: "landmark", name: "जिल्हा रुग्णालय", nameEn: "District Hospital" }, at(74.7628, 19.0932)),
  point({ kind: "landmark", name: "गणपती मंदिर", nameEn: "Ganpati Temple" }, at(74.7408, 19.0902)),
  point({ kind: "landmark", name: "वेलारा विमानतळ", nameEn: "Velara Airport" }, at(74.7235, 19.113)),
  point({ kind: "landmark", name: "औद्योगिक वसाहत प्रवेशद्वार", nameEn: "Industrial Estate Gate" }, at(74.7362, 19.1122)),
  point({ kind: "landmark", name: "नवीन वेलारा महाविद्यालय", nameEn: "New Velara College" }, at(74.7715, 19.1112)),
];

function collection(features: Feature[]): string {
  return `${JSON.stringify({ type: "FeatureCollection", features })}\n`;
}

const mapDir = join(sampleContentDir, "map");
mkdirSync(mapDir, { recursive: true });
writeFileSync(join(mapDir, "water.geojson"), collection(water));
writeFileSync(join(mapDir, "parks.geojson"), collection(parks));
writeFileSync(join(mapDir, "streets.geojson"), collection([...majorStreets(), ...minorStreets()]));
writeFileSync(join(mapDir, "places.geojson"), collection(places));

const zonesFile = join(sampleContentDir, "zones.json");
const zones = JSON.parse(readFileSync(zonesFile, "utf8")) as { ID: number; Tahsils: string }[];
const boundaryOf = new Map(zoneBlocks.flatMap((ids, r) => ids.map((id, c) => [id, block(c, r)] as const)));
const withBoundaries = zones.map(({ ID, Tahsils }) => {
  const ring = boundaryOf.get(ID);
  return ring ? { ID, Tahsils, Boundary: { type: "Polygon", coordinates: [[...ring, ring[0]]] } } : { ID, Tahsils };
});
writeFileSync(zonesFile, `[\n${withBoundaries.map((zone) => `  ${JSON.stringify(zone)}`).join(",\n")}\n]\n`);
console.log(`wrote ${mapDir} and the zones' boundaries`);
