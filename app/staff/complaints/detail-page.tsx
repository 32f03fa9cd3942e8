/*
 * Shows a single complaint to staff and lets them change it. The complaint and the department and
 * person choices are fetched together, and the view is built from the two answers. Nothing is
 * patched in place after a change: the form, the photos and the merge control are handed the same
 * load function, which fetches again and builds a new view. The form gathers what was chosen,
 * checks it and posts it as one event; on failure it stays as filled, with a message.
 */
import {
  allowedMoves,
  formatCityTime,
  groupReceipt,
  latinDigits,
  type ComplaintEventBody,
  type ComplaintStatus,
} from "../../../records/index.ts";
import type { PageContext } from "../page-context.ts";
import { fillFrom } from "../pages/loading.tsx";
import { endsSession } from "../page-requests.ts";
import { StaffRequestError } from "../staff-client.ts";
import type { ComplaintOptionsRecord as ComplaintOptions, InboxDetailRecord as InboxDetail } from "../../../records/staff.ts";
import { element } from "../../ui/jsx-runtime.ts";
import { staffFieldMaxLengths } from "../../../records/field-limits.ts";
import { photosSection } from "./photos-section.tsx";
import { placeSection } from "./place-section.tsx";
import { dueFact } from "./due-mark.tsx";
import { channelFact } from "./channel-fact.tsx";
import { ratingsSection } from "./ratings-section.tsx";
import { mergeControl } from "./merge-control.tsx";
import { followersLine } from "./follower-mark.tsx";
import { templatePicker } from "../templates/template-picker.tsx";
import { assignmentChoices, departmentName } from "./assignment-fields.tsx";
import { queueLabels } from "./queue-labels.ts";

/** One complaint: what the citizen sent, its history, its mails, and the change form. */
export function complaintDetail(context: PageContext, receipt: string, backAddress: string): HTMLElement {
  const labels = context.labels.inbox;
  // Only this element is filled again on a reload; the heading and the back link around it stay.
  const body = <div />;
  // Promise.all fails as soon as either request does, so the view is not built without the options
  // that turn department ids into names. The message travels through to the new view; the first
  // load passes none and so shows no saved line.
  const load = (message?: string) =>
    fillFrom(
      body,
      context,
      () =>
        Promise.all([
          context.client.call("GET /staff/api/complaints/:receipt", { params: { receipt } }),
          context.client.call("GET /staff/api/complaint-options"),
        ]),
      ([detail, options]) => detailView(context, detail, options, load, message),
    );
  // May start before the section is made, because body is the very element placed in it below.
  load();
  return (
    <section class="staff-card" aria-labelledby="complaint-title">
      <p>
        <a href={backAddress} class="complaint-back">
          ← {labels.back}
        </a>
      </p>
      <h1 id="complaint-title">
        {labels.complaint} {groupReceipt(receipt)}
      </h1>
      {body}
    </section>
  );
}

/**
 * Keeps nothing from an earlier load: the facts, the history and the form all come from the
 * records passed in, so after a save the form starts from the newly stored values.
 */
function detailView(
  context: PageContext,
  detail: InboxDetail,
  options: ComplaintOptions,
  reload: (message?: string) => void,
  message?: string,
): Node {
  const labels = context.labels.inbox;
  const queue = queueLabels[context.language];
  const time = (iso: string) => formatCityTime(context.language, iso);
  // A paragraph takes focus from a script only with a tabindex, and -1 keeps it out of the Tab
  // order.
  const saved = message && (
    <p class="staff-note" role="status" tabindex="-1" data-saved>
      {message}
    </p>
  );
  // Focused once it is on the page (right after this view is put in), so that the saved change is read next.
  if (saved) queueMicrotask(() => saved.focus());
  // For an Open311 complaint the place joins the address and the coordinates, leaving out
  // whichever is missing, and "—" stands when both are. The phone link converts digits to Latin
  // ones first, because the pattern after it drops everything but 0 to 9 and "+": "+91 20-123"
  // becomes "+9120123". The number shown stays as it was given.
  return (
    <div class="complaint-detail" data-status={detail.status}>
      {saved}
      <dl class="complaint-facts">
        <dt>{labels.status}</dt>
        <dd>
          <span class={`staff-badge inbox-status inbox-status--${detail.status}`}>{labels.statuses[detail.status]}</span>
        </dd>
        <dt>{labels.department}</dt>
        <dd data-department>{departmentName(context.language, options, detail.departmentId)}</dd>
        <dt>{queue.person}</dt>
        <dd data-assignee>{detail.assignee ?? "—"}</dd>
        {detail.source === "open311"
          ? [
              <dt>{labels.filedOverOpen311}</dt>,
              <dd data-open311-key>{detail.open311Key}</dd>,
              <dt>{labels.place}</dt>,
              <dd>
                {[detail.address, detail.latitude != null ? `${detail.latitude}, ${detail.longitude}` : null].filter(Boolean).join(" · ") ||
                  "—"}
              </dd>,
            ]
          : [<dt>{labels.zone}</dt>, <dd>{detail.zone || "—"}</dd>]}
        <dt>{labels.kind}</dt>
        <dd>{detail.kind || "—"}</dd>
        <dt>{labels.citizen}</dt>
        <dd>{detail.name}</dd>
        <dt>{labels.mobile}</dt>
        <dd>{detail.mobile && <a href={`tel:${latinDigits(detail.mobile).replace(/[^\d+]/g, "")}`}>{detail.mobile}</a>}</dd>
        <dt>{labels.email}</dt>
        <dd>{detail.email}</dd>
        <dt>{labels.receivedAt}</dt>
        <dd>{time(detail.receivedAt)}</dd>
        <dt>{labels.updatedAt}</dt>
        <dd>{time(detail.updatedAt)}</dd>
        {dueFact(context.language, detail)}
        {channelFact(context.labels, detail.channel)}
      </dl>
      {followersLine(context.language, detail)}
      <h2>{labels.complaint}</h2>
      <p class="complaint-text">{detail.text}</p>
      {photosSection(context, detail, reload)}
      {placeSection(context, detail, options)}
      {ratingsSection(context.language, detail)}

      {changeForm(context, detail, options, reload)}
      {mergeControl(context, detail, reload)}

      <h2>{labels.history}</h2>
      <ol class="complaint-history">
        {detail.history.map((entry, index) => {
          // Only what the entry changed: a note alone repeats no status.
          const moved = index === 0 || entry.status !== detail.history[index - 1]?.status;
          // Undefined means the entry did not touch the department and adds nothing; null means it
          // was set to none and shows as "—".
          const department = entry.departmentId === undefined ? null : departmentName(context.language, options, entry.departmentId);
          // The set drops repeated texts and the filter drops the empty ones. An entry that keeps
          // the status and moves the complaint to Roads gives just "Roads"; a bare note gives an
          // empty string, so no bold part is drawn.
          const changed = [...new Set([moved ? labels.statuses[entry.status] : null, department, entry.assignee])]
            .filter(Boolean)
            .join(" · ");
          return (
            <li>
              <p>
                {changed && <strong>{changed} · </strong>}
                <span class="staff-muted">
                  {time(entry.at)} · {entry.by ?? labels.citizenFiled}
                </span>
              </p>
              {entry.note && (
                <p class={entry.public || entry.publicRecord ? "complaint-note complaint-note--public" : "complaint-note"}>
                  <span class="complaint-note__kind">{noteKind(labels, entry)}:</span> {entry.note}
                </p>
              )}
            </li>
          );
        })}
      </ol>

      <h2>{labels.mails}</h2>
      {detail.mails.length === 0 ? (
        <p class="staff-muted">{labels.noMails}</p>
      ) : (
        <ul class="complaint-mails">
          {detail.mails.map((mail) => (
            <li>
              {labels.mailPurposes[mail.purpose]} · {time(mail.queuedAt)} ·{" "}
              {mail.sentAt ? `${labels.mailSent} ${time(mail.sentAt)}` : labels.mailWaiting(mail.attempts)}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/** Who reads the note: anyone, when it is on the public record; else the citizen, or staff alone. */
function noteKind(labels: PageContext["labels"]["inbox"], entry: { public: boolean; publicRecord: boolean }): string {
  // Tested first, so a note with both flags is named by its widest readership.
  if (entry.publicRecord) return labels.publicRecordNote;
  return entry.public ? labels.publicNote : labels.internalNote;
}

/** Offers only the moves the status table allows from the current status. */
function changeForm(context: PageContext, detail: InboxDetail, options: ComplaintOptions, reload: (message?: string) => void): HTMLElement {
  const labels = context.labels.inbox;
  // Keyed by the status as loaded. If the list is empty, "keep" is the only choice left.
  const moves = allowedMoves[detail.status];
  // Passing the complaint itself as the current values makes chosen() return only a person or
  // department that differs from them. The prefix keeps the element ids apart from those of other
  // forms.
  const assignment = assignmentChoices(context.language, options, "change", detail);
  // Starts empty and hidden; the submit handler fills and shows it, for a missing note as well as
  // for a failed request.
  const error = <p class="staff-note staff-note--error" role="alert" hidden />;
  // The empty value stands for "keep", and the submit handler relies on it to leave the status
  // out.
  const status = element("select", {
    id: "change-status",
    name: "status",
    children: [<option value="">{labels.keepStatus}</option>, moves.map((s) => <option value={s}>{labels.statuses[s]}</option>)],
  });
  // Made apart from the form, as the status list is, because the template picker is handed both
  // elements and the submit handler reads them.
  const note = element("textarea", {
    id: "change-note",
    name: "note",
    rows: 3,
    maxlength: staffFieldMaxLengths.note,
    "aria-describedby": "change-note-readers",
  });
  const isPublic = element("input", { id: "change-public", name: "public", type: "checkbox" });
  const isPublicRecord = element("input", { id: "change-public-record", name: "publicRecord", type: "checkbox" });
  const save = element("button", { type: "submit", class: "staff-button", children: labels.save });

  const form = (
    <form class="complaint-change" aria-labelledby="change-title">
      <h2 id="change-title">{labels.change}</h2>
      <div class="inbox-field">
        <label for="change-status">{labels.newStatus}</label>
        {status}
      </div>
      {assignment.fields}
      {templatePicker(context, detail, status, note)}
      <div class="inbox-field inbox-field--wide">
        <label for="change-note">{labels.note}</label>
        {note}
        <p id="change-note-readers" class="staff-muted">
          {labels.noteReaders}
        </p>
      </div>
      <div class="inbox-check">
        {isPublic}
        <label for="change-public">{labels.notePublic}</label>
      </div>
      <div class="inbox-check">
        {isPublicRecord}
        <label for="change-public-record">{labels.notePublicRecord}</label>
      </div>
      {error}
      {save}
    </form>
  );
  form.addEventListener("submit", (event) => {
    event.preventDefault();
    // Another person or department is a change of its own, with or without a new status.
    const change: ComplaintEventBody = { public: isPublic.checked, publicRecord: isPublicRecord.checked, ...assignment.chosen() };
    // An empty choice leaves the key out of the body altogether, instead of sending an empty
    // status.
    if (status.value) change.status = status.value as ComplaintStatus;
    // A note of spaces alone counts as none, so it cannot satisfy the check below; any other note
    // is sent untrimmed.
    if (note.value.trim()) change.note = note.value;
    // Closing it tells the citizen why, always; a reject is asked again, as it cannot be undone but by a reopen.
    if ((change.status === "resolved" || change.status === "rejected") && !(change.note && change.public)) {
      // Nothing has been sent yet and the button is still enabled, so staff can add the note or
      // tick the box and submit again.
      error.textContent = labels.publicNoteNeeded;
      error.hidden = false;
      return;
    }
    // Asked after the note check, so nobody confirms a reject that would then be held back.
    // Declining leaves the form as filled.
    if (change.status === "rejected" && !window.confirm(labels.confirmReject)) return;
    // Stops a second submit while the first is under way. Success does not enable it again, since
    // the reload builds a new form.
    save.disabled = true;
    context.client.call("POST /staff/api/complaints/:receipt/events", { params: { receipt: detail.receipt }, body: change }).then(
      () => reload(labels.saved),
      (failure: unknown) => {
        // The form is still in use after a failure, so the same change can be sent again.
        save.disabled = false;
        if (endsSession(context, failure)) return;
        // Only a 409 answer from the server is shown as a conflict; every other failure reaching
        // this line, including one that is not a StaffRequestError, gets the general refusal text.
        error.textContent = failure instanceof StaffRequestError && failure.status === 409 ? labels.conflict : labels.refused;
        error.hidden = false;
      },
    );
  });
  return form;
}
