/*
 * Shows the photos of a complaint and lets staff change them in two ways: a switch per photo that
 * sets whether it is public, and a form that uploads a proof photo. Both send their request
 * through `context.client`, lock their own control while it runs, and call `reload` on success
 * instead of patching the page. On failure they unlock the control and report to one failure
 * display, which the whole section shares.
 */
import type { ComplaintPhotoRecord as Photo, InboxDetailRecord as InboxDetail } from "../../../records/staff.ts";
import type { PageContext } from "../page-context.ts";
import { actionFailure } from "../action-failure.tsx";
import { element } from "../../ui/jsx-runtime.ts";
import { photoLabels } from "./photo-labels.ts";
import { fileChooser } from "../file-chooser.tsx";

/**
 * A complaint's photos: each as a thumbnail that opens full size, who took
 * it, and the switch that makes it public (with its warning); and the upload
 * of the staff's proof of the fix. A change reloads the page with `reload`.
 */
export function photosSection(context: PageContext, detail: InboxDetail, reload: (message?: string) => void): HTMLElement {
  const labels = photoLabels[context.language];
  // One display for all the photos and the upload, so starting any new action clears the message
  // left by the last one.
  const failure = actionFailure(context);
  return (
    <section class="complaint-photos" aria-labelledby="photos-title">
      <h2 id="photos-title">{labels.title}</h2>
      {detail.photos.length === 0 ? (
        <p class="staff-muted">{labels.none}</p>
      ) : (
        <ul class="photo-list">{detail.photos.map((photo, i) => photoItem(context, detail.receipt, photo, i + 1, failure, reload))}</ul>
      )}
      {failure.element}
      {proofUpload(context, detail.receipt, failure, reload)}
    </section>
  );
}

/**
 * Builds one photo's list item with its switch. `n` is the place in the list counted from 1 and
 * serves only the alt text; requests and element ids use `photo.id`.
 */
function photoItem(
  context: PageContext,
  receipt: string,
  photo: Photo,
  n: number,
  failure: ReturnType<typeof actionFailure>,
  reload: (message?: string) => void,
): HTMLElement {
  const labels = photoLabels[context.language];
  // Any value other than "staff" is worded as the citizen's.
  const by = photo.by === "staff" ? labels.byStaff : labels.byCitizen;
  // Built from the photo's id so that each item's label and warning point at their own switch.
  const switchId = `photo-public-${photo.id}`;
  const toggle = element("input", {
    id: switchId,
    type: "checkbox",
    role: "switch",
    checked: photo.public,
    "aria-describedby": `${switchId}-warning`,
  });
  // The browser has already flipped the switch when this runs, so `toggle.checked` in the request
  // is the wanted state. Disabling it first keeps a second flip from racing the first request.
  toggle.addEventListener("change", () => {
    toggle.disabled = true;
    failure.clear();
    context.client
      .call("PATCH /staff/api/complaints/:receipt/photos/:id", { params: { receipt, id: photo.id }, body: { public: toggle.checked } })
      .then(
        () => reload(),
        (error: unknown) => {
          // Puts the switch back to the state the record holds, because the change was not made;
          // otherwise the page would show a public photo as private, or the reverse.
          toggle.checked = photo.public;
          toggle.disabled = false;
          failure.report(error);
        },
      );
  });
  // The width and height let the browser keep the image's space before the lazy load brings it in.
  // The public address appears only when the record carries one, which after a change means after
  // `reload`.
  return (
    <li class="photo-item" data-photo={String(photo.id)} data-by={photo.by}>
      <a href={photo.url} target="_blank" class="photo-thumb" title={labels.open}>
        <img src={photo.url} alt={labels.alt(by, n)} width={photo.width} height={photo.height} loading="lazy" />
      </a>
      <p class="photo-by">{by}</p>
      <div class="inbox-check">
        {toggle}
        <label for={switchId}>{labels.makePublic}</label>
      </div>
      <p id={`${switchId}-warning`} class="staff-muted photo-warning">
        {labels.publicWarning}
      </p>
      {photo.publicUrl && (
        <p class="photo-public">
          {labels.publicAt}: <a href={photo.publicUrl}>{photo.publicUrl}</a>
        </p>
      )}
    </li>
  );
}

/**
 * Builds the upload form for one photo. The chooser hides the real file input, so the form reads
 * the file from `chooser.input` and places only `chooser.control`.
 */
function proofUpload(
  context: PageContext,
  receipt: string,
  failure: ReturnType<typeof actionFailure>,
  reload: (message?: string) => void,
): HTMLElement {
  const labels = photoLabels[context.language];
  const chooser = fileChooser({
    id: "proof-photo",
    accept: "image/jpeg,image/png,image/webp,image/avif",
    button: labels.chooseFile,
    chosen: labels.chosen,
    describedBy: "proof-photo-hint",
  });
  const send = element("button", { type: "submit", class: "staff-button", children: labels.upload });
  const form = (
    <form class="photo-upload" aria-labelledby="proof-title">
      <h3 id="proof-title">{labels.addProof}</h3>
      <div class="inbox-field">
        {chooser.control}
        <span id="proof-photo-hint" class="staff-muted">
          {labels.addProofHint}
        </span>
      </div>
      {send}
    </form>
  );
  form.addEventListener("submit", (event) => {
    event.preventDefault();
    const file = chooser.input.files?.[0];
    // Sent without a photo chosen, the form asks for one.
    if (!file) return chooser.input.click();
    // The photo travels as multipart, as a single part named `Photo`, the same name the intake
    // form gives its photos.
    const body = new FormData();
    body.append("Photo", file);
    failure.clear();
    send.disabled = true;
    // Tells assistive technology that the form is working. It is removed again only on failure, as
    // success reloads the page.
    form.setAttribute("aria-busy", "true");
    send.textContent = labels.uploading;
    context.client.call("POST /staff/api/complaints/:receipt/photos", { params: { receipt }, body }).then(
      () => reload(labels.uploaded),
      (error: unknown) => {
        // Undoes all three marks of sending, the disabled button, the busy state and the button's
        // text, so the same chosen file can be sent again.
        send.disabled = false;
        form.removeAttribute("aria-busy");
        send.textContent = labels.upload;
        failure.report(error);
      },
    );
  });
  return form;
}
