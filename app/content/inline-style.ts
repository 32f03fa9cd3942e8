// Inline styles of server fragments may format text and boxes in the flow;
// nothing may lift an element out of it, layer it over the app, move it onto
// the header or grow it to swallow the screen.

type Limit = "text" | "spacing" | "size" | "none";

/** Each allowed property (longhands as browsers expand them, and their shorthands) with the limit on its lengths. */
const allowed: [RegExp, Limit][] = [
  [/^(color|background-color|display|float|clear|border-collapse)$/, "none"],
  [/^font-(style|weight|family|variant(-[a-z]+)?)$/, "none"],
  [/^text-(align|transform|decoration(-(line|style|color|thickness))?|wrap(-(mode|style))?)$/, "none"],
  [/^(white-space(-collapse)?|list-style(-(type|position))?)$/, "none"],
  [/^(font-size|line-height|letter-spacing|word-spacing|vertical-align|text-indent)$/, "text"],
  [/^border(-(top|right|bottom|left))?-(style|color)$/, "none"],
  [/^(margin|padding)(-(top|right|bottom|left))?$/, "spacing"],
  [/^border(-(top|right|bottom|left))?(-width)?$/, "spacing"],
  [/^border(-(top|bottom)-(left|right))?-radius$/, "spacing"],
  [/^border-spacing$/, "spacing"],
  [/^(min-|max-)?(width|height)$/, "size"],
];

/** The largest length each limit allows, in CSS pixels (percentages up to 100 always pass). */
const maxPixels: Record<Exclude<Limit, "none">, number> = { text: 64, spacing: 100, size: 1200 };

/** Rough pixel sizes of units; viewport units as if the view were 1000 px. */
const unitPixels: Record<string, number> = {
  px: 1, em: 16, rem: 16, ex: 8, rex: 8, ch: 8, rch: 8, lh: 24, rlh: 24, cap: 12, ic: 16,
  pt: 4 / 3, pc: 16, in: 96, cm: 96 / 2.54, mm: 96 / 25.4, q: 96 / 101.6,
  vw: 10, vh: 10, vi: 10, vb: 10, vmin: 10, vmax: 10,
  svw: 10, svh: 10, lvw: 10, lvh: 10, dvw: 10, dvh: 10, cqw: 10, cqh: 10, cqi: 10, cqb: 10, cqmin: 10, cqmax: 10,
};

function limitOf(property: string): Limit | undefined {
  return allowed.find(([pattern]) => pattern.test(property))?.[1];
}

/** Colours are set aside before lengths are read; rgb() and hsl() are the only functions a value may hold, as calc(), var(), url() and the rest could hide anything. */
function withoutColours(value: string): string {
  return value.replace(/\b(rgba?|hsla?)\([^()]*\)/gi, "").replace(/#[\da-f]+\b/gi, "");
}

function lengthsWithin(value: string, limit: Limit, property: string): boolean {
  if (limit === "none") return true;
  for (const [, , digits, unit = ""] of value.matchAll(/(^|[^a-z\d.])(\d*\.?\d+)([a-z%]*)/gi)) {
    const amount = Number(digits);
    const lowered = unit.toLowerCase();
    if (lowered === "%") {
      if (amount > 100) return false;
      continue;
    }
    // Unitless numbers mean "times the font size" only for line-height; elsewhere they are 0.
    const pixels = lowered === "" ? (property === "line-height" ? amount * 16 : 0) : amount * (unitPixels[lowered] ?? Infinity);
    if (pixels > maxPixels[limit]) return false;
  }
  return true;
}

export function isSafeDeclaration(property: string, value: string): boolean {
  const limit = limitOf(property.toLowerCase());
  if (limit === undefined) return false;
  const plain = withoutColours(value);
  if (/[()\\]/.test(plain) || /(^|[^a-z\d])-\.?\d/i.test(plain)) return false;
  return lengthsWithin(plain, limit, property.toLowerCase());
}

/** Drops every declaration of the element's inline style that is not plainly safe, and the attribute when none is left. */
export function keepSafeStyle(element: HTMLElement): void {
  if (!element.hasAttribute("style")) return;
  const { style } = element;
  const properties = Array.from({ length: style.length }, (_, index) => style.item(index));
  for (const property of properties) {
    if (!isSafeDeclaration(property, style.getPropertyValue(property))) style.removeProperty(property);
  }
  if (style.length === 0) element.removeAttribute("style");
}

/** Presentational size attributes (width="…", border="…") with the same limits as inline sizes. */
const sizeAttributes: [name: string, limit: Exclude<Limit, "none">][] = [
  ["width", "size"],
  ["height", "size"],
  ["border", "spacing"],
  ["cellpadding", "spacing"],
  ["cellspacing", "spacing"],
];

export function keepBoundedSizeAttributes(element: Element): void {
  for (const [name, limit] of sizeAttributes) {
    const value = element.getAttribute(name);
    if (value === null) continue;
    const match = /^\s*(\d*\.?\d+)\s*(%|px)?\s*$/i.exec(value);
    const within = match && (match[2] === "%" ? Number(match[1]) <= 100 : Number(match[1]) <= maxPixels[limit]);
    if (!within) element.removeAttribute(name);
  }
}
