/*
 * Checks the shift along one axis: the third case's box centred at 350 spans 310 to 390, so it
 * overhangs 360 by 30.
 */
import { expect, it } from "vitest";
import { shiftInside } from "./inside-map.ts";

it.each([
  ["well inside", 180, 80, 360, 0],
  ["over the left edge", 10, 80, 360, 30],
  ["over the right edge", 350, 80, 360, -30],
  ["just touching the edge", 40, 80, 360, 0],
  ["its point off the map", -5, 80, 360, 0],
  ["wider than the map", 180, 400, 360, 0],
])("a label %s moves by the overhang", (_name, at, size, room, shift) => {
  expect(shiftInside(at, size, room)).toBe(shift);
});
