import type { AuditRecord as AuditEntry } from "../../../records/staff.ts";
import { formatCityTime } from "../../../records/city-time.ts";
import type { PageContext, StaffSection } from "../page-context.ts";
import { tableHead, tableRow, type Column } from "../staff-table.tsx";
import { fillFrom } from "./loading.tsx";

const pageSize = 100;

function auditPage(context: PageContext): HTMLElement {
  const { labels } = context;
  const columns: Column<AuditEntry>[] = [
    { heading: labels.auditAt, cell: (entry) => formatCityTime(context.language, entry.at) },
    { heading: labels.auditBy, cell: (entry) => entry.by },
    { heading: labels.auditAction, cell: (entry) => <code>{entry.action}</code> },
    { heading: labels.auditTarget, cell: (entry) => entry.target },
  ];
  // Each further page of entries is appended to the rows already shown.
  const rows = <tbody />;
  const more = <div />;

  const loadFrom = (offset: number) =>
    fillFrom(
      more,
      context,
      () => context.client.call("GET /staff/api/audit", { query: { offset, limit: pageSize } }),
      (entries) => {
        rows.append(...entries.map((entry, index) => tableRow(columns, entry, offset + index)));
        if (offset === 0 && entries.length === 0) return <p class="staff-note">{labels.empty}</p>;
        if (entries.length < pageSize) return document.createDocumentFragment();
        return (
          <button type="button" class="staff-button staff-button--quiet" onClick={() => loadFrom(offset + pageSize)}>
            {labels.showMore}
          </button>
        );
      },
    );

  loadFrom(0);
  return (
    <section class="staff-card" aria-labelledby="audit-title">
      <h1 id="audit-title">{labels.audit}</h1>
      <p>{labels.auditIntro}</p>
      <table class="staff-table">
        {tableHead(columns)}
        {rows}
      </table>
      {more}
    </section>
  );
}

export const auditSection: StaffSection = {
  path: "audit",
  needs: ["GET /staff/api/audit"],
  title: (labels) => labels.audit,
  render: auditPage,
};
