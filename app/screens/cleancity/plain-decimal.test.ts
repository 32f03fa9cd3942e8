/*
 * Checks every finite sample three ways: its exact text, the absence of an exponent, and that the
 * text reads back as the same number. Non-finite values must throw.
 */
import { describe, expect, it } from "vitest";
import { plainDecimal } from "./plain-decimal.ts";

describe("plainDecimal", () => {
  it.each([
    [19.0948287, "19.0948287"],
    [-33.8688, "-33.8688"],
    [-151.2093, "-151.2093"],
    [0, "0"],
    [-0, "0"],
    [90, "90"],
    [0.1 + 0.2, "0.30000000000000004"],
    [0.000001, "0.000001"],
    [1e-7, "0.0000001"],
    [-1.5e-7, "-0.00000015"],
    [1.2345e-10, "0.00000000012345"],
    [5e-324, "0." + "0".repeat(323) + "5"],
    [1e21, "1000000000000000000000"],
    [-1.5e21, "-1500000000000000000000"],
    [1.2345678901234566e25, "12345678901234566000000000"],
    [Number.MAX_VALUE, "17976931348623157" + "0".repeat(292)],
  ])("%s → %s", (value, expected) => {
    const text = plainDecimal(value);
    expect(text).toBe(expected);
    expect(text).not.toMatch(/e/i);
    // Reads back as the very same number.
    expect(Number(text)).toBe(Object.is(value, -0) ? 0 : value);
  });

  it.each([NaN, Infinity, -Infinity])("refuses %s", (value) => {
    expect(() => plainDecimal(value)).toThrow(RangeError);
  });
});
