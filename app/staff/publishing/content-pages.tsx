/*
 * Makes the staff sections that load a content file, edit it and publish it whole. A page fetches
 * the live document, offers a kept draft if there is one, and hands the chosen document to
 * `editorFor`. That document object is the shared state: the editor's fields change it in place
 * and then call `changed`, which saves a draft and holds the page as unsaved. Submitting sends the
 * same object, and success clears both the draft and the hold.
 */
import "./publishing.css";
import { type ContentDocuments, type ContentFileName, recordLists } from "../../../records/content-fields.ts";
import type { PageContext, StaffSection } from "../page-context.ts";
import { fillFrom } from "../pages/loading.tsx";
import { endsSession } from "../page-requests.ts";
import { StaffRequestError } from "../staff-client.ts";
import { fileEditor, plainText, type DepartmentChoice, type EditorContext } from "./editor.tsx";
import type { PublishingLabels } from "./labels.ts";
import { element } from "../../ui/jsx-runtime.ts";
import { formatCityTime } from "../../../records/city-time.ts";
import { drafts, holdUnsaved } from "./unsaved-work.ts";
import { fieldErrors } from "./field-errors.tsx";
import { readPublishError } from "./publish-errors.ts";

/** The department list as choices for redirectTo links: directory and clean-city group alike. */
async function departmentChoices(context: PageContext): Promise<DepartmentChoice[]> {
  // The answer's shape depends on the file asked for, which the route table cannot say.
  const departments = (await context.client.call("GET /staff/api/content/:file", {
    params: { file: "departments" },
  })) as ContentDocuments["departments"];
  // Through the sanitizer: the page takes markup only as Trusted Types allow.
  return departments.map((d) => ({ id: d.Id, group: d.Group, name: `${plainText(d.DepartmentName)} (${d.Id})` }));
}

/** One content file's page: its editor over the live document, and the publish button. */
function contentPage<F extends ContentFileName>(file: F, title: (labels: PublishingLabels) => string) {
  // Runs anew whenever the section is rendered, so the document is fetched again, while `file` and
  // `title` stay bound from the section table.
  return (context: PageContext): HTMLElement => {
    const labels = context.labels.publishing;
    const area = <div />;
    const headingId = `content-${file}-title`;
    const load = async () => (await context.client.call("GET /staff/api/content/:file", { params: { file } })) as ContentDocuments[F];
    // Starts with nothing held, so that a warning set by an earlier content page does not carry
    // over to this one.
    holdUnsaved(undefined);
    fillFrom(area, context, load, (document) => editorOrDraft(file, document, context));
    return (
      <section class="staff-card" aria-labelledby={headingId} data-content-file={file}>
        <h1 id={headingId}>{title(labels)}</h1>
        <p>{labels.intro}</p>
        {area}
      </section>
    );
  };
}

/** The editor over the live document, offering first a draft this browser kept of unpublished work. */
function editorOrDraft<F extends ContentFileName>(file: F, live: ContentDocuments[F], context: PageContext): HTMLElement {
  const labels = context.labels.publishing;
  const draft = drafts.find(file, live);
  // The live document's editor is built even when a draft exists; the offer merely stands above it
  // until one of its buttons is pressed.
  const area = <div>{editorFor(file, live, context)}</div>;
  if (!draft) return area;
  const offer = (
    <div class="staff-note edit-draft" role="group" aria-label={labels.useDraft}>
      <p>{labels.draftFound(formatCityTime(context.language, draft.at))}</p>
    </div>
  );
  const use = element("button", { type: "button", class: "staff-button staff-button--small", children: labels.useDraft });
  const discard = element("button", {
    type: "button",
    class: "staff-button staff-button--small staff-button--quiet",
    children: labels.discardDraft,
  });
  use.addEventListener("click", () => {
    offer.remove();
    // Putting the draft in is not an edit and does not run `changed`, so the status (through the
    // last argument) and the hold are set by hand.
    area.replaceChildren(editorFor(file, draft.document as ContentDocuments[F], context, true));
    holdUnsaved(labels.leaveUnsaved);
  });
  discard.addEventListener("click", () => {
    drafts.clear(file);
    offer.remove();
  });
  offer.append(use, " ", discard);
  return (
    <div>
      {offer}
      {area}
    </div>
  );
}

function editorFor<F extends ContentFileName>(
  file: F,
  document: ContentDocuments[F],
  context: PageContext,
  fromDraft = false,
): HTMLElement {
  const labels = context.labels.publishing;
  const status = <p class="edit-status" role="status" aria-live="polite" />;
  const publish = element("button", { type: "submit", class: "staff-button", children: labels.publish });
  // A failed department look-up becomes an empty list: the link picker's button stays disabled and
  // the other fields still work.
  const editor: EditorContext = {
    labels,
    departments: departmentChoices(context).catch(() => []),
    // The editor passes the folder without its outer slashes, so `news` and `a.jpg` give the path
    // `news/a.jpg`.
    uploader: (folder, name, picture) =>
      context.client.call("PUT /staff/api/pictures/*", { params: { "*": `${folder}/${name}` }, body: picture }),
    // Looked up at the moment of the call, so the next id also counts records added since loading:
    // with 3 and 7 present, a new one gets 8. Without such a list the editor falls back on the
    // records at hand.
    recordsLike: (list) => recordLists(file, document).get(list)?.records,
    // Must not run while `fileEditor` is still building: `errors` is declared further down, once
    // the form exists, and reading it earlier would throw.
    changed: () => {
      status.textContent = labels.unsaved;
      errors.clear();
      drafts.save(file, document);
      holdUnsaved(labels.leaveUnsaved);
    },
  };
  const body = fileEditor(file, document, editor);
  if (fromDraft) status.textContent = labels.unsaved;

  const submit = async (event: Event) => {
    event.preventDefault();
    // Keeps a second press from sending the document again while the first request is under way.
    publish.disabled = true;
    status.textContent = labels.publishing;
    errors.clear();
    try {
      // The draft and the hold are dropped after this answer, not before, so a failed publish
      // keeps both.
      const { revision } = await context.client.call("PUT /staff/api/content/:file", { params: { file }, body: document });
      status.textContent = labels.published(revision);
      drafts.clear(file);
      holdUnsaved(undefined);
    } catch (failure) {
      // Nothing more is shown here when the session has ended; `finally` still runs and enables
      // the button.
      if (endsSession(context, failure)) return;
      status.textContent = "";
      // Other failures, such as a lost connection, have no server detail, so `undefined` goes to
      // the reader along with the general load message.
      const detail = failure instanceof StaffRequestError ? failure.detail : undefined;
      errors.show([readPublishError(detail, labels, context.labels.loadFailed)]);
    } finally {
      publish.disabled = false;
    }
  };
  const form = (
    <form class="edit-form" onSubmit={submit} novalidate>
      {body}
      <div class="edit-actions">
        {publish}
        {status}
      </div>
    </form>
  );
  // Needs the finished form, which it searches for the fields; its summary is then put in front of
  // them.
  const errors = fieldErrors(form, labels);
  form.prepend(errors.summary);
  return form;
}

/**
 * `contentPage` is called here just to bind the file; nothing is fetched until the section is
 * rendered.
 */
const section = (path: string, file: ContentFileName, title: (labels: PublishingLabels) => string): StaffSection => ({
  path,
  needs: ["GET /staff/api/content/:file", "PUT /staff/api/content/:file"],
  title: (labels) => title(labels.publishing),
  render: contentPage(file, title),
});

/**
 * In these entries the path equals the content file's name; the label keys are spelled
 * differently.
 */
export const contentSections: StaffSection[] = [
  section("notifications", "notifications", (l) => l.pages.notifications),
  section("news", "news", (l) => l.pages.news),
  section("departments", "departments", (l) => l.pages.departments),
  section("success-stories", "success-stories", (l) => l.pages.successStories),
  section("zones", "zones", (l) => l.pages.zones),
  section("complaint-types", "complaint-types", (l) => l.pages.complaintTypes),
];
