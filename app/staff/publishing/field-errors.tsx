/*
 * Shows publish errors in the form and takes them away again. Fields are found by the
 * `data-edit-path` and `data-edit-id` attributes the editor puts on them. Whatever `show` changes
 * on a field is paired with a step in `undo`, which `clear` runs before new errors appear.
 */
import type { PublishingLabels } from "./labels.ts";
import type { PublishError } from "./publish-errors.ts";

/** The fields' errors: each beside its field, and a summary at the top of the form linking to them. */
export interface FieldErrors {
  summary: HTMLElement;
  show(errors: PublishError[]): void;
  clear(): void;
}

/**
 * The upload input is left out. A field with no match, such as an empty list, gets its message in
 * the summary alone.
 */
const controls = "input:not([type=file]), textarea, select, [contenteditable=true]";

/** The field a place names, else the nearest one around it ("…Schemes" when a whole list is wrong). */
function fieldAt(form: HTMLElement, error: PublishError): HTMLElement | undefined {
  // Of several fields holding the same id, the last in the form is marked.
  if (error.repeatedId) {
    const { name, value } = error.repeatedId;
    const same = [...form.querySelectorAll<HTMLElement>(`[data-edit-id="${CSS.escape(name)}"]`)].filter(
      (field) => field.querySelector("input")?.value === value,
    );
    return same.at(-1);
  }
  let path = error.path;
  while (path) {
    const field = form.querySelector<HTMLElement>(`[data-edit-path="${CSS.escape(path)}"]`);
    if (field) return field;
    // Drops the last step of the path: `departments.json[2].Schemes[0]` becomes
    // `departments.json[2].Schemes`. A path with nothing left to drop comes back unchanged, which
    // ends the loop.
    const shorter = path.replace(/(\.[^.[\]]+|\[\d+\])$/, "");
    if (shorter === path) break;
    path = shorter;
  }
  return undefined;
}

/** Opens the folded entries around `control` and puts the focus on it. */
function reveal(control: HTMLElement): void {
  // Opened from the inside out and before the focus, since a control in a closed entry cannot take
  // it.
  for (let folded = control.closest("details"); folded; folded = folded.parentElement?.closest("details") ?? null) folded.open = true;
  control.focus();
}

export function fieldErrors(form: HTMLElement, labels: PublishingLabels): FieldErrors {
  const summary = <div class="edit-errors" tabindex="-1" role="alert" />;
  let undo: (() => void)[] = [];
  const clear = () => {
    for (const step of undo) step();
    undo = [];
    summary.replaceChildren();
    summary.hidden = true;
  };
  clear();
  const show = (errors: PublishError[]) => {
    clear();
    const items = errors.map((error) => {
      const control = fieldAt(form, error)?.querySelector<HTMLElement>(controls) ?? undefined;
      if (!control) return { control, item: <li>{error.message}</li> };
      // Sought from the control, since the place found may be a whole list while the control sits
      // in a field inside it, with its own caption.
      const field = control.closest<HTMLElement>("[data-edit-path]");
      const caption = field?.querySelector(".edit-label")?.textContent?.trim() ?? "";
      const note = (
        <p id={`${control.id}-error`} class="edit-field__error">
          {error.message}
        </p>
      );
      control.before(note);
      const describedBy = control.getAttribute("aria-describedby");
      // Keeps descriptions already there, such as the version warning, and `undo` puts them back.
      control.setAttribute("aria-describedby", [note.id, describedBy].filter(Boolean).join(" "));
      control.setAttribute("aria-invalid", "true");
      field?.classList.add("edit-field--invalid");
      undo.push(() => {
        note.remove();
        control.removeAttribute("aria-invalid");
        if (describedBy) control.setAttribute("aria-describedby", describedBy);
        else control.removeAttribute("aria-describedby");
        field?.classList.remove("edit-field--invalid");
      });
      const link = (
        <a href={`#${control.id}`} onClick={(event: Event) => (event.preventDefault(), reveal(control))}>
          {caption ? `${caption}: ${error.message}` : error.message}
        </a>
      );
      return { control, item: <li>{link}</li> };
    });
    summary.append(<h2 class="edit-errors__title">{labels.errors.title}</h2>, <ul>{items.map((i) => i.item)}</ul>);
    summary.hidden = false;
    // The summary was unhidden first because it takes the focus itself when no error has a
    // control.
    const first = items.find((i) => i.control)?.control;
    if (first) reveal(first);
    else summary.focus();
  };
  return { summary, show, clear };
}
