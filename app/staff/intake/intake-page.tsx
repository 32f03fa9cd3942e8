/*
 * Runs the staff's intake of a complaint as a loop of two views in one container. The options are
 * fetched first and fill the form's lists; a submit is checked on the page and then posted; the
 * receipt that comes back replaces the form. The button on the receipt view starts the loop again
 * with a new form. A failed post leaves the form filled in, and sending it unchanged repeats the
 * same idempotency key.
 */
import "../pages/admin.css";
import "./intake.css";
import { fieldMaxLengths, groupReceipt, staffIntakeChannels, type StaffIntakeChannel } from "../../../records/index.ts";
import type { ComplaintOptionsRecord } from "../../../records/staff.ts";
import { landmarkMaxLength } from "../../../records/field-limits.ts";
import { complaintFailures } from "../../screens/complaints/form-checks.ts";
import { newKey } from "../../content/form-keys.ts";
import { element } from "../../ui/jsx-runtime.ts";
import type { PageContext, StaffSection } from "../page-context.ts";
import { fillFrom } from "../pages/loading.tsx";
import { shownOnce } from "../pages/copy-button.tsx";
import { fileChooser } from "../file-chooser.tsx";
import { actionFailure } from "../action-failure.tsx";

/** As many photos as the app's post takes. */
const maxPhotos = 3;

/** Staff take down a complaint that came by phone, WhatsApp, at the counter or by mail, and read its receipt out. */
function intakePage(context: PageContext): HTMLElement {
  const labels = context.labels.intake;
  const body = <div />;
  // Used for the first form and again as the receipt view's `next`. Each run asks for the options
  // anew and builds a new form, so no field or key is carried over from the last complaint.
  const start = () =>
    fillFrom(
      body,
      context,
      () => context.client.call("GET /staff/api/complaint-options"),
      (options) => intakeForm(context, options, (receipt) => body.replaceChildren(receiptView(context, receipt, start))),
    );
  start();
  return (
    <section class="staff-card" aria-labelledby="intake-title">
      <h1 id="intake-title">{labels.title}</h1>
      <p>{labels.intro}</p>
      {body}
    </section>
  );
}

/**
 * Builds the form and owns its state: the controls, the messages and the keys. `filed` is called
 * once the server has answered with a receipt, and it is the caller that then replaces the form.
 */
function intakeForm(context: PageContext, options: ComplaintOptionsRecord, filed: (receipt: string) => void): HTMLElement {
  const labels = context.labels.intake;
  // The label finds its control by `id`, so this must equal the id the control was made with.
  const field = (id: string, label: string, control: HTMLElement, wide = false) => (
    <div class={wide ? "inbox-field inbox-field--wide" : "inbox-field"}>
      <label for={id}>{label}</label>
      {control}
    </div>
  );
  // The placeholder has the value "0", which is what the select gives until a choice is made. The
  // ids become strings because option values are strings.
  const list = (id: string, placeholder: string, choices: { id: number; name: string }[]) =>
    element("select", {
      id,
      children: [<option value="0">{placeholder}</option>, choices.map((c) => <option value={String(c.id)}>{c.name}</option>)],
    });
  const channel = element("select", {
    id: "intake-channel",
    children: staffIntakeChannels.map((c) => <option value={c}>{labels.channels[c]}</option>),
  });
  const zone = list("intake-zone", labels.chooseZone, options.zones);
  const kind = list("intake-kind", labels.chooseKind, options.kinds);
  // `extra` is spread last, so it can add attributes or override the defaults before it.
  const text = (id: string, maxlength: number, extra: Record<string, string> = {}) =>
    element("input", { id, type: "text", maxlength, autocomplete: "off", ...extra });
  const name = text("intake-name", fieldMaxLengths.name);
  const mobile = text("intake-mobile", fieldMaxLengths.mobile, { inputmode: "tel" });
  const email = text("intake-email", fieldMaxLengths.email, { inputmode: "email", "aria-describedby": "intake-email-hint" });
  const complaint = element("textarea", { id: "intake-complaint", rows: 4, maxlength: fieldMaxLengths.text });
  const landmark = text("intake-landmark", landmarkMaxLength);
  const photoChooser = fileChooser({
    id: "intake-photos",
    accept: "image/*",
    multiple: true,
    button: labels.choosePhotos,
    chosen: labels.chosenPhotos,
    describedBy: "intake-photos-caption",
  });
  // The chooser's hidden input, which holds the files that the submit reads.
  const photos = photoChooser.input;
  const send = element("button", { type: "submit", class: "staff-button", children: labels.file });
  // In the page from the start and empty, so that filling it later is announced as an alert. It
  // holds the page's own checks, while `failure` shows what the request reports.
  const checks = <div role="alert" />;
  const failure = actionFailure(context);
  // One key per filled form: a second click, or a retry after a lost answer, files it once.
  const keys = new Map<string, string>();

  const form = (
    <form class="intake-form" novalidate>
      {field("intake-channel", labels.channel, channel)}
      {field("intake-zone", labels.zone, zone)}
      {field("intake-kind", labels.kind, kind)}
      {field("intake-name", labels.name, name)}
      {field("intake-mobile", labels.mobile, mobile)}
      <div class="inbox-field">
        <label for="intake-email">{labels.email}</label>
        {email}
        <p id="intake-email-hint" class="staff-muted">
          {labels.emailHint}
        </p>
      </div>
      {field("intake-complaint", labels.complaint, complaint, true)}
      {field("intake-landmark", labels.landmark, landmark, true)}
      <div class="inbox-field inbox-field--wide">
        <label for="intake-photos" id="intake-photos-caption">
          {labels.photos}
        </label>
        {photoChooser.control}
      </div>
      {checks}
      {failure.element}
      <p class="intake-form__send">{send}</p>
    </form>
  );
  form.addEventListener("submit", (event) => {
    event.preventDefault();
    failure.clear();
    // Read anew on each submit, so corrections made since the last try count.
    const values = { kind: kind.value, name: name.value, email: email.value, mobile: mobile.value, complaint: complaint.value };
    // The app's checks, but a caller may have no e-mail address.
    const failed = complaintFailures(values)
      .filter((f) => !(f === "email-empty" && email.value.trim() === ""))
      .map((f) => labels.failures[f]);
    // One array of the files serves the limit, the key and the upload, so all three see the same
    // choice.
    const files = [...(photos.files ?? [])];
    // Three photos pass and a fourth adds this message; the input's `multiple` sets no limit
    // itself.
    if (files.length > maxPhotos) failed.push(labels.tooManyPhotos);
    // Replaced on every submit, so messages already dealt with go away; with no failures the empty
    // string clears the list.
    checks.replaceChildren(
      failed.length === 0 ? (
        ""
      ) : (
        <ul class="staff-note staff-note--error intake-failures">
          {failed.map((f) => (
            <li>{f}</li>
          ))}
        </ul>
      ),
    );
    if (failed.length > 0) return;
    // All values are strings, as `withPhotos` needs to append them. The landmark is left out when
    // blank after trimming, since spreading an empty string adds no field.
    const post = {
      channel: channel.value as StaffIntakeChannel,
      TId: zone.value,
      QId: kind.value,
      Name: name.value,
      Mobile: mobile.value,
      Email: email.value.trim(),
      Complaints: complaint.value,
      ...(landmark.value.trim() && { Landmark: landmark.value.trim() }),
    };
    // The same fields and the same files are the same form.
    const fields = JSON.stringify([post, files.map((f) => [f.name, f.size, f.lastModified])]);
    // A retry of the same form finds its old key, a changed letter gets a new one, and changing
    // the letter back finds the first key again. The files count by name, size and modification
    // time, not by their content.
    const idempotencyKey = keys.get(fields) ?? newKey();
    // Stored before the request goes out, so the key is still there when the answer never arrives.
    keys.set(fields, idempotencyKey);
    send.disabled = true;
    send.textContent = labels.filing;
    // Without photos the fields go as a plain object; only with photos are they turned into
    // multipart.
    context.client.call("POST /staff/api/complaints", { body: files.length > 0 ? withPhotos(post, files) : post, idempotencyKey }).then(
      ({ receipt }) => filed(receipt),
      (error: unknown) => {
        // Only the button is restored; the fields and files stay as they were, which is what lets
        // a retry find its key.
        send.disabled = false;
        send.textContent = labels.file;
        failure.report(error);
      },
    );
  });
  // Only an element in the document can take focus, and the form is not there until the caller
  // places it, so this waits until the running code has finished.
  queueMicrotask(() => channel.focus());
  return form;
}

/** The photos go as the app's do: the same fields as multipart, each photo a `Photo` part. */
function withPhotos(post: Record<string, string>, files: File[]): FormData {
  // The browser writes the multipart boundary itself from a FormData body. Repeating the name
  // `Photo` adds a part for each file and replaces none.
  const form = new FormData();
  for (const [name, value] of Object.entries(post)) form.append(name, value);
  for (const file of files) form.append("Photo", file);
  return form;
}

/**
 * The receipt is grouped for reading aloud, but the link carries it ungrouped, as the server gave
 * it.
 */
function receiptView(context: PageContext, receipt: string, next: () => void): HTMLElement {
  const labels = context.labels.intake;
  const again = element("button", { type: "button", class: "staff-button", children: labels.next });
  again.addEventListener("click", next);
  const view = (
    <div class="intake-receipt" data-intake-filed>
      <h2>{labels.receipt}</h2>
      {shownOnce(context.labels, labels.readOut, groupReceipt(receipt), "data-intake-receipt")}
      <p class="intake-receipt__next">
        {again}
        <a href={`/staff/complaints?receipt=${receipt}`}>{labels.openComplaint}</a>
      </p>
    </div>
  );
  // Waits until the view has replaced the form. With the focus on this button, the Enter key
  // starts the next complaint.
  queueMicrotask(() => again.focus());
  return view;
}

/**
 * `needs` names the same two calls the page makes, one to fill the lists and one to file; keep it
 * in step when the page's calls change.
 */
export const intakeSection: StaffSection = {
  path: "new-complaint",
  needs: ["POST /staff/api/complaints", "GET /staff/api/complaint-options"],
  // Takes the labels as an argument, so the title follows the language in use.
  title: (labels) => labels.intake.title,
  render: intakePage,
};
