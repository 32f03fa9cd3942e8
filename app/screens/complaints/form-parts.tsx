import type { ScreenContext } from "../../shell/screen-definition.ts";
import type { Child } from "../../ui/jsx-attributes.ts";

/** The form error under a send button, the same on both forms. */
const formErrorText = "There was a problem validating the form please check!";

/**
 * A form that is never submitted as a page: the send button and the
 * keyboard's go key (Enter in a one-line field) both run `send` instead.
 */
export function SendForm(props: { class: string; send: () => void; children?: Child }): HTMLElement {
  return (
    <form
      class={props.class}
      novalidate
      onSubmit={(event: SubmitEvent) => {
        event.preventDefault();
        props.send();
      }}
    >
      {props.children}
    </form>
  );
}

/** A field's caption above it; it shows only as an error marker. */
export function Caption(props: { for: string; marker?: string; id?: string; children?: Child }): HTMLElement {
  return (
    <label class={props.marker ? `form-caption ${props.marker}` : "form-caption"} for={props.for} id={props.id} hidden>
      {props.children}
    </label>
  );
}

/** The form error below the send button. */
export function FormError(): HTMLElement {
  return (
    <p id="err-form" class="form-error" role="alert" lang="en" hidden>
      {formErrorText}
    </p>
  );
}

/** The typed value of a field of the shown screen. */
export function valueOf(context: ScreenContext, id: string): string {
  const element = context.element(id);
  return element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement || element instanceof HTMLSelectElement
    ? element.value
    : "";
}

/** Marks the fields whose checks failed for assistive technology, and clears the others. */
export function markInvalid(context: ScreenContext, fieldIds: readonly string[], invalid: ReadonlySet<string>): void {
  for (const id of fieldIds) {
    const field = context.element(id);
    if (!field) continue;
    if (invalid.has(id)) field.setAttribute("aria-invalid", "true");
    else field.removeAttribute("aria-invalid");
  }
}
