import type { Map as MapLibreMap, Marker } from "maplibre-gl";
import { groupReceipt } from "../../../records/index.ts";
import type { PageContext } from "../page-context.ts";
import { fillFrom } from "../pages/loading.tsx";
import { readPoints, type InboxPoints } from "./inbox-points.ts";
import { clustersIn, placedIndex, type Cluster, type PlacedIndex } from "./map-clusters.ts";
import { keepInside } from "../../screens/complaints/place/inside-map.ts";
import "./place-section.css";
import "./inbox-map.css";

const texts = {
  mr: {
    show: "नकाशा",
    count: (n: number) => `${n} तक्रारी`,
    onMap: (n: number) => `नकाशावर ${n} तक्रारी`,
    none: "या तक्रारींपैकी कोणालाही नकाशावरील बिंदू नाही.",
    legend: "स्थितीनुसार रंग",
  },
  en: {
    show: "Map",
    count: (n: number) => `${n} complaints`,
    onMap: (n: number) => `${n} complaints on the map`,
    none: "None of these complaints has a point on the map.",
    legend: "Colours by status",
  },
};

/** The address parameter that keeps the map open across a new filter, a page of the list and a complaint's "back". */
const mapParameter = "map";

const loadMap = () => import("../../screens/complaints/place/map-view.ts");

/** The filters as the address keeps them: the map's own parameter added while it is open. */
export function withMapView(filters: URLSearchParams): URLSearchParams {
  const address = new URLSearchParams(filters);
  if (new URLSearchParams(location.search).has(mapParameter)) address.set(mapParameter, "1");
  return address;
}

/**
 * Every complaint of the list's filter that has a point, on the city's map,
 * behind a "Map" toggle: the filter's points come in one compact answer and
 * gather into clusters by the screen's grid. A point is a link to its
 * complaint marked by its status in words and colour; a cluster names its
 * count and statuses and zooms in to its points.
 */
export function inboxMaps(context: PageContext): (filters: URLSearchParams) => HTMLElement {
  // The same filter's map is kept, drawn, while the list turns its pages; another filter's replaces it.
  let kept: { filters: string; view: HTMLElement; gone: AbortController } | undefined;
  return (filters) => {
    const key = filters.toString();
    if (kept?.filters !== key) {
      kept?.gone.abort();
      const gone = new AbortController();
      kept = { filters: key, view: inboxMap(context, filters, gone.signal), gone };
    }
    return kept.view;
  };
}

function inboxMap(context: PageContext, filters: URLSearchParams, gone: AbortSignal): HTMLElement {
  const text = texts[context.language];
  const area = <div class="inbox-map-area" hidden />;
  const toggle = (
    <button type="button" class="staff-button staff-button--quiet inbox-map-toggle" aria-pressed="false">
      {text.show}
    </button>
  );
  let started = false;
  const open = (shown: boolean) => {
    area.hidden = !shown;
    toggle.setAttribute("aria-pressed", String(shown));
    const address = new URL(location.href);
    if (shown) address.searchParams.set(mapParameter, "1");
    else address.searchParams.delete(mapParameter);
    history.replaceState(history.state, "", address);
    // The list's links to its complaints follow, so that coming back from one finds the map as it was.
    for (const link of document.querySelectorAll<HTMLAnchorElement>("a.inbox-receipt")) {
      const target = new URL(link.href);
      if (shown) target.searchParams.set(mapParameter, "1");
      else target.searchParams.delete(mapParameter);
      link.href = target.pathname + target.search;
    }
    if (!shown || started) return;
    started = true;
    // The map's code and the points travel together.
    const code = loadMap();
    fillFrom(
      area,
      context,
      () => Promise.all([context.client.call("GET /staff/api/complaints/points", { query: filters }), code]),
      ([record, library]) => {
        const points = readPoints(record);
        return points.count === 0 ? <p class="staff-muted">{text.none}</p> : pointsMap(context, points, filters, library, gone);
      },
    );
  };
  toggle.addEventListener("click", () => open(toggle.getAttribute("aria-pressed") !== "true"));
  const view = (
    <div class="inbox-map-view">
      {toggle}
      {area}
    </div>
  );
  if (new URLSearchParams(location.search).has(mapParameter)) open(true);
  return view;
}

type MapCode = Awaited<ReturnType<typeof loadMap>>;

function pointsMap(
  context: PageContext,
  points: InboxPoints,
  filters: URLSearchParams,
  { cityMap, mapLibrary }: MapCode,
  gone: AbortSignal,
): HTMLElement {
  const text = texts[context.language];
  const statusTexts = context.labels.inbox.statuses;
  const totals = points.statuses.map(() => 0);
  for (const status of points.status) totals[status] = (totals[status] ?? 0) + 1;
  const box = <div class="complaint-place__map inbox-map" />;
  const view = (
    <div>
      <p class="inbox-map__summary">
        <strong>{text.onMap(points.count)}</strong>
      </p>
      <ul class="inbox-map__legend" aria-label={text.legend}>
        {points.statuses.map((status, i) =>
          totals[i] ? (
            <li>
              <span class={`staff-badge inbox-status inbox-status--${status}`}>{statusTexts[status]}</span> {totals[i]}
            </li>
          ) : null,
        )}
      </ul>
      {box}
    </div>
  );
  // The map measures its box when made: it is made once the box is in the page.
  requestAnimationFrame(() => {
    if (gone.aborted) return;
    const map = cityMap(box, "");
    // A map left behind lets its WebGL context and its listeners go.
    gone.addEventListener("abort", () => map.remove());
    const index = placedIndex(points);
    let west = Infinity;
    let south = Infinity;
    let east = -Infinity;
    let north = -Infinity;
    for (let i = 0; i < points.count; i++) {
      west = Math.min(west, points.longitudes[i] ?? west);
      east = Math.max(east, points.longitudes[i] ?? east);
      south = Math.min(south, points.latitudes[i] ?? south);
      north = Math.max(north, points.latitudes[i] ?? north);
    }
    map.fitBounds(
      [
        [west, south],
        [east, north],
      ],
      { padding: 48, maxZoom: 16, duration: 0 },
    );
    const opens = (receipt: string) => {
      const query = new URLSearchParams(filters);
      query.set(mapParameter, "1");
      query.set("receipt", receipt);
      return `/staff/complaints?${query}`;
    };
    const markerOf = (cluster: Cluster): HTMLElement => {
      if (cluster.count === 1) {
        const status = points.statuses[points.status[cluster.first] ?? 0] ?? "received";
        const receipt = points.receipt(cluster.first);
        return (
          <a class={`staff-badge inbox-status inbox-status--${status} inbox-map__point`} href={opens(receipt)}>
            {statusTexts[status]} · {groupReceipt(receipt)}
          </a>
        );
      }
      const most = cluster.byStatus.indexOf(Math.max(...cluster.byStatus));
      const parts = cluster.byStatus.flatMap((n, i) => {
        const status = points.statuses[i];
        return n > 0 && status ? [`${n} ${statusTexts[status]}`] : [];
      });
      const button = (
        <button
          type="button"
          class={`staff-button inbox-map__cluster inbox-map__cluster--${points.statuses[most] ?? "received"}`}
          title={parts.join(", ")}
        >
          {text.count(cluster.count)}
        </button>
      );
      // Zooms in until its points stand apart (or as far as the map goes).
      button.addEventListener("click", () =>
        map.fitBounds(
          [
            [cluster.west, cluster.south],
            [cluster.east, cluster.north],
          ],
          { padding: 96, maxZoom: 19 },
        ),
      );
      return button;
    };
    drawOnMove(map, index, (cluster) => {
      const element = markerOf(cluster);
      // The map names and roles its markers as pictures unless told: these are links and buttons, named by their text.
      element.setAttribute("aria-label", element.textContent ?? "");
      element.setAttribute("role", element instanceof HTMLAnchorElement ? "link" : "button");
      return new mapLibrary.Marker({ element }).setLngLat([cluster.longitude, cluster.latitude]);
    });
    map.once("load", () => (box.dataset.drawn = ""));
  });
  return view;
}

/** Redraws the markers of what is in view each time the map stops moving. */
function drawOnMove(map: MapLibreMap, index: PlacedIndex, marker: (cluster: Cluster) => Marker): void {
  let shown: Marker[] = [];
  const draw = () => {
    for (const old of shown) old.remove();
    const bounds = map.getBounds();
    const clusters = clustersIn(index, {
      zoom: map.getZoom(),
      west: bounds.getWest(),
      south: bounds.getSouth(),
      east: bounds.getEast(),
      north: bounds.getNorth(),
    });
    shown = clusters.map((cluster) => marker(cluster).addTo(map));
    keepInside(map, shown);
    // What the map shows, for whoever watches it (the browser tests).
    map.getContainer().dataset.markers = String(shown.length);
    map.getContainer().dataset.zoom = map.getZoom().toFixed(2);
  };
  map.on("moveend", draw);
  draw();
}
