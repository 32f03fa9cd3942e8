/*
 * Draws the complaint look-up page and runs its one request. The variables below are the page's
 * whole state, and render rebuilds everything under the root from them, so a change shows only
 * after render is called. Submitting the form copies the fields into that state and starts lookUp,
 * which stores either a record or a failure in outcome. outcomeView turns this into the result and
 * adds the follow-up forms, which reach back through show and render.
 */
import "../base.css";
import "./track.css";
import { apiPaths, formatCityTime, groupReceipt, type TrackRecord } from "../../records/index.ts";
import { trackLabels, type Language } from "./labels.ts";
import { element } from "../ui/jsx-runtime.ts";
import { pageRoot } from "../ui/page-root.ts";
import { ownPageHeader } from "../ui/own-page-header.tsx";
import { followUpView, resetFollowUp } from "./follow-up.tsx";

// The citizens' look-up of a complaint: receipt and phone number in, status and
// the office's public notes out. The mail's link fills the receipt in.

const root = pageRoot("track");
let language: Language = "mr";
let receipt = new URLSearchParams(location.search).get("receipt") ?? "";
let mobile = "";
/**
 * Undefined until the first look-up ends. After that it holds either a record with the numbers
 * that found it, or the key of a failure text.
 */
let outcome:
  { record: TrackRecord; found: { receipt: string; mobile: string } } | { failure: "notFound" | "tooMany" | "failed" } | undefined;
let busy = false;

async function lookUp(): Promise<void> {
  busy = true;
  // Clears the drafts and the message of the previous complaint before the first render, so they
  // cannot appear under the next one. The old outcome itself stays on screen until the answer
  // arrives.
  resetFollowUp();
  render();
  try {
    const query = new URLSearchParams({ receipt, mobile });
    const answer = await fetch(`${apiPaths.track}?${query}`, { headers: { accept: "application/json" } });
    if (answer.ok) {
      // A found complaint is answered as a list of one; an empty list is no answer.
      const [record] = (await answer.json()) as TrackRecord[];
      // Keeps the receipt and mobile number that were sent, because the follow-up forms post them
      // again as their credentials.
      outcome = record ? { record, found: { receipt, mobile } } : { failure: "failed" };
    } else outcome = { failure: answer.status === 404 ? "notFound" : answer.status === 429 ? "tooMany" : "failed" };
  } catch {
    // Reached when the network fails and also when the answer is not valid JSON.
    outcome = { failure: "failed" };
  }
  busy = false;
  render();
  // Has to come after render, which replaces the outcome element. Focusing it leads keyboard and
  // screen reader users to the answer.
  document.getElementById("track-outcome")?.focus();
}

function render(): void {
  const labels = trackLabels[language];
  document.documentElement.lang = language;
  document.title = `${labels.title} · Hello Corvane`;

  const receiptField = element("input", {
    id: "track-receipt",
    name: "receipt",
    inputmode: "numeric",
    autocomplete: "off",
    required: true,
    value: receipt,
    "aria-describedby": "track-receipt-hint",
  });
  const mobileField = element("input", {
    id: "track-mobile",
    name: "mobile",
    type: "tel",
    inputmode: "numeric",
    autocomplete: "tel-national",
    required: true,
    value: mobile,
    "aria-describedby": "track-mobile-hint",
  });
  const form = (
    <form
      class="track-form"
      onSubmit={(event: Event) => {
        // Without this the browser would submit the form itself and load the page anew, losing the
        // state above.
        event.preventDefault();
        // The typed values enter the state only here, before lookUp renders, because that render
        // makes new fields from receipt and mobile.
        receipt = receiptField.value;
        mobile = mobileField.value;
        void lookUp();
      }}
    >
      <label for="track-receipt">{labels.receipt}</label>
      {receiptField}
      <small id="track-receipt-hint">{labels.receiptHint}</small>
      <label for="track-mobile">{labels.mobile}</label>
      {mobileField}
      <small id="track-mobile-hint">{labels.mobileHint}</small>
      <button type="submit" class="track-button" disabled={busy}>
        {busy ? labels.looking : labels.look}
      </button>
    </form>
  );

  root.replaceChildren(
    ownPageHeader(language, labels, () => {
      language = language === "mr" ? "en" : "mr";
      render();
    }),
    <main class="track-main">
      <section class="track-card" aria-labelledby="track-title">
        <h1 id="track-title">{labels.title}</h1>
        <p>{labels.intro}</p>
        {form}
      </section>
      <div id="track-outcome" tabindex={-1} aria-live="polite">
        {outcomeView()}
      </div>
    </main>,
  );
}

function outcomeView(): Node | Node[] {
  const labels = trackLabels[language];
  // An empty fragment adds nothing to the page, so the outcome element is there from the start but
  // stays empty.
  if (!outcome) return document.createDocumentFragment();
  if ("failure" in outcome)
    return (
      <p class="track-card track-error" role="alert">
        {labels[outcome.failure]}
      </p>
    );
  const { record, found } = outcome;
  const followUp = followUpView(record, {
    language,
    credentials: found,
    // Only stores the changed record and keeps the same credentials. The follow-up code renders
    // afterwards, once its own busy flag and message are settled.
    show: (changed) => (outcome = { record: changed, found }),
    render,
  });
  const result = (
    <section class="track-card" aria-labelledby="track-result-title" data-status={record.Status}>
      <h2 id="track-result-title">
        {labels.receipt} {groupReceipt(record.Receipt)}
      </h2>
      <dl class="track-facts">
        <dt>{labels.status}</dt>
        <dd>
          <strong class="track-status">{labels.statuses[record.Status]}</strong>
        </dd>
        <dt>{labels.receivedAt}</dt>
        <dd>{formatCityTime(language, record.ReceivedAt)}</dd>
        <dt>{labels.updatedAt}</dt>
        <dd>{formatCityTime(language, record.UpdatedAt)}</dd>
        {record.DueBy !== undefined && [
          <dt>{labels.dueBy}</dt>,
          <dd>
            {formatCityTime(language, record.DueBy)}
            {record.Overdue && <strong class="track-overdue"> · {labels.overdue}</strong>}
          </dd>,
        ]}
      </dl>
      <h3>{labels.notes}</h3>
      {record.Notes.length === 0 ? (
        <p class="track-muted">{labels.noNotes}</p>
      ) : (
        <ol class="track-notes">
          {record.Notes.map((note) => (
            <li>
              <time datetime={note.At}>{formatCityTime(language, note.At)}</time>
              {note.Yours && <strong class="track-note-yours"> · {labels.yourNote}</strong>}
              <p>{note.Text}</p>
            </li>
          ))}
        </ol>
      )}
      {record.Photos &&
        record.Photos.length > 0 && [
          <h3>{labels.photos}</h3>,
          <ul class="track-photos">
            {record.Photos.map((photo, i) => (
              <li>
                <a href={photo.Url} target="_blank" rel="noopener">
                  <img src={photo.Url} alt={labels.photo(i + 1)} loading="lazy" />
                </a>
              </li>
            ))}
          </ul>,
        ]}
    </section>
  );
  // The follow-up parts come after the result as its siblings, each a card of its own.
  return followUp.length === 0 ? result : [result, ...followUp];
}

render();
