import type { GeoJSONSource, GeoJSONSourceSpecification, Map as MapLibreMap, StyleSpecification } from "maplibre-gl";
import { mapLibrary } from "./load-maplibre.ts";

export { mapLibrary };
import { circleRing } from "./geometry.ts";
import type { LonLat } from "./zone-at.ts";
import "./map.css";

/** The city's own map from `origin`'s /map/style.json (or that style, fetched already), used as the server gives it. */
export function cityMap(
  container: HTMLElement,
  origin: string,
  view: { centre?: LonLat; zoom?: number; style?: StyleSpecification | undefined } = {},
): MapLibreMap {
  return new mapLibrary.Map({
    container,
    style: view.style ?? `${origin}/map/style.json`,
    ...(view.centre ? { center: [...view.centre] as [number, number] } : {}),
    ...(view.zoom !== undefined ? { zoom: view.zoom } : {}),
    // The city's map is ours: no outside attribution to show.
    attributionControl: false,
    locale: { "Map.Title": "नकाशा", "NavigationControl.ZoomIn": "मोठे करा", "NavigationControl.ZoomOut": "लहान करा" },
    cooperativeGestures: false,
    dragRotate: false,
    pitchWithRotate: false,
    touchPitch: false,
  });
}

const accuracySource = "corvane-accuracy";

/** Draws (or moves, or hides with radius 0) the accuracy circle; waits for the style when it is not loaded yet. */
export function showAccuracy(map: MapLibreMap, centre: LonLat, radius: number): void {
  const data: GeoJSONSourceSpecification["data"] = {
    type: "Feature",
    properties: {},
    geometry: { type: "Polygon", coordinates: radius > 0 ? [circleRing(centre, radius).map((point) => [...point])] : [] },
  };
  const draw = () => {
    const source = map.getSource<GeoJSONSource>(accuracySource);
    if (source) return void source.setData(data);
    map.addSource(accuracySource, { type: "geojson", data });
    map.addLayer({
      id: `${accuracySource}-fill`,
      type: "fill",
      source: accuracySource,
      paint: { "fill-color": "#1565c0", "fill-opacity": 0.15 },
    });
    map.addLayer({
      id: `${accuracySource}-line`,
      type: "line",
      source: accuracySource,
      paint: { "line-color": "#1565c0", "line-width": 2 },
    });
  };
  if (map.isStyleLoaded()) draw();
  else map.once("load", draw);
}

/** A fixed point with its accuracy circle, the map centred on it (a complaint seen by staff). */
export function showPoint(map: MapLibreMap, at: LonLat, accuracy: number, label: string): void {
  const element = pinElement();
  element.setAttribute("role", "img");
  element.setAttribute("aria-label", label);
  new mapLibrary.Marker({ element, anchor: "bottom" }).setLngLat([...at]).addTo(map);
  showAccuracy(map, at, accuracy);
}

/** The pin's look: a drop of the app's colour, drawn in CSS. */
export function pinElement(): HTMLElement {
  const pin = document.createElement("div");
  pin.className = "map-pin";
  return pin;
}
