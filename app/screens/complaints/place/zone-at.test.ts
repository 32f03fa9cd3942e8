/*
 * Checks which zone a longitude and latitude pair falls in, using small squares to build a holed
 * polygon, a two-part boundary and zones without one. The test points stay off the edges, where
 * ray casting may answer either way.
 */
import { describe, expect, it } from "vitest";
import { zoneAt, type Boundary } from "./zone-at.ts";

const square = (west: number, south: number, side: number): number[][] => [
  [west, south],
  [west + side, south],
  [west + side, south + side],
  [west, south + side],
  [west, south],
];

/**
 * Zone 2's second ring is a hole from 74.4 to 74.6 and 19.4 to 19.6, so it excludes 74.5, 19.5.
 */
const zones: { ID: number; Boundary?: Boundary | null }[] = [
  { ID: 1 },
  { ID: 2, Boundary: { type: "Polygon", coordinates: [square(74, 19, 1), square(74.4, 19.4, 0.2)] } },
  { ID: 3, Boundary: { type: "MultiPolygon", coordinates: [[square(76, 19, 1)], [square(78, 19, 1)]] } },
  { ID: 4, Boundary: null },
];

describe("the zone whose boundary holds a point", () => {
  it.each([
    { point: [74.2, 19.2] as const, zone: 2 },
    { point: [74.5, 19.5] as const, zone: undefined, why: "in the polygon's hole" },
    { point: [78.5, 19.5] as const, zone: 3, why: "in the second part of a multipolygon" },
    { point: [77.5, 19.5] as const, zone: undefined, why: "between the parts" },
    { point: [73.9, 19.5] as const, zone: undefined, why: "west of every zone" },
  ])("$point → $zone", ({ point, zone }) => {
    expect(zoneAt(zones, point)?.ID).toBe(zone);
  });
});
