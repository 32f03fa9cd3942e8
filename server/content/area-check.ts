/*
 * Checks untrusted JSON as a GeoJSON area and returns it typed, or throws a ContentFormatError
 * that says where the fault is. The check descends from the shape to polygons, rings and
 * positions, and each step adds its index to the path passed down as `at`. Whether the area lies
 * within the city is a separate, later step, requireInsideMap, which needs the map's bounds and an
 * area already checked.
 */
import type { Area } from "../../records/content-fields.ts";
import { ContentFormatError, type Check } from "./fields.ts";

/** West, south, east, north, in degrees. */
export type Bounds = readonly [number, number, number, number];

/**
 * Finiteness matters even for parsed JSON: 1e999 is read as Infinity.
 */
const isNumber = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

function checkPosition(value: unknown, at: string): number[] {
  if (!Array.isArray(value) || value.length < 2 || value.length > 3 || !value.every(isNumber)) {
    throw new ContentFormatError(`${at}: expected a position [longitude, latitude] of numbers`);
  }
  const [longitude = 0, latitude = 0] = value;
  // Has to come before the range checks, which would report only a bad latitude. [19, 100] is
  // caught here, while [18.5, 73.8] is in range both ways round and passes.
  if (Math.abs(latitude) > 90 && Math.abs(longitude) <= 90) {
    throw new ContentFormatError(`${at}: latitude ${latitude} is out of range; GeoJSON gives the longitude first, then the latitude`);
  }
  if (Math.abs(longitude) > 180) throw new ContentFormatError(`${at}: longitude ${longitude} is out of range (-180 to 180)`);
  if (Math.abs(latitude) > 90) throw new ContentFormatError(`${at}: latitude ${latitude} is out of range (-90 to 90)`);
  return value;
}

function checkRing(value: unknown, at: string): number[][] {
  if (!Array.isArray(value)) throw new ContentFormatError(`${at}: expected a ring, an array of positions`);
  // Four positions make a triangle: three corners and the first one again.
  if (value.length < 4) throw new ContentFormatError(`${at}: a ring needs at least 4 positions, the last one repeating the first`);
  const ring = value.map((position, i) => checkPosition(position, `${at}[${i}]`));
  const [first, last] = [ring[0] ?? [], ring[ring.length - 1] ?? []];
  // Only longitude and latitude are compared, so a third number may differ between the two ends.
  if (first[0] !== last[0] || first[1] !== last[1]) throw new ContentFormatError(`${at}: the ring is not closed (its last position must repeat its first)`);
  return ring;
}

function checkPolygon(value: unknown, at: string): number[][][] {
  if (!Array.isArray(value) || value.length === 0) throw new ContentFormatError(`${at}: expected a polygon, an array of rings`);
  return value.map((ring, i) => checkRing(ring, `${at}[${i}]`));
}

/** A GeoJSON Polygon or MultiPolygon, its positions longitude first, each ring closed. */
export const area: Check<Area> = (value, at) => {
  // Anything that is not an object becomes an empty record, matches neither type and ends at the
  // last error.
  const shape = typeof value === "object" && value !== null ? (value as Record<string, unknown>) : {};
  if (shape.type === "Polygon") return { type: "Polygon", coordinates: checkPolygon(shape.coordinates, `${at}.coordinates`) };
  if (shape.type === "MultiPolygon") {
    const polygons = shape.coordinates;
    if (!Array.isArray(polygons) || polygons.length === 0) throw new ContentFormatError(`${at}.coordinates: expected an array of polygons`);
    return { type: "MultiPolygon", coordinates: polygons.map((polygon, i) => checkPolygon(polygon, `${at}.coordinates[${i}]`)) };
  }
  throw new ContentFormatError(`${at}: expected a GeoJSON Polygon or MultiPolygon`);
};

/** Every position of an area. */
export const areaPositions = (shape: Area): number[][] => (shape.type === "Polygon" ? shape.coordinates.flat() : shape.coordinates.flat(2));

const inside = ([longitude = 0, latitude = 0]: number[], [west, south, east, north]: Bounds) =>
  longitude >= west && longitude <= east && latitude >= south && latitude <= north;

/** Refuses an area that reaches outside the city's map, naming swapped coordinates as such. */
export function requireInsideMap(shape: Area, bounds: Bounds, at: string): void {
  // Positions on the edge count as inside. Only the first one outside is reported.
  const outside = areaPositions(shape).find((position) => !inside(position, bounds));
  if (!outside) return;
  const [longitude = 0, latitude = 0] = outside;
  // With bounds 73, 18, 74, 19 the position [18.5, 73.8] is outside, but turned round it is
  // inside, so the message speaks of the order instead of the place.
  const swapped = inside([latitude, longitude], bounds);
  // Rounds to six decimals, and Number drops the trailing zeros again: 73.5 stays 73.5 and does
  // not become 73.500000.
  const bbox = bounds.map((n) => Number(n.toFixed(6))).join(", ");
  throw new ContentFormatError(
    swapped
      ? `${at}: the position [${outside.join(", ")}] reads as latitude, longitude; GeoJSON gives the longitude first`
      : `${at}: the position [${outside.join(", ")}] lies outside the city's map (west, south, east, north: ${bbox})`,
  );
}
