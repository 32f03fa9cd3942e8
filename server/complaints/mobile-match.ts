import { createHash, timingSafeEqual } from "node:crypto";
import { latinDigits } from "../../records/index.ts";

/** The digits of a phone number, the national ten when a country or trunk prefix came with them. */
export function mobileDigits(text: string): string {
  return nationalMobile(latinDigits(text).replace(/\D/g, ""));
}

/** The national ten of a number's Latin digits. */
export function nationalMobile(digits: string): string {
  return digits.length > 10 ? digits.slice(-10) : digits;
}

/**
 * Whether a typed number is the stored one, compared in constant time (over
 * hashes, so the lengths do not show either). An empty number never matches.
 */
export function sameMobile(stored: string, typed: string): boolean {
  const a = mobileDigits(stored);
  const b = mobileDigits(typed);
  const equal = timingSafeEqual(digest(a), digest(b));
  return equal && a.length > 0;
}

const digest = (digits: string) => createHash("sha256").update(digits).digest();
