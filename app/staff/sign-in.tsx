/*
 * Builds the sign-in form and runs one attempt at a time. The browser checks the required fields
 * before `submit` runs; a success hands the session to the caller, a failure resets the form with
 * a message.
 */
import type { Labels } from "./catalogue.ts";
import { StaffRequestError, type StaffClient, type StaffSession } from "./staff-client.ts";
import { element } from "../ui/jsx-runtime.ts";
import { staffFieldMaxLengths } from "../../records/field-limits.ts";

export interface SignInOptions {
  client: StaffClient;
  labels: Labels;
  /** A line shown above the form, e.g. that the session has ended. */
  notice?: string | undefined;
  languageSwitch: HTMLElement;
  /**
   * Expected to move on from this page: after a success the button stays disabled with its busy
   * text.
   */
  onSignedIn(session: StaffSession): void;
}

export function signInPage(options: SignInOptions): HTMLElement {
  const { labels } = options;
  const email = element("input", {
    id: "staff-email",
    name: "email",
    type: "email",
    autocomplete: "username",
    required: true,
    maxlength: staffFieldMaxLengths.email,
  });
  const password = element("input", {
    id: "staff-password",
    name: "password",
    type: "password",
    autocomplete: "current-password",
    required: true,
    maxlength: staffFieldMaxLengths.password,
  });
  const message = <p class="staff-form__message" role="alert" />;
  const button = element("button", { type: "submit", class: "staff-button", children: labels.signIn });

  const submit = async (event: Event) => {
    // Without this the browser would send the form itself, with the fields in the page's address.
    event.preventDefault();
    button.disabled = true;
    button.textContent = labels.signingIn;
    message.textContent = "";
    try {
      options.onSignedIn(await options.client.signIn(email.value, password.value));
    } catch (error) {
      // 0 stands for an error without an answer from the server, such as a lost connection; an
      // error thrown by `onSignedIn` lands here too.
      const status = error instanceof StaffRequestError ? error.status : 0;
      // 401 blames the credentials and 429 the number of attempts; anything else, be it 0 or 500,
      // reads as unreachable.
      message.textContent = status === 401 ? labels.wrongCredentials : status === 429 ? labels.throttled : labels.unreachable;
      // The email is kept, so only the password has to be typed again, and the focus goes there.
      password.value = "";
      button.disabled = false;
      button.textContent = labels.signIn;
      password.focus();
    }
  };

  return (
    <main id="staff-main" class="staff-sign-in" data-staff-page="sign-in">
      <div class="staff-sign-in__top">
        <span class="staff-brand">Hello Corvane · {labels.staffArea}</span>
        {options.languageSwitch}
      </div>
      <form class="staff-card staff-form" onSubmit={(event: Event) => void submit(event)} novalidate={false}>
        <h1>{labels.signInTitle}</h1>
        <p class="staff-muted">{labels.signInIntro}</p>
        {options.notice ? <p class="staff-note">{options.notice}</p> : null}
        <label for="staff-email">{labels.email}</label>
        {email}
        <label for="staff-password">{labels.password}</label>
        {password}
        {message}
        {button}
      </form>
    </main>
  );
}
