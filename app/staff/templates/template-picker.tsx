import "./template-picker.css";
import { templateFits, type ComplaintStatus, type ReplyTemplateRecord } from "../../../records/index.ts";
import type { InboxDetailRecord } from "../../../records/staff.ts";
import { element } from "../../ui/jsx-runtime.ts";
import type { PageContext } from "../page-context.ts";

/**
 * The reply templates that suit the note being written (the page's language,
 * the complaint's kind, the chosen status), filled for the complaint by the
 * server; picking one puts its text in the note, which stays editable. Hidden
 * while none suits.
 */
export function templatePicker(
  context: PageContext,
  detail: InboxDetailRecord,
  status: HTMLSelectElement,
  note: HTMLTextAreaElement,
): HTMLElement {
  const labels = context.labels.templates;
  let templates: ReplyTemplateRecord[] = [];
  const picker = element("select", { id: "change-template", name: "template" });
  const field = (
    <div class="inbox-field inbox-field--wide template-pick" hidden>
      <label for="change-template">{labels.pick}</label>
      {picker}
    </div>
  );
  const offer = () => {
    const fitting = templates.filter((t) =>
      templateFits(t, {
        language: context.language,
        kindId: detail.kindId,
        status: (status.value || undefined) as ComplaintStatus | undefined,
      }),
    );
    picker.replaceChildren(<option value="">{labels.none}</option>, ...fitting.map((t) => <option value={String(t.id)}>{t.title}</option>));
    field.hidden = fitting.length === 0;
  };
  picker.addEventListener("change", () => {
    const chosen = templates.find((t) => String(t.id) === picker.value);
    if (chosen) note.value = chosen.text;
  });
  status.addEventListener("change", offer);
  // Without templates the form works as before: a failed load only leaves the picker hidden.
  context.client.call("GET /staff/api/templates", { query: { receipt: detail.receipt } }).then(
    (found) => {
      templates = found;
      offer();
    },
    () => {},
  );
  return field;
}
