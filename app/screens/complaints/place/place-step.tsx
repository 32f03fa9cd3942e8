import type { ScreenScope } from "../../../shell/screen-scope.ts";
import type { PhotoPlace } from "../photos/photo-place.ts";
import { canDrawMap } from "./webgl-check.ts";
import { preloadMap, type MapPreload } from "./map-preload.ts";
import "./place.css";

/** The map's height, as place.css sets it: the first tiles fetched ahead are those of this view. */
const mapHeight = 320;

/** Where the complaint is: the pin, and how sure the device was (metres; absent when placed by hand). */
export interface Pin {
  latitude: number;
  longitude: number;
  accuracy?: number;
}

/** What the step needs from the form around it. */
export interface PlaceHost {
  /** The content server's origin, where the map lives. */
  origin: string;
  zoneList(): HTMLSelectElement | null;
  /** The complaint-kind list: open complaints of the chosen kind near the pin are offered to follow. */
  kindList(): HTMLSelectElement | null;
  /** The form's e-mail and phone as typed, for following one of them. */
  contact(): { email: string; mobile: string };
  /** Places read from the chosen photos' own GPS. */
  photoPlaces(): PhotoPlace[];
}

/** A landmark is at most this long (the server refuses longer). */
const landmarkLength = 200;

/** Said when the map cannot show; the place can still be told in words. */
export const mapFailedText = "नकाशा उघडता आला नाही. झोन निवडा आणि जवळची खूण लिहा.";

/** The landmark field with its caption, the place in words. */
export function LandmarkField(props: { field: HTMLInputElement }): HTMLElement {
  return (
    <div>
      <label class="place-step__landmark-label" for="landmark">
        जवळची खूण (ऐच्छिक)
      </label>
      {props.field}
    </div>
  );
}

function fallback(text: string, field: HTMLInputElement): HTMLElement {
  return (
    <div>
      <p class="place-step__note place-step__note--problem" role="status">
        {text}
      </p>
      <LandmarkField field={field} />
    </div>
  );
}

const loadPanel = () => import("./place-panel.tsx");

/**
 * The complaint's optional place: closed, a heading and one button; opened,
 * the map (its code fetched only then), "use my location" and the landmark.
 * A form never opened posts exactly as before.
 */
export class PlaceStep {
  readonly element: HTMLElement;
  pin: Pin | undefined;
  readonly landmark = (
    <input
      id="landmark"
      class="form-field"
      type="text"
      maxlength={landmarkLength}
      placeholder="जवळची खूण (उदा. शाळा, मंदिर)"
      aria-label="जवळची खूण"
      autocomplete="off"
    />
  ) as HTMLInputElement;
  private readonly open = (
    <button type="button" id="place-open" class="place-step__button">
      नकाशावर ठिकाण दाखवा
    </button>
  );

  constructor(
    readonly scope: ScreenScope,
    readonly host: PlaceHost,
  ) {
    this.element = (
      <section class="place-step" aria-labelledby="place-heading">
        <h2 id="place-heading" class="place-step__heading">
          ठिकाण (ऐच्छिक)
        </h2>
        {this.open}
      </section>
    );
    this.open.addEventListener("click", () => this.start());
  }

  /** The place's fields of the post, after the form's own: none for a form whose place was not given. */
  fields(): [string, string][] {
    const fields: [string, string][] = [];
    if (this.pin) {
      fields.push(["Latitude", this.pin.latitude.toFixed(6)], ["Longitude", this.pin.longitude.toFixed(6)]);
      if (this.pin.accuracy !== undefined) fields.push(["Accuracy", String(Math.round(this.pin.accuracy))]);
    }
    const landmark = this.landmark.value.trim();
    if (landmark) fields.push(["Landmark", landmark]);
    return fields;
  }

  /** The map's fetches, started at the tap where the browser can draw a map at all. */
  mapPreload: MapPreload | undefined;

  private start(): void {
    this.open.setAttribute("aria-busy", "true");
    // The map's code, worker, style and first tiles come beside the panel's code, not after it.
    if (canDrawMap()) this.mapPreload = preloadMap(this.host.origin, { width: this.element.clientWidth, height: mapHeight });
    void this.scope.guard(loadPanel()).then(
      ({ placePanel }) => {
        const panel = placePanel(this);
        this.open.replaceWith(panel);
        panel.querySelector<HTMLElement>("#place-locate")?.focus();
      },
      () => this.open.replaceWith(fallback(mapFailedText, this.landmark)),
    );
  }
}
