/*
 * Describes where a complaint is, as a list of facts, links to outside maps and a small map of its
 * own. The coordinates decide most of it: with both present, the point, links and map box appear
 * and the map code is loaded in the background; without them a short note stands instead. The
 * section is returned at once, and the map fills its box later.
 */
import type { ComplaintOptionsRecord as ComplaintOptions, InboxDetailRecord as InboxDetail } from "../../../records/staff.ts";
import type { Language } from "../catalogue.ts";
import type { PageContext } from "../page-context.ts";

/**
 * The inline type makes the compiler ask for every text in both languages.
 */
const labels: Record<
  Language,
  {
    title: string;
    none: string;
    landmark: string;
    point: string;
    accuracy: (m: number) => string;
    zone: string;
    open: string;
    web: string;
    pin: string;
  }
> = {
  mr: {
    title: "ठिकाण",
    none: "नागरिकाने नकाशावर ठिकाण दिलेले नाही.",
    landmark: "जवळची खूण",
    point: "नकाशावरील बिंदू",
    accuracy: (m) => `अचूकता सुमारे ${m} मी`,
    zone: "बिंदूचा झोन",
    open: "नकाशात उघडा",
    web: "वेब नकाशात उघडा",
    pin: "तक्रारीचे ठिकाण",
  },
  en: {
    title: "Place",
    none: "The citizen gave no point on the map.",
    landmark: "Landmark",
    point: "Point on the map",
    accuracy: (m) => `accurate to about ${m} m`,
    zone: "Zone of the point",
    open: "Open in maps",
    web: "Open in a web map",
    pin: "Place of the complaint",
  },
};

import "./place-section.css";

/**
 * A dynamic import inside a function, so nothing is fetched until the first call; the browser then
 * reuses the loaded module.
 */
const loadMap = () => import("../../screens/complaints/place/map-view.ts");

/**
 * Where the complaint is: its landmark, its point with the device's accuracy
 * and the zone whose boundary holds it, links to open it in a maps app (geo:)
 * or on the web, and the city's map, fetched only for a complaint with a point.
 */
export function placeSection(context: PageContext, detail: InboxDetail, options: ComplaintOptions): HTMLElement | null {
  // Open311 complaints show their own place in the facts.
  if (detail.source === "open311") return null;
  const text = labels[context.language];
  // The check against null, not for truth, lets a coordinate of 0 count as given. One coordinate
  // without the other gives no point.
  const { latitude, longitude, accuracy, landmark, placeZoneId } = detail;
  // Longitude comes first here, as the map takes it.
  const point = latitude != null && longitude != null ? ([longitude, latitude] as const) : undefined;
  // Undefined when no zone has this id, and the zone's row is then left out.
  const zone = options.zones.find((candidate) => candidate.id === placeZoneId)?.name;
  const mapBox = point && <div class="complaint-place__map" />;
  if (point && mapBox) {
    // Not awaited, so the facts and links do not wait for the map. A missing accuracy is passed as
    // 0, and `data-drawn` appears on the box once the map reports its load.
    void loadMap().then(({ cityMap, showPoint }) => {
      const map = cityMap(mapBox, "", { centre: point, zoom: 16 });
      showPoint(map, point, accuracy ?? 0, text.pin);
      map.once("load", () => (mapBox.dataset.drawn = ""));
    });
  }
  // Turns the order round to latitude first, as geo: links want it: the point [73.8, 18.5] becomes
  // "18.5,73.8".
  const at = point && `${point[1]},${point[0]}`;
  return (
    <section class="complaint-place" aria-labelledby="place-title">
      <h2 id="place-title">{text.title}</h2>
      <dl class="complaint-facts">
        {landmark && [<dt>{text.landmark}</dt>, <dd>{landmark}</dd>]}
        {at && [
          <dt>{text.point}</dt>,
          <dd>{[at, accuracy != null ? text.accuracy(Math.round(accuracy)) : ""].filter(Boolean).join(" · ")}</dd>,
        ]}
        {zone && [<dt>{text.zone}</dt>, <dd>{zone}</dd>]}
      </dl>
      {!point && <p class="staff-muted">{text.none}</p>}
      {at && (
        <p class="complaint-place__links">
          <a href={`geo:${at}`}>{text.open}</a>
          {" · "}
          <a
            href={`https://www.openstreetmap.org/?mlat=${point[1]}&mlon=${point[0]}#map=18/${point[1]}/${point[0]}`}
            rel="noopener noreferrer"
            target="_blank"
          >
            {text.web}
          </a>
        </p>
      )}
      {mapBox}
    </section>
  );
}
