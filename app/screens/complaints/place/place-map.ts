import type { Map as MapLibreMap, Marker, StyleSpecification } from "maplibre-gl";
import { mapLibrary } from "./load-maplibre.ts";
import { cityMap, pinElement, showAccuracy } from "./map-view.ts";
import { drawLabels, fetchLabels, type MapLabel } from "./map-labels.ts";
import { moveBy } from "./geometry.ts";
import type { LonLat } from "./zone-at.ts";

/** How the pin came where it is. */
export type PinMove = "located" | "dragged" | "tapped" | "keys" | "placed";

export interface PlaceMapOptions {
  origin: string;
  /** The pin's name for assistive technology, and how to move it. */
  pinLabel: string;
  /** The pin moved; `accuracy` in metres, 0 for a pin placed by hand. */
  onMove(at: LonLat, how: PinMove, accuracy: number): void;
  signal: AbortSignal;
  /** The style, when it was fetched beside the map's code. */
  style?: StyleSpecification | undefined;
}

/** Metres an arrow key moves the pin; with Shift, ten times as far. */
const keyStep = 10;
const arrows: Record<string, readonly [number, number]> = {
  ArrowUp: [0, 1],
  ArrowDown: [0, -1],
  ArrowLeft: [-1, 0],
  ArrowRight: [1, 0],
};

/** The complaint's map: a pin set by a fix, a tap, a drag or the arrow keys, and the city's labels. */
export class PlaceMap {
  readonly map: MapLibreMap;
  /** The city's label points, once fetched (for naming the nearest landmark). */
  readonly labels: Promise<MapLabel[]>;
  readonly drawn: Promise<void>;
  private pin: Marker | undefined;

  constructor(
    container: HTMLElement,
    private readonly options: PlaceMapOptions,
  ) {
    this.map = cityMap(container, options.origin, { style: options.style });
    this.map.addControl(new mapLibrary.NavigationControl({ showCompass: false }), "top-right");
    this.drawn = new Promise((resolve) => this.map.once("load", () => resolve()));
    this.labels = fetchLabels(options.origin, options.signal);
    void Promise.all([this.labels, this.drawn]).then(([labels]) => drawLabels(this.map, labels));
    this.map.on("click", (event) => this.moveTo([event.lngLat.lng, event.lngLat.lat], "tapped"));
    options.signal.addEventListener("abort", () => this.map.remove());
  }

  /** The map's centre now, where a pin set "here" goes. */
  centre(): LonLat {
    const { lng, lat } = this.map.getCenter();
    return [lng, lat];
  }

  /** Sets the pin (making it when there is none) and its accuracy circle (radius 0: none). */
  setPin(at: LonLat, accuracy: number, how: PinMove): void {
    if (this.pin) this.pin.setLngLat([...at]);
    else this.pin = this.makePin(at);
    showAccuracy(this.map, at, accuracy);
    if (how === "located" || how === "placed") this.map.easeTo({ center: [...at], zoom: Math.max(this.map.getZoom(), 16) });
    else if (!this.map.getBounds().contains([...at])) this.map.panTo([...at]);
    this.options.onMove(at, how, accuracy);
  }

  /** Focuses the pin, for moving it by the keys. */
  focusPin(): void {
    this.pin?.getElement().focus();
  }

  private moveTo(at: LonLat, how: PinMove): void {
    // A pin moved by hand is where the citizen says, not where the device guessed.
    this.setPin(at, 0, how);
  }

  private makePin(at: LonLat): Marker {
    const element = pinElement();
    element.tabIndex = 0;
    element.setAttribute("role", "button");
    element.setAttribute("aria-label", this.options.pinLabel);
    element.addEventListener("keydown", (event) => {
      const arrow = arrows[event.key];
      if (!arrow || !this.pin) return;
      event.preventDefault();
      event.stopPropagation();
      const step = event.shiftKey ? keyStep * 10 : keyStep;
      const { lng, lat } = this.pin.getLngLat();
      this.moveTo(moveBy([lng, lat], arrow[0] * step, arrow[1] * step), "keys");
    });
    const pin = new mapLibrary.Marker({ element, draggable: true, anchor: "bottom" });
    pin.on("dragend", () => {
      const { lng, lat } = pin.getLngLat();
      this.moveTo([lng, lat], "dragged");
    });
    return pin.setLngLat([...at]).addTo(this.map);
  }
}
