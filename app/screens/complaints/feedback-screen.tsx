/*
 * Builds the feedback form and turns a press of its send button into a post. A send reads the
 * fields, checks name and e-mail, refreshes the error markers and posts only when no check failed.
 * One state object, made while the form is built, is shared by that form's sends: it ties each
 * failure code to its caption element and blocks a second post while one runs. After success the
 * alert leads to opening the form screen again; after a failure the typed values stay and the
 * block is lifted.
 */
import type { ScreenContext, ScreenDefinition } from "../../shell/screen-definition.ts";
import { screenName } from "../../../records/screen-names.ts";
import { postForm } from "../../content/content-client.ts";
import { apiPaths, feedbackFields, fieldMaxLengths, type FeedbackForm } from "../../../records/index.ts";
import { feedbackFailures, numberFieldValue, type FeedbackFailure } from "./form-checks.ts";
import { FormMarkers } from "./form-markers.ts";
import { Caption, FormError, SendForm, markInvalid, valueOf } from "./form-parts.tsx";
import { socialLinkItems } from "../shared/social-links.tsx";
import "./complaints.css";

const feedbackSent = "Feedback / Suggestion Successfully Sent";
const feedbackNotSent = "Feedback / Suggestion Not Sent";

/** The field each failed check is about. */
const fieldOf: Record<FeedbackFailure, string> = {
  name: "name",
  "email-empty": "email",
  "email-format": "email",
};

/**
 * Reads the fields at the moment of sending. A phone that does not read as a number is posted
 * empty without any marker, since the phone is not among the checks: "98765 43210" goes out as "".
 */
function readForm(context: ScreenContext): FeedbackForm {
  return {
    Name: valueOf(context, "name"),
    Email: valueOf(context, "email"),
    Mobile: numberFieldValue(valueOf(context, "mobile")),
    Suggestion: valueOf(context, "message"),
  };
}

/** The form's markers, the one each failed check shows, and whether its post is under way. */
interface FeedbackState {
  markers: FormMarkers;
  /**
   * Must hold the same elements that were given to `markers`; an element outside that list would
   * be shown by a failed send but never faded out by the next one.
   */
  markerOf: Record<FeedbackFailure, HTMLElement>;
  /**
   * Set just before the post and cleared only on failure; success leaves it set and opens the
   * screen again.
   */
  posting: boolean;
}

/**
 * Validates and posts the feedback; the screen stays usable while the post
 * runs, but a second press then does nothing, so that one feedback is one post.
 */
function sendFeedback(context: ScreenContext, state: FeedbackState): void {
  // Comes before the checks, so a press during a post also leaves the markers and the invalid
  // marks as they are.
  if (state.posting) return;
  const { markers } = state;
  const form = readForm(context);
  const failures = feedbackFailures({ name: form.Name, email: form.Email });
  // Both e-mail failures map to the one field "email". Passing both ids each time also clears a
  // field that has been corrected: after an empty name is filled in, the next send removes its
  // mark.
  markInvalid(context, ["name", "email"], new Set(failures.map((failure) => fieldOf[failure])));
  // Runs with an empty list too, so that markers left from an earlier send fade out when all
  // checks pass.
  markers.restart(failures.map((failure) => state.markerOf[failure]));
  if (failures.length > 0) return;

  state.posting = true;
  postForm(context, {
    path: apiPaths.feedback,
    fields: feedbackFields.map((field) => [field, form[field]] as const),
    onSuccess: () => void context.scope.alert(feedbackSent).then(() => context.open(screenName.feedbackForm)),
    // What was typed stays, so that the citizen can send it again.
    onFailure: () =>
      void context.scope.alert(feedbackNotSent).then(() => {
        // Cleared only once the alert's promise has resolved, so a press before that still sends
        // nothing.
        state.posting = false;
      }),
  });
}

function build(context: ScreenContext): HTMLElement {
  // Each element is created once and used twice, in the form below and in the state, so the
  // markers act on the very nodes on the page. The e-mail has two, of which at most one is shown
  // per send, as its check returns a single failure.
  const markerOf: Record<FeedbackFailure, HTMLElement> = {
    name: (
      <Caption for="name" id="err-name">
        पूर्ण नाव
      </Caption>
    ),
    "email-empty": (
      <Caption for="email" id="err-email">
        ई-मेल
      </Caption>
    ),
    "email-format": (
      <p id="err-emailvld" class="form-caption" lang="en" hidden>
        e-mail is not a valid format
      </p>
    ),
  };
  const formError = <FormError />;
  // The form error is passed apart from the three markers because it slides down instead of fading
  // in, and it appears whichever check failed.
  const state: FeedbackState = { markers: new FormMarkers(context.scope, Object.values(markerOf), formError), markerOf, posting: false };
  return (
    <main class="form-screen">
      <h1 class="form-screen__heading">अभिप्राय नोंदवा</h1>
      <SendForm class="form-screen__form" send={() => sendFeedback(context, state)}>
        {markerOf.name}
        <input
          id="name"
          class="form-field form-field--capitals"
          type="text"
          maxlength={fieldMaxLengths.name}
          placeholder="पूर्ण नाव : *"
          aria-label="पूर्ण नाव"
          aria-required="true"
          autocomplete="name"
        />
        {markerOf["email-empty"]}
        {markerOf["email-format"]}
        <input
          id="email"
          class="form-field form-field--small"
          type="text"
          maxlength={fieldMaxLengths.email}
          inputmode="email"
          placeholder="ई-मेल : *"
          aria-label="ई-मेल"
          aria-required="true"
          autocomplete="email"
          autocapitalize="off"
          spellcheck="false"
        />
        <input
          id="mobile"
          class="form-field"
          type="text"
          inputmode="numeric"
          maxlength={fieldMaxLengths.mobile}
          placeholder="दूरध्वनी क्र. : *"
          aria-label="दूरध्वनी क्र."
          autocomplete="tel-national"
        />
        <textarea
          id="message"
          class="form-field form-field--text form-field--capitals"
          maxlength={fieldMaxLengths.text}
          placeholder="सूचना / अभिप्राय"
          aria-label="सूचना / अभिप्राय"
        />
        <button id="send" class="form-send" type="submit" lang="en">
          submit
        </button>
        {formError}
      </SendForm>
      <ul class="feedback-social" aria-label="सामाजिक माध्यमे">
        {socialLinkItems(context, { facebook: "Like us", twitter: "Follow us", instagram: "Follow us" }, 44)}
      </ul>
    </main>
  );
}

/** The feedback form: name, e-mail, phone and suggestion, posted to the mayor's office. */
export const feedbackScreen: ScreenDefinition = {
  name: screenName.feedbackForm,
  frame: {
    logo: screenName.home,
    left: "menu",
    drawer: { withLogo: true },
    busyLayer: true,
    pageTransition: true,
  },
  back: "history-back",
  startCheck: true,
  build,
};
