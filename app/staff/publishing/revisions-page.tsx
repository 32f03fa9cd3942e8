import { formatTime } from "../catalogue.ts";
import type { PageContext, StaffSection } from "../page-context.ts";
import { fillFrom } from "../pages/loading.tsx";
import { StaffRequestError } from "../staff-client.ts";

interface Revision {
  revision: number;
  at: string;
  by: string;
  summary: string;
}

/** Every revision, newest first, each but the live one restorable. */
function revisionsPage(context: PageContext): HTMLElement {
  const { labels } = context;
  const texts = labels.publishing;
  const area = <div />;
  const status = <p class="edit-status" role="status" aria-live="polite" />;

  const restore = async (revision: number) => {
    if (!window.confirm(texts.restoreConfirm(revision))) return;
    try {
      const restored = await context.client.send<Revision>("POST", `/staff/api/revisions/${revision}/restore`);
      status.textContent = texts.restored(restored.revision);
    } catch (error) {
      if (error instanceof StaffRequestError && error.status === 401) return context.sessionEnded();
      status.textContent = `${texts.refused} ${(error instanceof StaffRequestError && error.detail) || labels.loadFailed}`;
    }
    load();
  };

  const table = (revisions: Revision[]) => (
    <table class="staff-table">
      <thead>
        <tr>
          <th scope="col">{texts.revision}</th>
          <th scope="col">{labels.auditAt}</th>
          <th scope="col">{labels.auditBy}</th>
          <th scope="col">{labels.auditAction}</th>
          <th scope="col"><span class="visually-hidden">{texts.restore}</span></th>
        </tr>
      </thead>
      <tbody>
        {revisions.map((r, index) => (
          <tr>
            <td data-label={texts.revision}>
              {r.revision}
              {index === 0 ? <span class="staff-badge staff-badge--on">{texts.live}</span> : null}
            </td>
            <td data-label={labels.auditAt}>{formatTime(context.language, r.at)}</td>
            <td data-label={labels.auditBy}>{r.by}</td>
            <td data-label={labels.auditAction}>{r.summary}</td>
            <td class="staff-table__action">
              {index === 0 ? null : (
                <button type="button" class="staff-button staff-button--small" onClick={() => restore(r.revision)} aria-label={`${texts.restore}: ${texts.revision} ${r.revision}`}>
                  {texts.restore}
                </button>
              )}
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );
  const load = () => fillFrom(area, context, () => context.client.get<Revision[]>("/staff/api/revisions"), table);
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
  roles: ["admin", "editor"],
  title: (labels) => labels.publishing.pages.revisions,
  render: revisionsPage,
};
