import type { Area } from "../../../../records/content-fields.ts";

/** A GeoJSON Polygon or MultiPolygon, as zones.json carries a zone's boundary (longitude, latitude). */
export type Boundary = Area;

/** A point as [longitude, latitude]. */
export type LonLat = readonly [number, number];

/** Whether the point lies inside the ring (ray casting; a point on an edge may fall either way). */
function inRing(point: LonLat, ring: readonly number[][]): boolean {
  const [x, y] = point;
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi = 0, yi = 0] = ring[i] ?? [];
    const [xj = 0, yj = 0] = ring[j] ?? [];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** Inside the outer ring and outside every hole. */
function inPolygon(point: LonLat, rings: readonly number[][][]): boolean {
  const [outer, ...holes] = rings;
  return outer !== undefined && inRing(point, outer) && !holes.some((hole) => inRing(point, hole));
}

/** Whether the boundary holds the point. */
function boundaryHolds(boundary: Boundary, point: LonLat): boolean {
  return boundary.type === "Polygon"
    ? inPolygon(point, boundary.coordinates)
    : boundary.coordinates.some((polygon) => inPolygon(point, polygon));
}

/** The first of the zones whose boundary holds the point. */
export function zoneAt<Z extends { Boundary?: Boundary | null }>(zones: readonly Z[], point: LonLat): Z | undefined {
  return zones.find((zone) => zone.Boundary != null && boundaryHolds(zone.Boundary, point));
}
