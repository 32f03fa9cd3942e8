/*
 * Builds the place step's panel and ties its sources of a position (device, photo, map) to one
 * shared pin, step.pin. Buttons go through place() or the map's own setPin, and both end in
 * moved(), which stores the pin, shows its accuracy, names the zone and landmark, and has the
 * nearby list ask again. Map code, zone boundaries and labels arrive in no fixed order, so each is
 * held in a variable that starts empty and is read when needed. Without a map the pin still works,
 * because place() then calls moved() directly.
 */
import mapWorkerAddress from "maplibre-gl/dist/maplibre-gl-csp-worker.js?url";
import { locate, type Fix, type LocateFailure } from "./locate.ts";
import { zoneAt, type LonLat } from "./zone-at.ts";
import { fetchZoneBoundaries, type ZoneBoundary } from "./zone-boundaries.ts";
import { metresBetween } from "./geometry.ts";
import { LandmarkField, mapFailedText, type PlaceStep } from "./place-step.tsx";
import type { PinMove, PlaceMap } from "./place-map.ts";
import type { MapLabel } from "./map-labels.ts";
import { NearbyOffer } from "./nearby-offer.tsx";

const texts = {
  locate: "माझे ठिकाण वापरा",
  photo: "फोटोचे ठिकाण वापरा",
  centre: "नकाशाच्या मध्यभागी पिन ठेवा",
  locating: "तुमचे ठिकाण शोधत आहे…",
  pin: "तक्रारीचे ठिकाण: पिन बाण कळांनी हलवा",
  map: "तक्रारीच्या ठिकाणाचा नकाशा",
  noMap: "या फोनवर नकाशा दाखवता येत नाही. झोन निवडा आणि जवळची खूण लिहा.",
  denied: "तुमचे ठिकाण वापरण्याची परवानगी मिळाली नाही. झोन निवडा आणि जवळची खूण लिहा.",
  unavailable: "तुमचे ठिकाण सापडले नाही (GPS मिळाला नाही). झोन निवडा आणि जवळची खूण लिहा.",
  accuracy: (metres: number) => `अचूकता सुमारे ${Math.round(metres)} मी`,
  noZone: "झोन: नकाशावरून सापडला नाही",
  zone: (name: string) => `झोन: ${name}`,
  near: (name: string) => `जवळची खूण: ${name}`,
};

const failureText: Record<LocateFailure, string> = { denied: texts.denied, unavailable: texts.unavailable };

/** The nearest landmark's name (offices and toilets count too), or undefined with none. */
function nearestLandmark(labels: readonly MapLabel[], at: LonLat): string | undefined {
  let best: { name: string; metres: number } | undefined;
  for (const label of labels) {
    // Zones and streets are skipped, so only landmarks, offices and toilets compete; on equal
    // distance the earlier label stays.
    if (label.kind === "zone" || label.kind === "street") continue;
    const metres = metresBetween(at, label.at);
    if (!best || metres < best.metres) best = { name: label.name, metres };
  }
  return best?.name;
}

function Button(props: { id: string; text: string; click: () => void }): HTMLElement {
  return (
    <button type="button" id={props.id} class="place-step__button" onClick={props.click}>
      {props.text}
    </button>
  );
}

/**
 * The opened place step. The map comes when the browser can draw it; every
 * way of placing the pin sets the same pin, preselects the zone whose
 * boundary holds it (unless the citizen chose one), and says where it is.
 */
export function placePanel(step: PlaceStep): HTMLElement {
  const { scope, host } = step;
  // One signal for everything the panel starts: ending the scope stops the position watch, the
  // boundary fetch and the nearby look-up, and removes the map.
  const stop = new AbortController();
  scope.onEnd(() => stop.abort());
  const note = <p class="place-step__note" role="status" />;
  const accuracy = <p id="place-accuracy" class="place-step__note" />;
  const spoken = <p id="place-spoken" class="place-step__note" aria-live="polite" />;
  const mapBox = <div id="place-map" class="place-step__map" role="group" aria-label={texts.map} />;
  // Stays undefined until the map's code has arrived, and for good when that fails; place()
  // chooses its path by it.
  let map: PlaceMap | undefined;
  let labels: MapLabel[] = [];
  let boundaries: ZoneBoundary[] = [];
  const nearby = new NearbyOffer(step, stop.signal);

  const problem = (text: string) => {
    note.textContent = text;
    note.classList.add("place-step__note--problem");
  };
  // Once the citizen picks a zone, the pin no longer changes it (setting the value fires no change).
  const zones = host.zoneList();
  // A zone already set when the panel opens counts as the citizen's choice; an empty value or "0"
  // does not.
  let zoneChosen = zones !== null && zones.value !== "" && zones.value !== "0";
  if (zones) scope.listen(zones, "change", () => (zoneChosen = true));

  // Preselects the zone holding the pin and says where it is; again when the boundaries arrive after the pin.
  const tellPlace = (at: LonLat) => {
    const zone = zoneAt(boundaries, at);
    // zoneChosen stays false after this, so a later move into another zone may change the value
    // again. A pin in no known zone leaves the value as it was.
    if (zone && zones && !zoneChosen) zones.value = String(zone.ID);
    // The spoken name is the text of the matching option in the form's list; with no such option
    // the text for no zone is used.
    const zoneName = zone && [...(zones?.options ?? [])].find((option) => option.value === String(zone.ID))?.text;
    const landmark = nearestLandmark(labels, at);
    spoken.textContent = [zoneName ? texts.zone(zoneName) : texts.noZone, landmark && texts.near(landmark)].filter(Boolean).join("; ");
  };
  void scope.guard(fetchZoneBoundaries(host.origin, stop.signal)).then((found) => {
    boundaries = found;
    if (step.pin) tellPlace([step.pin.longitude, step.pin.latitude]);
  });
  const moved = (at: LonLat, how: PinMove, metres?: number) => {
    // Accuracy is left out when it is 0 or missing: a fix of 12.4 m is kept and shown as 12, while
    // a dragged pin clears the text.
    step.pin = { longitude: at[0], latitude: at[1], ...(metres !== undefined && metres > 0 ? { accuracy: metres } : {}) };
    accuracy.textContent = step.pin.accuracy !== undefined ? texts.accuracy(step.pin.accuracy) : "";
    tellPlace(at);
    mapBox.dataset.pin = how;
    nearby.update();
  };
  // setPin reports back through onMove, which is moved(), so calling moved() here as well would
  // handle the same move twice.
  const place = (at: LonLat, metres: number, how: PinMove) => (map ? map.setPin(at, metres, how) : moved(at, how, metres));
  // Points are longitude first, as the map takes them.
  const useFix = (fix: Fix) => place([fix.longitude, fix.latitude], fix.accuracy, "located");

  const locateButton = (
    <Button
      id="place-locate"
      text={texts.locate}
      click={() => {
        note.classList.remove("place-step__note--problem");
        note.textContent = texts.locating;
        // useFix has already set the pin for each better fix by the time this settles, so a
        // successful outcome only clears the note.
        void scope.guard(locate(useFix, stop.signal)).then((outcome) => {
          if (typeof outcome === "string") problem(failureText[outcome]);
          else note.textContent = "";
        });
      }}
    />
  );
  // Only the first photo place is offered; with none, the button is not made.
  const [photoPlace] = host.photoPlaces();
  // Focus follows the placing because the pin's element may not exist before setPin; the arrow
  // keys then work at once.
  const centreButton = (
    <Button id="place-centre" text={texts.centre} click={() => map && (map.setPin(map.centre(), 0, "placed"), map.focusPin())} />
  );
  centreButton.hidden = true;

  const preload = step.mapPreload;
  // With no preload the panel goes on without a map; the device's position and the photo's place
  // still set the pin.
  if (!preload) {
    mapBox.hidden = true;
    problem(texts.noMap);
  } else {
    // The map's worker is fetched beside the map's code, not after it: the worker then starts from the cache.
    void fetch(mapWorkerAddress).catch(() => {});
    void scope.guard(Promise.all([preload.code, preload.style])).then(
      ([{ PlaceMap }, style]) => {
        let drawn = false;
        map = new PlaceMap(mapBox, {
          origin: host.origin,
          style,
          pinLabel: texts.pin,
          signal: stop.signal,
          onMove: moved,
        });
        // A tile the server lacks is no failure of the map; only a map that never drew is.
        map.map.on("error", (event) => {
          // Errors tied to a source carry sourceId and are passed over even before the first
          // drawing.
          if (drawn || "sourceId" in event) return;
          mapBox.hidden = true;
          problem(mapFailedText);
        });
        void scope.guard(map.drawn).then(() => {
          drawn = true;
          mapBox.dataset.drawn = "";
          centreButton.hidden = false;
          // A pin set before the map was drawn is put on it now. A missing accuracy becomes 0,
          // which draws no circle.
          if (step.pin) map?.setPin([step.pin.longitude, step.pin.latitude], step.pin.accuracy ?? 0, "placed");
        });
        // Late labels do not repeat the spoken text; they count from the next time tellPlace runs.
        void scope.guard(map.labels).then((found) => (labels = found));
      },
      () => {
        // map is still undefined here, so later positions go straight to moved().
        mapBox.hidden = true;
        problem(mapFailedText);
      },
    );
  }

  return (
    <div class="place-step__panel">
      {locateButton}
      {photoPlace && (
        <Button id="place-photo" text={texts.photo} click={() => place([photoPlace.longitude, photoPlace.latitude], 0, "placed")} />
      )}
      {centreButton}
      {note}
      {accuracy}
      {mapBox}
      {spoken}
      {nearby.element}
      <LandmarkField field={step.landmark} />
    </div>
  );
}
