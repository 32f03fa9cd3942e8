import type { RevisionRecord } from "../../../records/staff.ts";
import { formatCityTime } from "../../../records/city-time.ts";
import type { PageContext, StaffSection } from "../page-context.ts";
import { fillFrom } from "../pages/loading.tsx";
import { endsSession } from "../page-requests.ts";
import { StaffRequestError } from "../staff-client.ts";
import { staffTable, type Column } from "../staff-table.tsx";

type Revision = RevisionRecord;

/** Every revision, newest first, each but the live one restorable. */
function revisionsPage(context: PageContext): HTMLElement {
  const { labels } = context;
  const texts = labels.publishing;
  const area = <div />;
  const status = <p class="edit-status" role="status" aria-live="polite" />;

  const restore = async (revision: number) => {
    if (!window.confirm(texts.restoreConfirm(revision))) return;
    try {
      const restored = await context.client.call("POST /staff/api/revisions/:revision/restore", { params: { revision } });
      status.textContent = texts.restored(restored.revision);
    } catch (error) {
      if (endsSession(context, error)) return;
      status.textContent = `${texts.refused} ${(error instanceof StaffRequestError && error.detail) || labels.loadFailed}`;
    }
    load();
  };

  // The newest revision is the live one.
  const columns: Column<Revision>[] = [
    {
      heading: texts.revision,
      cell: (r, index) => (index === 0 ? [r.revision, " ", <span class="staff-badge staff-badge--on">{texts.live}</span>] : r.revision),
    },
    { heading: labels.auditAt, cell: (r) => formatCityTime(context.language, r.at) },
    { heading: labels.auditBy, cell: (r) => r.by },
    { heading: labels.auditAction, cell: (r) => r.summary },
    {
      heading: texts.restore,
      action: true,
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
  const load = () => fillFrom(area, context, () => context.client.call("GET /staff/api/revisions"), table);
  load();
  return (
    <section class="staff-card" aria-labelledby="revisions-title">
      <h1 id="revisions-title">{texts.pages.revisions}</h1>
      <p>{texts.revisionsIntro}</p>
      {status}
      {area}
    </section>
  );
}

export const revisionsSection: StaffSection = {
  path: "revisions",
  needs: ["GET /staff/api/revisions"],
  title: (labels) => labels.publishing.pages.revisions,
  render: revisionsPage,
};
