import type { Map as MapLibreMap, Marker } from "maplibre-gl";
import type { InboxItemRecord as InboxItem } from "../../../records/staff.ts";
import { groupReceipt } from "../../../records/index.ts";
import type { PageContext } from "../page-context.ts";
import "./place-section.css";

const texts = {
  mr: { show: "नकाशा", count: (n: number) => `${n} तक्रारी`, none: "या तक्रारींपैकी कोणालाही नकाशावरील बिंदू नाही." },
  en: { show: "Map", count: (n: number) => `${n} complaints`, none: "None of these complaints has a point on the map." },
};

/** Points closer than this on the screen (pixels) show as one cluster. */
const clusterCell = 48;

const loadMap = () => import("../../screens/complaints/place/map-view.ts");

type Placed = InboxItem & { latitude: number; longitude: number };
const placed = (item: InboxItem): item is Placed => item.latitude != null && item.longitude != null;

/**
 * The shown complaints on the city's map, behind a "Map" toggle: each a link
 * to its complaint, marked by its status in words and in colour; points near
 * each other on the screen gather into a cluster that zooms in.
 */
export function inboxMap(context: PageContext, items: readonly InboxItem[]): HTMLElement {
  const text = texts[context.language];
  const points = items.filter(placed);
  const box = <div class="complaint-place__map inbox-map" hidden />;
  const none = (
    <p class="staff-muted" hidden>
      {text.none}
    </p>
  );
  const toggle = (
    <button type="button" class="staff-button staff-button--quiet inbox-map-toggle" aria-pressed="false">
      {text.show}
    </button>
  );
  let map: MapLibreMap | undefined;
  toggle.addEventListener("click", () => {
    const open = toggle.getAttribute("aria-pressed") !== "true";
    (points.length > 0 ? box : none).hidden = !open;
    toggle.setAttribute("aria-pressed", String(open));
    if (open && !map && points.length > 0) {
      void loadMap().then(({ cityMap, mapLibrary }) => {
        map = cityMap(box, "");
        const bounds = new mapLibrary.LngLatBounds();
        for (const point of points) bounds.extend([point.longitude, point.latitude]);
        map.fitBounds(bounds, { padding: 48, maxZoom: 16, duration: 0 });
        drawClusters(context, map, points, ({ element, lngLat }) => {
          // The map names and roles its markers as pictures unless told: these are links and buttons, named by their text.
          element.setAttribute("aria-label", element.textContent ?? "");
          element.setAttribute("role", element instanceof HTMLAnchorElement ? "link" : "button");
          return new mapLibrary.Marker({ element }).setLngLat(lngLat);
        });
        map.once("load", () => (box.dataset.drawn = ""));
      });
    }
  });
  return (
    <div class="inbox-map-view">
      {toggle}
      {points.length === 0 ? none : box}
    </div>
  );
}

interface MarkerSpec {
  element: HTMLElement;
  lngLat: [number, number];
}

function drawClusters(context: PageContext, map: MapLibreMap, points: readonly Placed[], marker: (spec: MarkerSpec) => Marker): void {
  const labels = context.labels.inbox;
  let shown: Marker[] = [];
  const draw = () => {
    for (const old of shown) old.remove();
    // Each point joins the first group whose first point is near it on the screen, or starts its own.
    const groups: { x: number; y: number; points: Placed[] }[] = [];
    for (const point of points) {
      const { x, y } = map.project([point.longitude, point.latitude]);
      const near = groups.find((group) => Math.hypot(group.x - x, group.y - y) < clusterCell);
      if (near) near.points.push(point);
      else groups.push({ x, y, points: [point] });
    }
    shown = groups.map(({ points: group }) => {
      const [first] = group;
      if (group.length === 1 && first) {
        const link = (
          <a
            class={`staff-badge inbox-status inbox-status--${first.status} inbox-map__point`}
            href={`/staff/complaints?receipt=${first.receipt}`}
          >
            {labels.statuses[first.status]} · {groupReceipt(first.receipt)}
          </a>
        );
        return marker({ element: link, lngLat: [first.longitude, first.latitude] }).addTo(map);
      }
      const lon = group.reduce((sum, point) => sum + point.longitude, 0) / group.length;
      const lat = group.reduce((sum, point) => sum + point.latitude, 0) / group.length;
      const cluster = (
        <button type="button" class="staff-button inbox-map__cluster">
          {texts[context.language].count(group.length)}
        </button>
      );
      const lons = group.map((point) => point.longitude);
      const lats = group.map((point) => point.latitude);
      // Zooms in until the group's points stand apart (or as far as the map goes).
      cluster.addEventListener("click", () =>
        map.fitBounds(
          [
            [Math.min(...lons), Math.min(...lats)],
            [Math.max(...lons), Math.max(...lats)],
          ],
          { padding: 96, maxZoom: 19 },
        ),
      );
      return marker({ element: cluster, lngLat: [lon, lat] }).addTo(map);
    });
  };
  map.on("moveend", draw);
  draw();
}
