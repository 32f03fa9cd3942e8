/*
 * Builds the forms for reopening and rating a found complaint and posts them to the server. Each
 * render makes new fields and fills them from the module's variables, which input events keep up
 * to date. A valid submit goes through send, which posts the form's fields with the page's
 * credentials, hands the answered record to page.show and ends in say, which renders and focuses
 * the message. Both forms share one busy flag and one message, so a request from either disables
 * both buttons.
 */
import { apiPaths, followUpTextMaxLength, formatCityTime, type TrackRecord } from "../../records/index.ts";
import { trackLabels, type Language, type TrackLabels } from "./labels.ts";
import { element } from "../ui/jsx-runtime.ts";

// What a citizen may do once their complaint is closed: reopen it within its
// window, rate the resolution once. The typed texts live here, so that the
// page's re-rendering (a language switch) keeps them.

type Message = "reopened" | "rated" | "reasonNeeded" | "chooseRating" | "notFound" | "tooMany" | "conflict" | "invalid" | "failed";

let reason = "";
let stars = "";
let comment = "";
let busy = false;
let message: Message | undefined;

/**
 * Decides the look and the role of the message: those listed are shown as an alert, while
 * "reopened" and "rated" fall through to a quiet status. A new failure message has to be added
 * here too, or it would be announced as a success.
 */
const errors: readonly Message[] = ["reasonNeeded", "chooseRating", "notFound", "tooMany", "conflict", "invalid", "failed"];

/** A new look-up starts the follow-up afresh. */
export function resetFollowUp(): void {
  reason = stars = comment = "";
  message = undefined;
}

export interface FollowUpPage {
  language: Language;
  /** The receipt and mobile number the complaint was found with. */
  credentials: { receipt: string; mobile: string };
  /** Shows the complaint as the server now answers it. */
  show: (record: TrackRecord) => void;
  /**
   * Redraws the page from the current state. Nothing here redraws by itself, so say and send call
   * it after changing busy or message.
   */
  render: () => void;
}

/** The follow-up forms and their outcome, for the found complaint. */
export function followUpView(record: TrackRecord, page: FollowUpPage): Node[] {
  const labels = trackLabels[page.language];
  // The standing thanks card needs a closed complaint and a CanRate of exactly false; when the
  // field is absent, no card appears. It also waits while message is "rated", as the message card
  // then shows the same text.
  const closed = record.Status === "resolved" || record.Status === "rejected";
  // A condition that is not met leaves false in the list, and the filter at the end drops it. An
  // empty result therefore means there is nothing to follow up.
  return [
    message !== undefined && (
      <p
        id="track-follow-up-message"
        class={errors.includes(message) ? "track-card track-error" : "track-card track-done"}
        role={errors.includes(message) ? "alert" : "status"}
        tabindex={-1}
      >
        {labels[message]}
      </p>
    ),
    record.CanReopen === true && reopenForm(record, labels, page),
    record.CanRate === true && ratingForm(labels, page),
    closed && record.CanRate === false && message !== "rated" && <p class="track-card track-done">{labels.rated}</p>,
  ].filter((part): part is HTMLElement => part instanceof HTMLElement);
}

function reopenForm(record: TrackRecord, labels: TrackLabels, page: FollowUpPage): HTMLElement {
  const field = element("textarea", {
    id: "track-reason",
    name: "reason",
    rows: 4,
    maxlength: followUpTextMaxLength,
    "aria-required": "true",
    "aria-describedby": "track-reason-hint",
  });
  // A textarea takes its text from the property, not from a value attribute, so the kept draft is
  // put back after the element is made.
  field.value = reason;
  field.addEventListener("input", () => (reason = field.value));
  return (
    <form
      class="track-card track-form"
      aria-labelledby="track-reopen-title"
      novalidate
      onSubmit={(event: Event) => {
        event.preventDefault();
        if (reason.trim() === "") return say(page, "reasonNeeded");
        void send(page, apiPaths.trackReopen, { reason }, "reopened");
      }}
    >
      <h2 id="track-reopen-title">{labels.reopenTitle}</h2>
      {record.ReopenUntil !== undefined && (
        <p class="track-muted">{labels.reopenUntil(formatCityTime(page.language, record.ReopenUntil))}</p>
      )}
      <label for="track-reason">{labels.reason}</label>
      {field}
      <small id="track-reason-hint">{labels.reasonHint}</small>
      <button type="submit" class="track-button" disabled={busy}>
        {busy ? labels.sending : labels.reopen}
      </button>
    </form>
  );
}

function ratingForm(labels: TrackLabels, page: FollowUpPage): HTMLElement {
  const field = element("textarea", {
    id: "track-comment",
    name: "comment",
    rows: 3,
    maxlength: followUpTextMaxLength,
  });
  field.value = comment;
  field.addEventListener("input", () => (comment = field.value));
  const choices = [1, 2, 3, 4, 5].map((n) => (
    <label class={Number(stars) >= n ? "track-star track-star--on" : "track-star"}>
      <input
        type="radio"
        name="rating"
        value={String(n)}
        class="visually-hidden"
        checked={stars === String(n)}
        onChange={() => {
          stars = String(n);
          // Lights the stars up to the chosen one in place: for n = 3 the indexes 0, 1 and 2 are
          // on. Without a full render the radio button keeps its focus, so arrow keys go on
          // working.
          choices.forEach((choice, i) => choice.classList.toggle("track-star--on", i < n));
        }}
      />
      <span aria-hidden="true">★</span>
      <span class="visually-hidden">{labels.star(n)}</span>
    </label>
  ));
  return (
    <form
      class="track-card track-form"
      aria-labelledby="track-rate-title"
      novalidate
      onSubmit={(event: Event) => {
        event.preventDefault();
        if (stars === "") return say(page, "chooseRating");
        void send(page, apiPaths.trackRating, { rating: stars, comment }, "rated");
      }}
    >
      <h2 id="track-rate-title">{labels.rateTitle}</h2>
      <fieldset class="track-stars">
        <legend>{labels.ratingLegend}</legend>
        {choices}
      </fieldset>
      <label for="track-comment">{labels.comment}</label>
      {field}
      <button type="submit" class="track-button" disabled={busy}>
        {busy ? labels.sending : labels.sendRating}
      </button>
    </form>
  );
}

/** Shows the message and moves the focus to it, so that it is read next. */
function say(page: FollowUpPage, said: Message): void {
  message = said;
  page.render();
  // Must follow the render, which replaces the old paragraph with a new one. Its tabindex of -1
  // lets a script focus it.
  document.getElementById("track-follow-up-message")?.focus();
}

async function send(page: FollowUpPage, path: string, fields: Record<string, string>, done: Message): Promise<void> {
  busy = true;
  page.render();
  let outcome: Message = "failed";
  try {
    const answer = await fetch(path, {
      method: "POST",
      headers: { accept: "application/json" },
      body: new URLSearchParams({ ...page.credentials, ...fields }),
    });
    // A refused answer gives an empty list, so its status picks the message. An accepted answer
    // with an empty list ends there too, and its status of 200 falls to "failed".
    const [record] = answer.ok ? ((await answer.json()) as TrackRecord[]) : [];
    if (record) {
      // Runs only on success, so a failed send leaves the typed text in place for another try. It
      // also clears message, which say sets again below.
      resetFollowUp();
      page.show(record);
      outcome = done;
    } else outcome = failureOf(answer.status);
  } catch {
    outcome = "failed";
  }
  // Cleared before say renders, or the new buttons would come out disabled.
  busy = false;
  say(page, outcome);
}

function failureOf(status: number): Message {
  switch (status) {
    case 400:
      return "invalid";
    case 404:
      return "notFound";
    case 409:
      return "conflict";
    case 429:
      return "tooMany";
    default:
      return "failed";
  }
}
