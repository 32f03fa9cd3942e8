import type { StyleSpecification } from "maplibre-gl";

/**
 * What the place step starts fetching at the tap, side by side rather than
 * each after the one before: the map's code, its style and the style's first
 * tiles (the map's worker then reads them from the cache). The worker's own
 * code comes with the panel, which the service worker keeps with the map's.
 */
export interface MapPreload {
  code: Promise<typeof import("./place-map.ts")>;
  /** The style, or undefined when it could not be fetched (the map then asks for it itself). */
  style: Promise<StyleSpecification | undefined>;
}

/** Starts the map's fetches for a map of `view`'s size (CSS pixels). */
export function preloadMap(origin: string, view: { width: number; height: number }): MapPreload {
  const code = import("./place-map.ts");
  // Its failure is the panel's to show; a panel that never came leaves it unread.
  code.catch(() => {});
  const style = fetch(`${origin}/map/style.json`)
    .then((response) => (response.ok ? (response.json() as Promise<StyleSpecification>) : undefined))
    .catch(() => undefined);
  void style.then((found) => {
    for (const address of found ? firstTiles(found, view) : []) void fetch(address).catch(() => {});
  });
  return { code, style };
}

/** Vector tiles are 512 pixels a side: the map asks for the zoom's whole number. */
const tilePixels = 512;

/** The addresses of the vector tiles the style's first view shows in a map of `view`'s size. */
export function firstTiles(style: StyleSpecification, view: { width: number; height: number }): string[] {
  const [lon, lat] = (style.center ?? [0, 0]) as [number, number];
  const zoom = style.zoom ?? 0;
  return Object.values(style.sources).flatMap((source) => {
    if (source.type !== "vector" || !source.tiles) return [];
    const z = Math.min(source.maxzoom ?? 22, Math.max(source.minzoom ?? 0, Math.floor(zoom)));
    const tiles = 2 ** z;
    // The view's centre and half its size, in tiles of zoom z.
    const perTile = tilePixels * 2 ** (zoom - z);
    const sin = Math.sin((lat * Math.PI) / 180);
    const x = ((lon + 180) / 360) * tiles;
    const y = (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * tiles;
    const [dx, dy] = [view.width / 2 / perTile, view.height / 2 / perTile];
    const addresses: string[] = [];
    for (let ty = Math.max(0, Math.floor(y - dy)); ty <= Math.min(tiles - 1, Math.floor(y + dy)); ty++)
      for (let tx = Math.max(0, Math.floor(x - dx)); tx <= Math.min(tiles - 1, Math.floor(x + dx)); tx++) {
        // The template the map picks for this tile, of several.
        const template = source.tiles[(tx + ty) % source.tiles.length] ?? "";
        addresses.push(template.replace("{z}", String(z)).replace("{x}", String(tx)).replace("{y}", String(ty)));
      }
    return addresses;
  });
}
