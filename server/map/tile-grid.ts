import type { Bounds } from "../content/area-check.ts";

/** The tile column of a longitude at zoom z (Web Mercator). */
const column = (longitude: number, z: number) => Math.floor(((longitude + 180) / 360) * 2 ** z);

/** The tile row of a latitude at zoom z. */
function row(latitude: number, z: number): number {
  const radians = (latitude * Math.PI) / 180;
  return Math.floor(((1 - Math.log(Math.tan(radians) + 1 / Math.cos(radians)) / Math.PI) / 2) * 2 ** z);
}

/** Whether tile z/x/y covers part of the bounds. */
export function tileTouches([west, south, east, north]: Bounds, z: number, x: number, y: number): boolean {
  return x >= column(west, z) && x <= column(east, z) && y >= row(north, z) && y <= row(south, z);
}

/** The tiles of zoom z that cover the bounds, as [x, y]. */
export function tilesCovering(bounds: Bounds, z: number): [number, number][] {
  const [west, south, east, north] = bounds;
  const tiles: [number, number][] = [];
  for (let x = column(west, z); x <= column(east, z); x++) for (let y = row(north, z); y <= row(south, z); y++) tiles.push([x, y]);
  return tiles;
}
