// Complaint receipts: two digits of the year, a sequence of at least five
// digits, and one Damm check digit, e.g. "26048213", read out as "26 04821 3".
// The Damm digit catches every single wrong digit and every swap of two
// neighbouring digits, the usual slips of a number read over the phone.

const dammTable = [
  [0, 3, 1, 7, 5, 9, 8, 6, 4, 2],
  [7, 0, 9, 2, 1, 5, 4, 8, 6, 3],
  [4, 2, 0, 6, 8, 7, 1, 3, 5, 9],
  [1, 7, 5, 0, 9, 8, 3, 4, 2, 6],
  [6, 1, 2, 3, 0, 4, 5, 9, 7, 8],
  [3, 6, 7, 4, 2, 0, 9, 5, 8, 1],
  [5, 8, 6, 9, 7, 2, 0, 1, 3, 4],
  [8, 9, 4, 5, 3, 6, 2, 0, 1, 7],
  [9, 4, 3, 8, 6, 1, 7, 2, 0, 5],
  [2, 5, 8, 1, 4, 3, 6, 7, 9, 0],
] as const;

/** The Damm check digit of a string of Latin digits. */
export function dammDigit(digits: string): number {
  let interim = 0;
  for (const digit of digits) {
    const next = dammTable[interim]?.[Number(digit)];
    if (next === undefined) throw new RangeError(`not a Latin digit: ${digit}`);
    interim = next;
  }
  return interim;
}

const sequenceWidth = 5;
const longestReceipt = 20;

/** The receipt of the `sequence`-th complaint, filed in a year ending in `year % 100`. */
export function makeReceipt(year: number, sequence: number): string {
  const body = String(year % 100).padStart(2, "0") + String(sequence).padStart(sequenceWidth, "0");
  return body + dammDigit(body);
}

/** Latin digits for Devanagari ones; everything else unchanged. */
export function latinDigits(text: string): string {
  return text.replace(/[\u0966-\u096F]/g, (d) => String(d.charCodeAt(0) - 0x0966));
}

/**
 * A receipt as typed or read out (spaces, dashes, Devanagari digits) in its
 * stored form, or undefined when it cannot be one: not digits, too short or
 * long, or a check digit that does not fit.
 */
export function parseReceipt(input: string): string | undefined {
  const digits = latinDigits(input).replace(/[\s\-\u2010-\u2015\u2212]/g, "");
  if (!/^\d+$/.test(digits) || digits.length < 3 + sequenceWidth || digits.length > longestReceipt) return undefined;
  return dammDigit(digits) === 0 ? digits : undefined;
}

/** Grouped for reading: year, sequence, check digit. */
export function groupReceipt(receipt: string): string {
  return `${receipt.slice(0, 2)} ${receipt.slice(2, -1)} ${receipt.slice(-1)}`;
}
