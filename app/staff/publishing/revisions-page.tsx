/*
 * Builds the staff page that lists the revisions of one chosen file, compares an earlier one with
 * the live file and restores it. The select is the shared state: the list, the comparison and the
 * restore each read it through `file()` when they start. A comparison is fetched when a row is
 * opened, and once more before a restore, to put its counts in the question. A completed restore
 * reloads the list, since the first row is taken as the live revision. The slider can be restored
 * but has no comparison.
 */
import "./publishing.css";
import type { RevisionRecord } from "../../../records/staff.ts";
import type { ContentFileName } from "../../../records/content-fields.ts";
import { formatCityTime } from "../../../records/city-time.ts";
import type { PageContext, StaffSection } from "../page-context.ts";
import { fillFrom } from "../pages/loading.tsx";
import { endsSession } from "../page-requests.ts";
import { StaffRequestError } from "../staff-client.ts";
import { staffTable, type Column } from "../staff-table.tsx";
import { element } from "../../ui/jsx-runtime.ts";
import { plainText } from "./editor.tsx";
import type { PublishingLabels } from "./labels.ts";
import { recordDiff, type DiffEntry, type RecordDiff } from "./record-diff.ts";

type Revision = RevisionRecord;
/**
 * The slider is not a `ContentFileName`, so code that reads a content file has to rule it out
 * first, as `differenceTo` does.
 */
type RevisionFile = ContentFileName | "slider";

/**
 * The order here is the order of the choices, and the first one, news, is selected when the page
 * opens.
 */
const files: RevisionFile[] = ["news", "notifications", "departments", "success-stories", "zones", "complaint-types", "slider"];

/**
 * A name added to `RevisionFile` needs a title here as well as a place in `files`, which the type
 * alone does not enforce for the list.
 */
const fileTitle = (labels: PublishingLabels, file: RevisionFile): string =>
  ({
    news: labels.pages.news,
    notifications: labels.pages.notifications,
    departments: labels.pages.departments,
    "success-stories": labels.pages.successStories,
    zones: labels.pages.zones,
    "complaint-types": labels.pages.complaintTypes,
    slider: labels.pages.slider,
  })[file];

/** A diff's records, each changed one with its live and earlier texts side by side. */
function diffView(diff: RecordDiff, revision: number, texts: PublishingLabels): HTMLElement {
  // A group without entries gives null, so its heading does not stand over an empty list.
  const group = (heading: string, entries: DiffEntry[], kind: string) =>
    entries.length === 0 ? null : (
      <div class={`edit-diff__group edit-diff__group--${kind}`}>
        <h3 class="edit-diff__heading">{heading}</h3>
        <ul class="edit-diff__entries">
          {entries.map((entry) => (
            <li>
              <span class="edit-diff__title">{entry.title}</span>
              {entry.fields.map((field) => (
                <div class="edit-diff__field">
                  <span class="edit-name">{field.name}</span>
                  <div class="edit-diff__sides">
                    <div>
                      <span class="edit-diff__side">{texts.live}</span>
                      <pre>{field.live}</pre>
                    </div>
                    <div>
                      <span class="edit-diff__side">{`${texts.revision} ${revision}`}</span>
                      <pre>{field.earlier}</pre>
                    </div>
                  </div>
                </div>
              ))}
            </li>
          ))}
        </ul>
      </div>
    );
  // With 0 added, 0 removed and 2 changed the sum is 2, so the groups speak for themselves; only a
  // sum of 0 shows the line saying there is no difference.
  const empty = diff.added.length + diff.removed.length + diff.changed.length === 0;
  return (
    <div class="edit-diff">
      {empty ? <p>{texts.noDifference}</p> : null}
      {group(texts.diffAdded, diff.added, "added")}
      {group(texts.diffRemoved, diff.removed, "removed")}
      {group(texts.diffChanged, diff.changed, "changed")}
    </div>
  );
}

/** The revisions that changed one file, newest first; each earlier one shows its difference to the live file and restores that file alone. */
function revisionsPage(context: PageContext): HTMLElement {
  const { labels } = context;
  const texts = labels.publishing;
  const area = <div />;
  const status = <p class="edit-status" role="status" aria-live="polite" />;
  // Made with `element` so that it is typed as a select and `choice.value` can be read; JSX here
  // gives a plain `HTMLElement`.
  const choice = element("select", { id: "revisions-file" });
  choice.replaceChildren(...files.map((file) => <option value={file}>{fileTitle(texts, file)}</option>));
  // The cast holds because the options are built from `files` and nothing else.
  const file = () => choice.value as RevisionFile;

  // Resolves to undefined for the slider, which callers must handle: `restore` then uses a fixed
  // text and `difference` an empty span.
  const differenceTo = async (revision: number): Promise<RecordDiff | undefined> => {
    const chosen = file();
    if (chosen === "slider") return undefined;
    // Both texts are asked for at once; if either request fails the whole comparison rejects, and
    // the caller deals with the error.
    const [live, earlier] = await Promise.all([
      context.client.call("GET /staff/api/content/:file", { params: { file: chosen } }),
      context.client.call("GET /staff/api/revisions/:revision/content/:file", { params: { revision, file: chosen } }),
    ]);
    // Live goes before earlier: swapping the two would turn added records into removed ones.
    return recordDiff(chosen, live, earlier, plainText);
  };

  const failed = (error: unknown) => {
    // When the error ends the session, nothing is written to this page's status line.
    if (endsSession(context, error)) return;
    // The server's own message wins; an error of another kind, or one with a missing or empty
    // detail, falls back to the general text.
    status.textContent = `${texts.refused} ${(error instanceof StaffRequestError && error.detail) || labels.loadFailed}`;
  };

  const restore = async (revision: number) => {
    // Kept before the first wait, so the question and the request name the same file even if the
    // choice changes meanwhile.
    const chosen = file();
    try {
      // Fetched afresh, not taken from an opened row, so the counts in the question compare with
      // the live file as it is now.
      const diff = await differenceTo(revision);
      const changes = diff ? texts.diffCounts(diff.added.length, diff.removed.length, diff.changed.length) : texts.sliderRestore;
      // Declining leaves before the request: the status line and the list stay as they were.
      if (!window.confirm(texts.restoreConfirm(fileTitle(texts, chosen), revision, changes))) return;
      const restored = await context.client.call("POST /staff/api/revisions/:revision/restore", {
        params: { revision },
        body: { file: chosen },
      });
      // The number shown is the one in the server's answer, not the `revision` that was picked.
      status.textContent = texts.restored(restored.revision);
    } catch (error) {
      // Returning here skips the reload below, so after a failure the table stays in place beside
      // the message.
      return failed(error);
    }
    // The restore changes what is live, and the badge and the buttons go by row position, so the
    // rows must be fetched again.
    load();
  };

  const difference = (revision: number) => {
    const body = <div />;
    const details = (
      <details class="edit-diff__toggle">
        <summary>{texts.showDifference}</summary>
        {body}
      </details>
    );
    // The event also fires on closing, hence the check of `open`. A body that already has content
    // is not fetched again, and the `instanceof` gives the compiler access to `open`.
    details.addEventListener("toggle", () => {
      if (details instanceof HTMLDetailsElement && details.open && !body.hasChildNodes())
        fillFrom(
          body,
          context,
          () => differenceTo(revision),
          (diff) => (diff ? diffView(diff, revision, texts) : <span />),
        );
    });
    return details;
  };

  // The newest revision is the live one.
  const columns: Column<Revision>[] = [
    {
      heading: texts.revision,
      // The badge goes by position, not by number: for revisions 12, 11 and 9 it stands on 12.
      cell: (r, index) => (index === 0 ? [r.revision, " ", <span class="staff-badge staff-badge--on">{texts.live}</span>] : r.revision),
    },
    { heading: labels.auditAt, cell: (r) => formatCityTime(context.language, r.at) },
    { heading: labels.auditBy, cell: (r) => r.by },
    {
      heading: labels.auditAction,
      class: "edit-diff__cell",
      // The live row has nothing to be compared with, and the slider has no record texts, so both
      // show the summary alone.
      cell: (r, index) => [r.summary, index === 0 || file() === "slider" ? null : difference(r.revision)],
    },
    {
      heading: texts.restore,
      action: true,
      // The live row gets no button, as restoring it would change nothing.
      cell: (r, index) =>
        index === 0 ? null : (
          <button
            type="button"
            class="staff-button staff-button--small"
            onClick={() => restore(r.revision)}
            aria-label={`${texts.restore}: ${texts.revision} ${r.revision}`}
          >
            {texts.restore}
          </button>
        ),
    },
  ];
  const table = (revisions: Revision[]) => staffTable(columns, revisions);
  // The choice is read inside the call, so one `load` serves the first display, a change of file
  // and the reload after a restore.
  const load = () => fillFrom(area, context, () => context.client.call("GET /staff/api/revisions", { query: { file: file() } }), table);
  choice.addEventListener("change", () => {
    // A message about the file chosen before would otherwise stand above another file's list.
    status.textContent = "";
    load();
  });
  load();
  return (
    <section class="staff-card" aria-labelledby="revisions-title">
      <h1 id="revisions-title">{texts.pages.revisions}</h1>
      <p>{texts.revisionsIntro}</p>
      <div class="edit-field edit-field--short">
        <label for="revisions-file" class="edit-label">
          {texts.revisionFile}
        </label>
        {choice}
      </div>
      {status}
      {area}
    </section>
  );
}

export const revisionsSection: StaffSection = {
  path: "revisions",
  needs: ["GET /staff/api/revisions"],
  // A function of the labels, so the menu can ask for the title in the language it is showing.
  title: (labels) => labels.publishing.pages.revisions,
  render: revisionsPage,
};
