/*
 * Builds the staff set-up page and returns it at once, while its `body` region passes through
 * stages: a loading note, then the form or an error, then the confirmation. The look-up sends the
 * link's token and gets back the account's email, which opens the form; submitting sends the same
 * token with the new phrase. A failure at either step ends in `stop`, except a refused phrase,
 * which leaves the form standing for another try.
 */
import type { Labels } from "../catalogue.ts";
import { StaffRequestError, type StaffClient } from "../staff-client.ts";
import { element } from "../../ui/jsx-runtime.ts";
import { staffFieldMaxLengths } from "../../../records/field-limits.ts";
import "./admin.css";

export interface SetupPageOptions {
  client: StaffClient;
  labels: Labels;
  /** The link's token, read off the address (which no longer shows it). */
  token: string;
  languageSwitch: HTMLElement;
}

/** What a failed look-up or use of the link says: used or expired, unknown, or the server unreachable. */
function linkProblem(labels: Labels, error: unknown): string {
  // An error that is not a StaffRequestError carries no status and counts as 0, so it ends in the
  // unreachable text, as does a status not named below, such as 500.
  const status = error instanceof StaffRequestError ? error.status : 0;
  if (status === 410) return labels.admin.setupSpent;
  if (status === 404 || status === 400) return labels.admin.setupUnknown;
  return labels.unreachable;
}

/**
 * The page a set-up link opens, without a session: its owner sets their own
 * pass phrase, under the rules the server checks, and then signs in.
 */
export function setupPage(options: SetupPageOptions): HTMLElement {
  const { labels, client, token } = options;
  const texts = labels.admin;
  // One live region for the whole visit: the stages swap its children and keep the node, so that
  // screen readers announce the change.
  const body = <div aria-live="polite" />;
  const page = (
    <main id="staff-main" class="staff-sign-in" data-staff-page="setup">
      <div class="staff-sign-in__top">
        <span class="staff-brand">Hello Corvane · {labels.staffArea}</span>
        {options.languageSwitch}
      </div>
      <section class="staff-card staff-form" aria-labelledby="setup-title">
        <h1 id="setup-title">{texts.setupTitle}</h1>
        {body}
      </section>
    </main>
  );
  // Takes the form away with whatever was typed, so it suits failures after which this page offers
  // no further try.
  const stop = (text: string) =>
    body.replaceChildren(
      <p class="staff-note staff-note--error" role="alert">
        {text}
      </p>,
    );

  const form = (email: string) => {
    // The description points at `<id>-error`, so a message element with that id has to stand in
    // the form.
    const field = (id: string, autocomplete: string) =>
      element("input", {
        id,
        type: "password",
        autocomplete,
        required: true,
        maxlength: staffFieldMaxLengths.password,
        "aria-describedby": `${id}-error`,
      });
    // The account's address, for password managers to file the phrase under.
    const username = element("input", { type: "email", autocomplete: "username", value: email, hidden: true, readonly: true });
    const password = field("setup-password", "new-password");
    // Replaces the description `field` set, so the error's id is named again beside the rules.
    password.setAttribute("aria-describedby", "setup-password-error setup-rules");
    const repeat = field("setup-repeat", "new-password");
    const passwordError = <p id="setup-password-error" class="staff-form__message admin-field-error" />;
    const repeatError = <p id="setup-repeat-error" class="staff-form__message admin-field-error" />;
    const button = element("button", { type: "submit", class: "staff-button", children: texts.setPassword });

    // An empty text clears both the message and the invalid state, which is how `submit` resets a
    // field.
    const mark = (input: HTMLInputElement, line: HTMLElement, text: string) => {
      line.textContent = text;
      if (text) input.setAttribute("aria-invalid", "true");
      else input.removeAttribute("aria-invalid");
    };
    const submit = async (event: Event) => {
      event.preventDefault();
      mark(password, passwordError, "");
      mark(repeat, repeatError, "");
      // Compared exactly, without trimming, and before any request: a difference costs no call and
      // leaves the link unused.
      if (password.value !== repeat.value) {
        mark(repeat, repeatError, texts.passwordsDiffer);
        return repeat.focus();
      }
      // Disabled while the request runs, so a second press cannot send the token again. Success
      // replaces the whole form, so just the failure path enables the button again.
      button.disabled = true;
      button.textContent = texts.settingPassword;
      try {
        await client.call("POST /staff/api/setup", { body: { token, password: password.value } });
        body.replaceChildren(
          <p class="staff-note" role="status">
            {texts.setupDone}
          </p>,
          <a class="staff-button" href="/staff/">
            {texts.goToSignIn}
          </a>,
        );
      } catch (error) {
        button.disabled = false;
        button.textContent = texts.setPassword;
        // A phrase the rules refuse is said next to it, in the server's words; the link still works.
        if (error instanceof StaffRequestError && error.status === 400 && error.detail) {
          mark(password, passwordError, `${texts.passwordRefused} ${error.detail}`);
          return password.focus();
        }
        stop(linkProblem(labels, error));
      }
    };

    body.replaceChildren(
      <p class="staff-muted">{texts.setupIntro}</p>,
      <p data-setup-email>{texts.setupFor.replace("{email}", email)}</p>,
      <form onSubmit={(event: Event) => void submit(event)}>
        {username}
        <label for="setup-password">{texts.newPassword}</label>
        <p id="setup-rules" class="staff-muted admin-rules">
          {texts.passwordRules}
        </p>
        {password}
        {passwordError}
        <label for="setup-repeat">{texts.repeatPassword}</label>
        {repeat}
        {repeatError}
        {button}
      </form>,
    );
  };

  body.replaceChildren(<p class="staff-note">{labels.loading}</p>);
  // The second handler covers the request alone; an error thrown while `form` builds would not be
  // reported as a problem with the link.
  client.call("GET /staff/api/setup", { query: { token } }).then(
    (link) => form(link.email),
    (error: unknown) => stop(linkProblem(labels, error)),
  );
  return page;
}
