/*
 * Checks how complaint points are gathered into map clusters at a given zoom and view. The points
 * pass through `readPoints` first, so the tests cover the compact answer's decoding together with
 * the index and the clustering.
 */
import { describe, expect, it } from "vitest";
import { readPoints } from "./inbox-points.ts";
import { clusterPixels, clustersIn, placedIndex } from "./map-clusters.ts";

/**
 * The order matters: points name a status by its place here, and `byStatus` is counted in the same
 * order, so 3 means resolved.
 */
const statuses = ["received", "assigned", "in_progress", "resolved", "rejected", "reopened"] as const;

/** Points at [longitude, latitude, status's place], as the points answer gives them. */
function index(spots: [number, number, number][]) {
  // Degrees become whole numbers, 74.748 turning into 7474800, and `readPoints` divides by the
  // same scale. Receipts are steps from the one before: 12600001, then 12600002.
  const scale = 100_000;
  return placedIndex(
    readPoints({
      total: spots.length,
      scale,
      origin: [0, 0],
      longitudes: spots.map(([lon]) => Math.round(lon * scale)),
      latitudes: spots.map(([, lat]) => Math.round(lat * scale)),
      status: spots.map(([, , status]) => status),
      statuses: [...statuses],
      receipts: spots.map((_, i) => (i === 0 ? 12600001 : 1)),
    }),
  );
}

const city = { west: 74.7, south: 19.05, east: 74.8, north: 19.15 };
/** The width of a cell in degrees of longitude at `zoom`. */
const cellAt = (zoom: number) => (clusterPixels / (512 * 2 ** zoom)) * 360;

describe("the inbox map's clusters", () => {
  it.each([
    ["a near pair and a far point, at the city's scale", 13, [2, 1]],
    ["the same points close up", 18, [1, 1, 1]],
  ])("%s", (_name, zoom, counts) => {
    const points = index([
      [74.748, 19.0948, 0],
      [74.7483, 19.0951, 3],
      [74.763, 19.1098, 4],
    ]);
    const clusters = clustersIn(points, { zoom, ...city });
    // Sorted by size, so the test does not depend on the order in which clusters are returned.
    expect(clusters.map((c) => c.count).sort((a, b) => b - a)).toEqual(counts);
  });

  it("gathers two points closer than a cell though a cell's edge runs between them", () => {
    const zoom = 14;
    // The grid counts from longitude −180: put one point each side of an edge, a tenth of a cell apart.
    const line = Math.ceil((74.75 + 180) / cellAt(zoom)) * cellAt(zoom) - 180;
    const points = index([
      [line - cellAt(zoom) / 20, 19.1, 0],
      [line + cellAt(zoom) / 20, 19.1, 0],
    ]);
    expect(clustersIn(points, { zoom, ...city }).map((c) => c.count)).toEqual([2]);
  });

  it("counts each status, gives the box of its points and their mean, and leaves out what is not in view", () => {
    // The last point lies east of the view's 74.8 and must not be counted; the other three have
    // places 0, 3 and 3, hence one received and two resolved.
    const points = index([
      [74.748, 19.0948, 0],
      [74.7482, 19.095, 3],
      [74.7484, 19.0952, 3],
      [75.5, 19.5, 0],
    ]);
    const [cluster, ...others] = clustersIn(points, { zoom: 12, ...city });
    expect(others).toEqual([]);
    expect(cluster).toMatchObject({
      count: 3,
      byStatus: [1, 0, 0, 2, 0, 0],
      west: 74.748,
      east: 74.7484,
      south: 19.0948,
      north: 19.0952,
      first: 0,
    });
    // The mean is computed in floating point, so it is compared to six decimals and not exactly.
    expect(cluster?.longitude).toBeCloseTo(74.7482, 6);
    expect(cluster?.latitude).toBeCloseTo(19.095, 6);
  });
});
