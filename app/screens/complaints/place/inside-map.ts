import type { Map as MapLibreMap, Marker } from "maplibre-gl";

/**
 * How far to move a box of `size` centred at `at` so that it lies within
 * `0…room`: none when the point itself is outside (the map's edge clips it
 * away whole) or the box is wider than the room.
 */
export function shiftInside(at: number, size: number, room: number): number {
  if (at < 0 || at > room || size >= room) return 0;
  return Math.max(0, size / 2 - at) - Math.max(0, at + size / 2 - room);
}

/**
 * Moves markers (anchored at their centre) whose text would stick out over
 * the map's edge back inside it, so that a label near the edge is read whole
 * rather than cut through a letter. Once the map rests: while it moves, the
 * edge clips them.
 */
export function keepInside(map: MapLibreMap, markers: Iterable<Marker>): void {
  const { clientWidth: width, clientHeight: height } = map.getContainer();
  // All sizes first, then all moves: one layout for the lot.
  const sized = [...markers].map((marker) => ({ marker, w: marker.getElement().offsetWidth, h: marker.getElement().offsetHeight }));
  for (const { marker, w, h } of sized) {
    const { x, y } = map.project(marker.getLngLat());
    marker.setOffset([shiftInside(x, w, width), shiftInside(y, h, height)]);
  }
}
