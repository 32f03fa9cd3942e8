import type { AuditRecord as AuditEntry } from "../../../records/staff.ts";
import { formatTime } from "../catalogue.ts";
import type { PageContext, StaffSection } from "../page-context.ts";
import { fillFrom } from "./loading.tsx";


const pageSize = 100;

function auditPage(context: PageContext): HTMLElement {
  const { labels } = context;
  const rows = <tbody />;
  const more = <div />;

  const loadFrom = (offset: number) =>
    fillFrom(more, context, () => context.client.get<AuditEntry[]>(`/staff/api/audit?offset=${offset}&limit=${pageSize}`), (entries) => {
      rows.append(
        ...entries.map((entry) => (
          <tr>
            <td data-label={labels.auditAt}>{formatTime(context.language, entry.at)}</td>
            <td data-label={labels.auditBy}>{entry.by}</td>
            <td data-label={labels.auditAction}>
              <code>{entry.action}</code>
            </td>
            <td data-label={labels.auditTarget}>{entry.target}</td>
          </tr>
        )),
      );
      if (offset === 0 && entries.length === 0) return <p class="staff-note">{labels.empty}</p>;
      if (entries.length < pageSize) return document.createDocumentFragment();
      return (
        <button type="button" class="staff-button staff-button--quiet" onClick={() => loadFrom(offset + pageSize)}>
          {labels.showMore}
        </button>
      );
    });

  loadFrom(0);
  return (
    <section class="staff-card" aria-labelledby="audit-title">
      <h1 id="audit-title">{labels.audit}</h1>
      <p>{labels.auditIntro}</p>
      <table class="staff-table">
        <thead>
          <tr>
            <th scope="col">{labels.auditAt}</th>
            <th scope="col">{labels.auditBy}</th>
            <th scope="col">{labels.auditAction}</th>
            <th scope="col">{labels.auditTarget}</th>
          </tr>
        </thead>
        {rows}
      </table>
      {more}
    </section>
  );
}

export const auditSection: StaffSection = {
  path: "audit",
  roles: ["admin"],
  title: (labels) => labels.audit,
  render: auditPage,
};
