import "./publishing.css";
import type { RevisionRecord as Revision } from "../../../records/staff.ts";
import type { PageContext, StaffSection } from "../page-context.ts";
import { fillFrom } from "../pages/loading.tsx";
import { endsSession } from "../page-requests.ts";
import { StaffRequestError } from "../staff-client.ts";
import { plainText, recordEditor, recordList, type DepartmentChoice, type EditorContext } from "./editor.tsx";
import type { PublishingLabels } from "./labels.ts";
import { listShapes, notificationsShape, type ListFile } from "./shapes.ts";
import { element } from "../../ui/jsx-runtime.ts";

type Json = Record<string, unknown>;
type ContentFile = ListFile | "notifications";


const contentAddress = (file: ContentFile) => `/staff/api/content/${file}`;
const editorRoles = ["admin", "editor"] as const;

/** The department list as choices for redirectTo links: directory and clean-city group alike. */
async function departmentChoices(context: PageContext): Promise<DepartmentChoice[]> {
  const departments = await context.client.get<Json[]>(contentAddress("departments"));
  // Through the sanitizer: the page takes markup only as Trusted Types allow.
  return departments.map((d) => ({ id: Number(d.Id), group: Number(d.Group), name: `${plainText(String(d.DepartmentName))} (${String(d.Id)})` }));
}

/** One content file's page: its editor over the live document, and the publish button. */
function contentPage(file: ContentFile, title: (labels: PublishingLabels) => string) {
  return (context: PageContext): HTMLElement => {
    const labels = context.labels.publishing;
    const area = <div />;
    const headingId = `content-${file}-title`;
    fillFrom(area, context, () => context.client.get<unknown>(contentAddress(file)), (document) => editorFor(file, document, context));
    return (
      <section class="staff-card" aria-labelledby={headingId} data-content-file={file}>
        <h1 id={headingId}>{title(labels)}</h1>
        <p>{labels.intro}</p>
        {area}
      </section>
    );
  };
}

function editorFor(file: ContentFile, document: unknown, context: PageContext): HTMLElement {
  const labels = context.labels.publishing;
  const status = <p class="edit-status" role="status" aria-live="polite" />;
  const error = <div class="edit-error" role="alert" />;
  const publish = element("button", { type: "submit", class: "staff-button", children: labels.publish });
  const editor: EditorContext = {
    labels,
    departments: departmentChoices(context).catch(() => []),
    uploader: (folder, name, picture) => context.client.upload(`/staff/api/pictures/${folder}/${encodeURIComponent(name)}`, picture),
    recordsLike: (field) =>
      field === "Schemes" && Array.isArray(document) ? (document as Json[]).flatMap((d) => (d.Schemes as Json[] | undefined) ?? []) : undefined,
    changed: () => {
      status.textContent = labels.unsaved;
      error.replaceChildren();
    },
  };
  const body =
    file === "notifications"
      ? recordEditor(notificationsShape, document as Json, editor)
      : recordList(file, listShapes[file], document as Json[], editor);

  const submit = async (event: Event) => {
    event.preventDefault();
    publish.disabled = true;
    status.textContent = labels.publishing;
    error.replaceChildren();
    try {
      const { revision } = await context.client.send<Revision>("PUT", contentAddress(file), document);
      status.textContent = labels.published(revision);
    } catch (failure) {
      if (endsSession(context, failure)) return;
      status.textContent = "";
      const detail = failure instanceof StaffRequestError ? failure.detail : undefined;
      error.replaceChildren(<p class="staff-note staff-note--error">{labels.refused} {detail ?? context.labels.loadFailed}</p>);
    } finally {
      publish.disabled = false;
    }
  };
  return (
    <form class="edit-form" onSubmit={submit} novalidate>
      {body}
      <div class="edit-actions">
        {publish}
        {status}
      </div>
      {error}
    </form>
  );
}

const section = (path: string, file: ContentFile, title: (labels: PublishingLabels) => string): StaffSection => ({
  path,
  roles: editorRoles,
  title: (labels) => title(labels.publishing),
  render: contentPage(file, title),
});

export const contentSections: StaffSection[] = [
  section("notifications", "notifications", (l) => l.pages.notifications),
  section("news", "news", (l) => l.pages.news),
  section("departments", "departments", (l) => l.pages.departments),
  section("success-stories", "success-stories", (l) => l.pages.successStories),
  section("zones", "zones", (l) => l.pages.zones),
  section("complaint-types", "complaint-types", (l) => l.pages.complaintTypes),
];
