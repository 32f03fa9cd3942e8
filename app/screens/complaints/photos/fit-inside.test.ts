import { describe, expect, it } from "vitest";
import { fitInside } from "./fit-inside.ts";

describe("fitInside", () => {
  it.each([
    // 12 MP landscape and portrait: the long side becomes the limit.
    [
      { width: 4000, height: 3000 },
      { width: 1600, height: 1200 },
    ],
    [
      { width: 3000, height: 4000 },
      { width: 1200, height: 1600 },
    ],
    // Exactly at the limit, and below it: unchanged, never enlarged.
    [
      { width: 1600, height: 900 },
      { width: 1600, height: 900 },
    ],
    [
      { width: 640, height: 480 },
      { width: 640, height: 480 },
    ],
    // Rounding keeps the long side at the limit; a thin strip keeps at least one pixel.
    [
      { width: 4032, height: 3024 },
      { width: 1600, height: 1200 },
    ],
    [
      { width: 3001, height: 2001 },
      { width: 1600, height: 1067 },
    ],
    [
      { width: 20000, height: 3 },
      { width: 1600, height: 1 },
    ],
  ])("%o fits as %o", (size, fitted) => {
    expect(fitInside(size, 1600)).toEqual(fitted);
  });
});
