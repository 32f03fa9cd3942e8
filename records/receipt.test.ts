/*
 * Builds receipts with makeReceipt and hands them to parseReceipt damaged, regrouped or in
 * Devanagari digits: a damaged one must give undefined, a merely rewritten one its stored form
 * again.
 */
import { describe, expect, it } from "vitest";
import { dammDigit, groupReceipt, makeReceipt, parseReceipt } from "./receipt.ts";

describe("receipts", () => {
  it("carry the Damm digit of the published example and of year and sequence", () => {
    expect(dammDigit("572")).toBe(4);
    expect(makeReceipt(2026, 4821)).toBe(`2604821${dammDigit("2604821")}`);
    // Padding only fills up to five digits, so a seven-digit sequence stays whole and the receipt
    // grows to ten digits.
    expect(makeReceipt(2026, 1234567)).toMatch(/^261234567\d$/);
  });

  it("refuse every single wrong digit and every swap of neighbours", () => {
    const receipt = makeReceipt(2026, 4821);
    for (let i = 0; i < receipt.length; i++) {
      for (let d = 0; d <= 9; d++) {
        // Putting the same digit back leaves the receipt valid, so it is skipped; equal neighbours
        // are left out of the swaps for the same reason.
        if (String(d) === receipt[i]) continue;
        expect(parseReceipt(receipt.slice(0, i) + d + receipt.slice(i + 1))).toBeUndefined();
      }
      if (i + 1 < receipt.length && receipt[i] !== receipt[i + 1]) {
        expect(parseReceipt(receipt.slice(0, i) + receipt[i + 1] + receipt[i] + receipt.slice(i + 2))).toBeUndefined();
      }
    }
  });

  it.each([
    ["grouped", (r: string) => groupReceipt(r)],
    ["with dashes", (r: string) => groupReceipt(r).replace(/ /g, "-")],
    ["in Devanagari digits", (r: string) => r.replace(/\d/g, (d) => "०१२३४५६७८९"[Number(d)]!)],
    ["grouped Devanagari with spaces around", (r: string) => ` ${groupReceipt(r).replace(/\d/g, (d) => "०१२३४५६७८९"[Number(d)]!)} `],
  ])("are read back %s", (_name, write) => {
    const receipt = makeReceipt(2026, 4821);
    expect(parseReceipt(write(receipt))).toBe(receipt);
  });

  // Without its space "26 04821" has seven digits, one short of the minimum of eight; thirty ones
  // exceed the limit of twenty.
  it.each(["", "26", "2604821a", "26 04821", "1".repeat(30)])("refuse %j", (input) => {
    expect(parseReceipt(input)).toBeUndefined();
  });

  it("group as year, sequence and check digit", () => {
    expect(groupReceipt(makeReceipt(2026, 4821))).toMatch(/^26 04821 \d$/);
  });
});
