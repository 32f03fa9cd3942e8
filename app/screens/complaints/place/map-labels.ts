import type { Map as MapLibreMap, Marker } from "maplibre-gl";
import { mapLibrary } from "./load-maplibre.ts";
import { keepInside } from "./inside-map.ts";
import type { LonLat } from "./zone-at.ts";

export type LabelKind = "zone" | "landmark" | "office" | "toilet" | "street";

/** One label point of /map/labels.json. */
export interface MapLabel {
  name: string;
  nameEn: string;
  kind: LabelKind;
  at: LonLat;
}

interface LabelFeature {
  geometry?: { type?: string; coordinates?: unknown };
  properties?: { name?: unknown; nameEn?: unknown; kind?: unknown };
}

const kinds = new Set<string>(["zone", "landmark", "office", "toilet", "street"]);

/** The label points of the city, or none when the server has none. */
export async function fetchLabels(origin: string, signal: AbortSignal): Promise<MapLabel[]> {
  try {
    const response = await fetch(`${origin}/map/labels.json`, { signal, headers: { Accept: "application/geo+json, application/json" } });
    if (!response.ok) return [];
    const { features } = (await response.json()) as { features?: LabelFeature[] };
    return (features ?? []).flatMap(({ geometry, properties }) => {
      const [lon, lat] = Array.isArray(geometry?.coordinates) ? (geometry.coordinates as unknown[]) : [];
      const { name, nameEn, kind } = properties ?? {};
      if (typeof lon !== "number" || typeof lat !== "number" || typeof name !== "string" || typeof kind !== "string" || !kinds.has(kind)) {
        return [];
      }
      return [{ name, nameEn: typeof nameEn === "string" ? nameEn : "", kind: kind as LabelKind, at: [lon, lat] as const }];
    });
  } catch {
    return [];
  }
}

/** Zones read at the city's scale, the rest only close up. */
const shownAt = (kind: LabelKind, zoom: number) => (kind === "zone" ? zoom <= 14 : zoom >= 15);

/**
 * Draws the labels as HTML over the map: the browser shapes Devanagari,
 * which the map's own text cannot. They are only for the eye (the pin's
 * announcements speak the place), so they take no focus and are hidden from
 * assistive technology.
 */
export function drawLabels(map: MapLibreMap, labels: readonly MapLabel[]): void {
  const markers: [LabelKind, Marker, HTMLElement][] = labels.map((label) => {
    const element = document.createElement("span");
    element.className = `map-label map-label--${label.kind}`;
    element.lang = "mr";
    element.textContent = label.name;
    element.setAttribute("aria-hidden", "true");
    const marker = new mapLibrary.Marker({ element, anchor: "center" }).setLngLat([...label.at]);
    // A label is text over the map, not a control: it neither takes focus nor catches taps.
    marker.getElement().tabIndex = -1;
    return [label.kind, marker, element];
  });
  let shown = new Set<Marker>();
  const update = () => {
    const zoom = map.getZoom();
    const next = new Set(markers.filter(([kind]) => shownAt(kind, zoom)).map(([, marker]) => marker));
    for (const marker of shown) if (!next.has(marker)) marker.remove();
    for (const marker of next) if (!shown.has(marker)) marker.addTo(map);
    shown = next;
    keepInside(map, shown);
  };
  map.on("zoomend", update);
  map.on("moveend", () => keepInside(map, shown));
  update();
}
