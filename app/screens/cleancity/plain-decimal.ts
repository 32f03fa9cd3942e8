/**
 * A number as plain decimal text: the shortest digits that read back as the
 * same number (what String() picks), but never in exponent notation, so that
 * a map address never holds "1e-7". Negative numbers keep their minus sign.
 */
export function plainDecimal(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`Not a finite number: ${value}`);
  const text = String(Math.abs(value));
  const sign = value < 0 ? "-" : "";
  const exponentAt = text.indexOf("e");
  if (exponentAt < 0) return sign + text;
  const mantissa = text.slice(0, exponentAt);
  const exponent = Number(text.slice(exponentAt + 1));
  const [whole = "", fraction = ""] = mantissa.split(".");
  const digits = whole + fraction;
  // Where the decimal point falls among the digits once the exponent is applied.
  const point = whole.length + exponent;
  if (point <= 0) return sign + "0." + "0".repeat(-point) + digits;
  if (point >= digits.length) return sign + digits + "0".repeat(point - digits.length);
  return sign + digits.slice(0, point) + "." + digits.slice(point);
}
