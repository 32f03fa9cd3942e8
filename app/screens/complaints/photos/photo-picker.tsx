import type { ScreenScope } from "../../../shell/screen-scope.ts";
import type { PreparedPhoto } from "./prepare-photo.ts";
import type { PhotoPlace } from "./photo-place.ts";

/** A complaint carries at most this many photos. */
const mostPhotos = 3;

const unreadableText = "हा फोटो उघडता आला नाही; तो पाठवला जाणार नाही.";
const preparingText = "फोटो तयार होत आहे…";
const tooManyText = `जास्तीत जास्त ${mostPhotos} फोटो जोडता येतात.`;
const photoName = (number: number) => `फोटो ${number}`;
const removeName = (number: number) => `फोटो ${number} हटवा`;
const countText = (count: number) => `फोटो: ${count} / ${mostPhotos}`;

interface ChosenPhoto {
  /** Names this choice in the form's Idempotency-Key: the same photos posted again are the same form. */
  id: string;
  item: HTMLElement;
  prepared: Promise<PreparedPhoto | undefined>;
  /** Where the photo says it was taken, once it is read. */
  place?: PhotoPlace;
}

const loadPreparation = () => import("./prepare-photo.ts");

/**
 * The complaint's optional photos: up to three from the camera or the
 * gallery, each shrunk as soon as it is chosen and shown as a thumbnail with
 * a remove button. One that cannot be decoded says so and is not sent.
 */
export class PhotoPicker {
  readonly element: HTMLElement;
  private readonly photos: ChosenPhoto[] = [];
  private readonly list = (<ul class="photo-step__list" />);
  private readonly count = (<p class="photo-step__count" aria-live="polite" />);
  private readonly note = (<p class="photo-step__note" role="status" />);
  private readonly input = Object.assign(document.createElement("input"), {
    id: "photo-input",
    className: "photo-step__input",
    type: "file",
    accept: "image/*",
    multiple: true,
  });
  // The input itself lies, unseen, over its caption: the tap target is the whole control.
  private readonly add = (
    <label class="photo-step__add">
      + फोटो जोडा
      {this.input}
    </label>
  );
  private nextId = 0;

  constructor(private readonly scope: ScreenScope) {
    this.input.addEventListener("change", () => this.choose());
    this.element = (
      <section class="photo-step" aria-labelledby="photo-heading">
        <h2 id="photo-heading" class="photo-step__heading">
          फोटो जोडा (ऐच्छिक)
        </h2>
        {this.list}
        {this.count}
        {this.add}
        {this.note}
      </section>
    );
    this.update();
  }

  /** Whether any photo was chosen (a post without photos goes out exactly as before). */
  get chosen(): boolean {
    return this.photos.length > 0;
  }

  /** The chosen photos, in the key of the form they are sent with. */
  get key(): string {
    return this.photos.map((photo) => photo.id).join(",");
  }

  /** The photos to send, once every chosen one is ready; the unreadable ones are left out. */
  async ready(): Promise<PreparedPhoto[]> {
    const prepared = await Promise.all(this.photos.map((photo) => photo.prepared));
    return prepared.filter((photo) => photo !== undefined);
  }

  /** Where the chosen photos say they were taken, from their own GPS. */
  get places(): PhotoPlace[] {
    return this.photos.flatMap((photo) => (photo.place ? [photo.place] : []));
  }

  private choose(): void {
    const files = [...(this.input.files ?? [])];
    // The same file chosen again must fire a new change.
    this.input.value = "";
    const room = mostPhotos - this.photos.length;
    this.note.textContent = files.length > room ? tooManyText : "";
    for (const file of files.slice(0, room)) this.photos.push(this.start(file));
    this.update();
  }

  private start(file: File): ChosenPhoto {
    const id = `${Date.now().toString(36)}-${this.nextId++}`;
    const status = (
      <p class="photo-step__status" role="status">
        {preparingText}
      </p>
    );
    const remove = (
      <button type="button" class="photo-step__remove">
        ×
      </button>
    );
    const item = (
      <li class="photo-step__item">
        {status}
        {remove}
      </li>
    );
    const photo: ChosenPhoto = {
      id,
      item,
      prepared: loadPreparation()
        .then(({ preparePhoto }) => preparePhoto(file))
        .catch(() => undefined),
    };
    remove.addEventListener("click", () => this.remove(photo));
    void this.scope.guard(photo.prepared).then((prepared) => {
      if (!prepared) {
        status.textContent = unreadableText;
        status.classList.add("photo-step__status--problem");
        return;
      }
      status.replaceWith(<img class="photo-step__thumb" src={prepared.thumbnail} alt="" />);
      // The photo's own place stays with it, for a later place step; it is never posted with the picture.
      photo.place = prepared.place;
      if (prepared.place) item.dataset.place = `${prepared.place.latitude},${prepared.place.longitude}`;
      this.update();
    });
    this.list.append(item);
    return photo;
  }

  private remove(photo: ChosenPhoto): void {
    const index = this.photos.indexOf(photo);
    if (index < 0) return;
    this.photos.splice(index, 1);
    photo.item.remove();
    this.note.textContent = "";
    this.update();
    // Focus stays in the step: on the next photo's remove button, or on the add control.
    const next = this.photos[index] ?? this.photos[index - 1];
    (next?.item.querySelector<HTMLElement>(".photo-step__remove") ?? this.input).focus();
  }

  /** Numbers, count and the add control follow the photos as they stand. */
  private update(): void {
    this.photos.forEach((photo, index) => {
      photo.item.querySelector("img")?.setAttribute("alt", photoName(index + 1));
      photo.item.querySelector(".photo-step__remove")?.setAttribute("aria-label", removeName(index + 1));
    });
    this.count.textContent = countText(this.photos.length);
    const full = this.photos.length >= mostPhotos;
    this.input.disabled = full;
    this.add.hidden = full;
  }
}
