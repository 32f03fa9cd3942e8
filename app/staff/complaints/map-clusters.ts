import type { InboxPoints } from "./inbox-points.ts";

/** Points that share a cell of this many pixels, or whose groups' centres are closer, show as one marker. */
export const clusterPixels = 56;

/** One marker's worth of points: how many, where (their mean), the box they fill, and how many of each status. */
export interface Cluster {
  count: number;
  longitude: number;
  latitude: number;
  west: number;
  south: number;
  east: number;
  north: number;
  /** By the status's place in the points' `statuses`. */
  byStatus: number[];
  /** The first of its points, the one a marker of a single point stands for. */
  first: number;
}

/** The points on the Web Mercator plane (0–1 both ways, y downwards), worked out once for every redraw. */
export interface PlacedIndex {
  points: InboxPoints;
  x: Float64Array;
  y: Float64Array;
}

const mercatorY = (latitude: number) => {
  const sin = Math.sin((latitude * Math.PI) / 180);
  return 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI);
};

export function placedIndex(points: InboxPoints): PlacedIndex {
  const x = new Float64Array(points.count);
  const y = new Float64Array(points.count);
  for (let i = 0; i < points.count; i++) {
    x[i] = ((points.longitudes[i] ?? 0) + 180) / 360;
    y[i] = mercatorY(points.latitudes[i] ?? 0);
  }
  return { points, x, y };
}

/** The map's view: its zoom (tiles of 512 pixels) and what it shows, in degrees. */
export interface View {
  zoom: number;
  west: number;
  south: number;
  east: number;
  north: number;
}

/**
 * The markers of the points in view (and a cell beyond): the points grouped
 * by a grid of cells, then groups whose centres fall closer than a cell
 * merged, the largest first, so that two near points across a cell's edge
 * still make one marker. A pass over the points, then over the few groups.
 */
export function clustersIn(index: PlacedIndex, view: View): Cluster[] {
  const { points, x, y } = index;
  const cell = clusterPixels / (512 * 2 ** view.zoom);
  const left = (view.west + 180) / 360 - cell;
  const right = (view.east + 180) / 360 + cell;
  const top = mercatorY(view.north) - cell;
  const bottom = mercatorY(view.south) + cell;
  const cells = new Map<number, Cluster & { x: number; y: number }>();
  const columns = Math.ceil(1 / cell) + 1;
  for (let i = 0; i < points.count; i++) {
    const px = x[i] ?? 0;
    const py = y[i] ?? 0;
    if (px < left || px > right || py < top || py > bottom) continue;
    const key = Math.floor(py / cell) * columns + Math.floor(px / cell);
    const longitude = points.longitudes[i] ?? 0;
    const latitude = points.latitudes[i] ?? 0;
    let group = cells.get(key);
    if (!group) {
      group = {
        count: 0,
        longitude: 0,
        latitude: 0,
        x: 0,
        y: 0,
        west: longitude,
        east: longitude,
        south: latitude,
        north: latitude,
        byStatus: points.statuses.map(() => 0),
        first: i,
      };
      cells.set(key, group);
    }
    group.count += 1;
    // Sums for now; divided into means below.
    group.longitude += longitude;
    group.latitude += latitude;
    group.x += px;
    group.y += py;
    group.west = Math.min(group.west, longitude);
    group.east = Math.max(group.east, longitude);
    group.south = Math.min(group.south, latitude);
    group.north = Math.max(group.north, latitude);
    const status = points.status[i] ?? 0;
    group.byStatus[status] = (group.byStatus[status] ?? 0) + 1;
  }
  const kept: (Cluster & { x: number; y: number })[] = [];
  for (const group of [...cells.values()].sort((a, b) => b.count - a.count)) {
    const cx = group.x / group.count;
    const cy = group.y / group.count;
    const near = kept.find((other) => Math.hypot(other.x / other.count - cx, other.y / other.count - cy) < cell);
    if (!near) {
      kept.push(group);
      continue;
    }
    near.count += group.count;
    near.longitude += group.longitude;
    near.latitude += group.latitude;
    near.x += group.x;
    near.y += group.y;
    near.west = Math.min(near.west, group.west);
    near.east = Math.max(near.east, group.east);
    near.south = Math.min(near.south, group.south);
    near.north = Math.max(near.north, group.north);
    group.byStatus.forEach((n, status) => (near.byStatus[status] = (near.byStatus[status] ?? 0) + n));
    near.first = Math.min(near.first, group.first);
  }
  return kept.map(({ x: _x, y: _y, ...group }) => ({
    ...group,
    longitude: group.longitude / group.count,
    latitude: group.latitude / group.count,
  }));
}
