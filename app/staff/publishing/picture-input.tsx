import type { PublishingLabels } from "./labels.ts";
import { element } from "../../ui/jsx-runtime.ts";
import { fileChooser } from "../file-chooser.tsx";

/** Puts a picture file at FOLDER/NAME on the server; `draft` when it waits for a publication. */
export type PictureUploader = (folder: string, name: string, file: File) => Promise<{ draft?: true }>;

const pictureName = /\.(jpe?g|png|webp|gif)$/i;

/** A file name the server takes: lower case, plain letters, digits and dashes, its picture extension kept. */
function uploadName(fileName: string): string | undefined {
  const match = pictureName.exec(fileName);
  if (!match) return undefined;
  const stem = fileName
    .slice(0, match.index)
    .normalize("NFKD")
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-+|-+$/g, "");
  return `${stem || "picture"}${match[0].toLowerCase()}`;
}

const isAddress = (value: string) => /^https?:\/\//i.test(value);

/** Another name for a picture whose name is in use: a live picture is never replaced. */
const freshName = (name: string) => name.replace(/(\.[a-z]+)$/, `-${Date.now().toString(36)}$1`);

const inUse = (error: unknown) => (error as { status?: number }).status === 409;

/**
 * A picture field: its file name, the picture as it is served, and an upload that fills the name in.
 * Without `set` the name is fixed: only the picture changes.
 */
export function pictureInput(
  id: string,
  caption: HTMLElement,
  folder: string,
  initial: string,
  set: ((value: string) => void) | undefined,
  upload: PictureUploader,
  labels: PublishingLabels,
): HTMLElement {
  const name = element("input", { id, type: "text", value: initial, "aria-describedby": `${id}-hint` });
  if (!set) name.readOnly = true;
  const thumbnail = element("img", { class: "edit-picture__thumb", alt: "" });
  const status = <p class="edit-picture__status" role="status" />;
  const show = (cacheBust = "") => {
    const value = name.value.trim();
    thumbnail.hidden = value === "";
    if (value) thumbnail.src = isAddress(value) ? value : `/${folder}/${encodeURIComponent(value)}${cacheBust}`;
  };
  name.addEventListener("input", () => {
    set?.(name.value.trim());
    show();
  });
  thumbnail.addEventListener("error", () => (thumbnail.hidden = true));
  const file = fileChooser({
    id: `${id}-file`,
    accept: "image/jpeg,image/png,image/webp,image/gif",
    button: labels.upload,
    buttonClass: "staff-button staff-button--small",
    chosen: labels.chosen,
    describedBy: `${id}-drop`,
    onChoose: ([chosen]) => {
      file.input.value = "";
      if (chosen) void take(chosen);
    },
  });
  const take = async (chosen: File) => {
    file.showChosen([chosen]);
    const target = uploadName(chosen.name);
    if (!target) return void (status.textContent = labels.badPictureName);
    status.textContent = labels.uploading;
    try {
      // A name in use is refused; a field whose name is free to change takes a fresh one instead.
      let stored = target;
      const answer = await upload(folder, target, chosen).catch((error: unknown) => {
        if (!set || !inUse(error)) throw error;
        stored = freshName(target);
        return upload(folder, stored, chosen);
      });
      name.value = stored;
      set?.(stored);
      if (answer.draft) thumbnail.src = `/staff/api/pictures/${folder}/${encodeURIComponent(stored)}?v=${Date.now()}`;
      else show(`?v=${Date.now()}`);
      thumbnail.hidden = false;
      status.textContent = answer.draft ? labels.sliderDraft : stored === target ? labels.uploaded : labels.renamed(stored);
    } catch (error) {
      status.textContent = `${labels.refused} ${(error as { detail?: string }).detail ?? ""}`;
    }
  };
  show();
  const field = (
    <div class="edit-field edit-picture">
      {caption}
      <div class="edit-picture__row">
        {thumbnail}
        <div class="edit-picture__inputs">
          {name}
          <span id={`${id}-hint`} class="edit-hint">
            {labels.pictureNameHint} · /{folder}/
          </span>
          <div class="edit-picture__upload">
            {file.control}
            <span id={`${id}-drop`} class="edit-hint">
              {labels.dropPicture}
            </span>
          </div>
          {status}
        </div>
      </div>
    </div>
  );
  dropTarget(field, take);
  return field;
}

/** A picture dropped on the field is taken as a chosen one; the field is marked while one is over it. */
function dropTarget(field: HTMLElement, take: (file: File) => unknown): void {
  const carriesFile = (event: DragEvent) => event.dataTransfer?.types.includes("Files") === true;
  field.addEventListener("dragover", (event) => {
    if (!carriesFile(event)) return;
    event.preventDefault();
    field.classList.add("edit-picture--over");
  });
  field.addEventListener("dragleave", (event) => {
    if (!(event.relatedTarget instanceof Node && field.contains(event.relatedTarget))) field.classList.remove("edit-picture--over");
  });
  field.addEventListener("drop", (event) => {
    const dropped = event.dataTransfer?.files[0];
    field.classList.remove("edit-picture--over");
    if (!dropped) return;
    event.preventDefault();
    void take(dropped);
  });
}
