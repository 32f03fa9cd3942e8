import type { LonLat } from "./zone-at.ts";

const metresPerDegree = 111_320;

/** The point `east` and `north` metres from `from`. */
export function moveBy([longitude, latitude]: LonLat, east: number, north: number): LonLat {
  return [longitude + east / (metresPerDegree * Math.cos((latitude * Math.PI) / 180)), latitude + north / metresPerDegree];
}

/** Metres between two nearby points (flat earth: fine within a city). */
export function metresBetween([lon1, lat1]: LonLat, [lon2, lat2]: LonLat): number {
  const east = (lon2 - lon1) * metresPerDegree * Math.cos((((lat1 + lat2) / 2) * Math.PI) / 180);
  const north = (lat2 - lat1) * metresPerDegree;
  return Math.hypot(east, north);
}

/** A circle of `radius` metres around `centre`, as a GeoJSON polygon ring of 64 points. */
export function circleRing(centre: LonLat, radius: number): LonLat[] {
  const ring = Array.from({ length: 64 }, (_, i) => {
    const angle = (i / 64) * 2 * Math.PI;
    return moveBy(centre, radius * Math.cos(angle), radius * Math.sin(angle));
  });
  return [...ring, ring[0] ?? centre];
}
