/*
 * Lists the reply templates in a table above a single form, which adds a template or changes the
 * one whose edit button was pressed. The page fetches the templates and the complaint options
 * together and builds the view from both. A save or a deletion changes nothing in the table
 * itself: it calls the loader again, which builds a new view with a fresh form. The form and the
 * deletions report through one shared failure display above the table.
 */
import "../intake/intake.css";
import {
  complaintStatuses,
  templateLanguages,
  templateMaxLengths,
  type ComplaintStatus,
  type ReplyTemplateBody,
  type ReplyTemplateRecord,
  type TemplateLanguage,
} from "../../../records/index.ts";
import type { ComplaintOptionsRecord } from "../../../records/staff.ts";
import { element } from "../../ui/jsx-runtime.ts";
import type { PageContext, StaffSection } from "../page-context.ts";
import { actionFailure } from "../action-failure.tsx";
import { confirmedPost } from "../page-requests.ts";
import { fillFrom } from "../pages/loading.tsx";
import { staffTable, type Column } from "../staff-table.tsx";

/** The reply templates: a list, and one form that adds a template or changes the one chosen. */
function templatesPage(context: PageContext): HTMLElement {
  const labels = context.labels.templates;
  const body = <div />;
  // Passes itself on to the view as its reload. Promise.all rejects when either call fails, so the
  // view is built only with both answers at hand.
  const load = () =>
    fillFrom(
      body,
      context,
      () => Promise.all([context.client.call("GET /staff/api/templates"), context.client.call("GET /staff/api/complaint-options")]),
      ([templates, options]) => templatesView(context, templates, options, load),
    );
  load();
  return (
    <section class="staff-card" aria-labelledby="templates-title">
      <h1 id="templates-title">{labels.title}</h1>
      <p>{labels.intro}</p>
      <p class="staff-muted">{labels.placeholders}</p>
      {body}
    </section>
  );
}

function templatesView(
  context: PageContext,
  templates: ReplyTemplateRecord[],
  options: ComplaintOptionsRecord,
  reload: () => void,
): HTMLElement {
  const labels = context.labels.templates;
  const statuses = context.labels.inbox.statuses;
  const failure = actionFailure(context);
  // Falls back to the bare number when the options no longer list a kind: a template of an
  // unlisted kind 7 shows "7", while one without a kind shows the "any" label.
  const kindName = (id: number | undefined) =>
    id === undefined ? labels.anyKind : (options.kinds.find((k) => k.id === id)?.name ?? String(id));
  // Made before the columns because each row's edit button calls into this one form.
  const form = templateForm(context, options, failure, reload);

  const remove = (template: ReplyTemplateRecord) =>
    confirmedPost(
      context,
      `${labels.confirmDelete}\n${template.title}`,
      () => context.client.call("DELETE /staff/api/templates/:id", { params: { id: template.id } }),
      reload,
      failure,
    );
  const columns: Column<ReplyTemplateRecord>[] = [
    { heading: labels.templateTitle, cell: (t) => t.title },
    { heading: labels.language, cell: (t) => labels.languages[t.language] },
    { heading: labels.kind, cell: (t) => kindName(t.kindId) },
    { heading: labels.status, cell: (t) => (t.status ? statuses[t.status] : labels.anyStatus) },
    { heading: labels.text, cell: (t) => t.text, class: "templates-text" },
    {
      heading: labels.edit,
      action: true,
      cell: (t) => (
        <span class="intake-actions">
          <button type="button" class="staff-button staff-button--quiet" onClick={() => form.edit(t)}>
            {labels.edit}
          </button>
          <button type="button" class="staff-button staff-button--quiet" onClick={() => void remove(t)}>
            {labels.delete}
          </button>
        </span>
      ),
    },
  ];
  return (
    <div>
      {failure.element}
      {templates.length === 0 ? (
        <p class="staff-muted">{context.labels.empty}</p>
      ) : (
        staffTable(columns, templates, (t) => ["data-template", String(t.id)])
      )}
      {form.element}
    </div>
  );
}

/**
 * Builds the form once per view and returns its element with an edit function. The chosen template
 * lives only in this closure, so the table can change the form only through edit.
 */
function templateForm(context: PageContext, options: ComplaintOptionsRecord, failure: ReturnType<typeof actionFailure>, saved: () => void) {
  const labels = context.labels.templates;
  const statuses = context.labels.inbox.statuses;
  // The id of the template being changed, or undefined while the form adds a new one. It decides
  // between PUT and POST on submit.
  let editing: number | undefined;
  const title = element("input", { id: "template-title", type: "text", required: true, maxlength: templateMaxLengths.title });
  const text = element("textarea", { id: "template-text", rows: 4, required: true, maxlength: templateMaxLengths.text });
  const language = element("select", {
    id: "template-language",
    children: templateLanguages.map((l) => (
      <option value={l} selected={l === context.language}>
        {labels.languages[l]}
      </option>
    )),
  });
  // The empty value stands for any kind. Ids become strings here because option values are text,
  // and submit turns them back into numbers.
  const kind = element("select", {
    id: "template-kind",
    children: [<option value="">{labels.anyKind}</option>, options.kinds.map((k) => <option value={String(k.id)}>{k.name}</option>)],
  });
  const status = element("select", {
    id: "template-status",
    children: [<option value="">{labels.anyStatus}</option>, complaintStatuses.map((s) => <option value={s}>{statuses[s]}</option>)],
  });
  const save = element("button", { type: "submit", class: "staff-button", children: labels.add });
  const cancel = element("button", { type: "button", class: "staff-button staff-button--quiet", hidden: true, children: labels.cancel });
  const heading = <h2 id="template-form-title">{labels.add}</h2>;
  const field = (id: string, label: string, control: HTMLElement, wide = false) => (
    <div class={wide ? "inbox-field inbox-field--wide" : "inbox-field"}>
      <label for={id}>{label}</label>
      {control}
    </div>
  );
  // Puts the whole form into one of its two states: changing the given template, or adding one
  // when given undefined. Every control is set each time, so nothing of a previously edited
  // template is left behind.
  const show = (template: ReplyTemplateRecord | undefined) => {
    editing = template?.id;
    title.value = template?.title ?? "";
    text.value = template?.text ?? "";
    language.value = template?.language ?? context.language;
    // Compares with undefined instead of testing for truth, so a kind with id 0 would be selected
    // as "0" and not shown as any kind.
    kind.value = template?.kindId === undefined ? "" : String(template.kindId);
    status.value = template?.status ?? "";
    heading.textContent = template ? labels.edit : labels.add;
    save.textContent = template ? labels.save : labels.add;
    cancel.hidden = !template;
  };
  // Goes back to adding and drops what was typed, without a request.
  cancel.addEventListener("click", () => show(undefined));

  const element_ = (
    <form class="intake-form" aria-labelledby="template-form-title">
      {heading}
      {field("template-title", labels.templateTitle, title)}
      {field("template-language", labels.language, language)}
      {field("template-kind", labels.kind, kind)}
      {field("template-status", labels.status, status)}
      {field("template-text", labels.text, text, true)}
      <p class="intake-form__send">
        {save} {cancel}
      </p>
    </form>
  );
  element_.addEventListener("submit", (event) => {
    // Keeps the browser from sending the form itself and leaving the page.
    event.preventDefault();
    const template: ReplyTemplateBody = { title: title.value.trim(), text: text.value, language: language.value as TemplateLanguage };
    // Kind and status are set only when chosen, so "any" is sent as an absent field, not as an
    // empty string or 0. The test is on the string, so "0" would still count as a chosen kind.
    if (kind.value) template.kindId = Number(kind.value);
    if (status.value) template.status = status.value as ComplaintStatus;
    failure.clear();
    // Blocks a second submit while the request runs. Only a failure enables the button again;
    // after a success the reload builds a new form with its own button.
    save.disabled = true;
    const request =
      editing === undefined
        ? context.client.call("POST /staff/api/templates", { body: template })
        : context.client.call("PUT /staff/api/templates/:id", { params: { id: editing }, body: template });
    // The failure handler is the second argument of then, so it handles a failed request but not
    // an error thrown by saved. The typed values stay in the form for another try.
    request.then(saved, (error: unknown) => {
      save.disabled = false;
      failure.report(error);
    });
  });
  return {
    element: element_,
    // The form stands below the table, so the focus moves to the title to bring the user to it.
    edit(template: ReplyTemplateRecord) {
      show(template);
      title.focus();
    },
  };
}

export const templatesSection: StaffSection = {
  path: "templates",
  needs: ["GET /staff/api/templates", "POST /staff/api/templates"],
  title: (labels) => labels.templates.title,
  render: templatesPage,
};
