// Flat SVG icons for departments, schemes and the scheme tabs.

export type Glyph = "drop" | "cross" | "book" | "building" | "family" | "tree" | "bin" | "broom" | "document" | "phone" | "rupee" | "bulb";

/**
 * The inner markup of each icon, drawn in the 180 by 180 coordinates of `iconSvg`. Shapes are
 * white, with details such as the building's windows in translucent black, so that the background
 * colour shows through darkened. Because of the Record type, a name added to Glyph fails the type
 * check until it has a drawing here.
 */
const glyphs: Record<Glyph, string> = {
  drop: '<path d="M90 40 C70 75 55 95 55 115 a35 35 0 0 0 70 0 C125 95 110 75 90 40z" fill="#fff"/>',
  cross: '<path d="M75 45h30v30h30v30h-30v30h-30v-30h-30v-30h30z" fill="#fff"/>',
  book: '<path d="M45 55h40v80h-40z M95 55h40v80h-40z" fill="#fff"/><path d="M90 55v80" stroke="#fff" stroke-width="4"/>',
  building:
    '<path d="M55 140V60l35-20 35 20v80z" fill="#fff"/><path d="M70 75h12v12H70zM98 75h12v12H98zM70 100h12v12H70zM98 100h12v12H98zM84 125h12v15H84z" fill="#0003"/>',
  family:
    '<circle cx="70" cy="65" r="14" fill="#fff"/><circle cx="112" cy="75" r="11" fill="#fff"/><path d="M48 140c0-30 10-50 22-50s22 20 22 50zM94 140c0-24 8-40 18-40s18 16 18 40z" fill="#fff"/>',
  tree: '<circle cx="90" cy="75" r="35" fill="#fff"/><path d="M83 100h14v42H83z" fill="#fff"/>',
  bin: '<path d="M60 65h60l-6 75H66z" fill="#fff"/><path d="M52 55h76v8H52zM78 45h24v8H78z" fill="#fff"/>',
  broom: '<path d="M95 40l8 3-20 60-8-3z" fill="#fff"/><path d="M60 100h40l10 40H50z" fill="#fff"/>',
  document: '<path d="M60 40h45l20 20v80H60z" fill="#fff"/><path d="M72 80h40M72 95h40M72 110h30" stroke="#0004" stroke-width="5"/>',
  phone: '<path d="M65 45h22l8 28-14 10c6 14 14 22 28 28l10-14 28 8v22c0 8-6 13-14 13-50-3-78-31-81-81 0-8 5-14 13-14z" fill="#fff"/>',
  rupee: '<path d="M60 50h60M60 70h60M70 50c40 0 40 45 0 45h-8l45 45" stroke="#fff" stroke-width="10" fill="none" stroke-linecap="round"/>',
  bulb: '<circle cx="90" cy="80" r="30" fill="#fff"/><path d="M78 108h24v20H78z" fill="#fff"/>',
};

/**
 * Later elements paint over earlier ones: the coloured tile, a faint white disc that runs past the
 * top right edges, then the glyph. `colour` goes into the fill attribute as it stands, so it must
 * be a colour SVG understands, and dark enough for white shapes to stand out.
 */
export function iconSvg(glyph: Glyph, colour: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="180" height="180" viewBox="0 0 180 180">
<rect width="180" height="180" rx="28" fill="${colour}"/>
<circle cx="150" cy="30" r="60" fill="#ffffff" opacity="0.12"/>
${glyphs[glyph]}
</svg>
`;
}
