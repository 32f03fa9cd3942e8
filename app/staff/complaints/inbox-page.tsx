import { complaintStatuses, formatCityTime, groupReceipt } from "../../../records/index.ts";
import type { PageContext, StaffSection } from "../page-context.ts";
import { fillFrom } from "../pages/loading.tsx";
import { staffTable, type Column } from "../staff-table.tsx";
import { staffAddress } from "../staff-client.ts";
import { complaintDetail } from "./detail-page.tsx";
import type { InboxListItemRecord as InboxItem } from "../../../records/staff.ts";
import { photoLabels } from "./photo-labels.ts";
import { element } from "../../ui/jsx-runtime.ts";
import { staffFieldMaxLengths } from "../../../records/field-limits.ts";
import { dueColumn, dueFilters } from "./due-mark.tsx";

const pageSize = 25;
const filterNames = ["status", "zone", "kind", "from", "to", "q", "overdue", "sort"] as const;

/** The filters live in the page's address (no personal data: words typed into the search stay in the form). */
function inboxPage(context: PageContext): HTMLElement {
  const receipt = new URLSearchParams(location.search).get("receipt");
  if (receipt) return complaintDetail(context, receipt);

  const labels = context.labels.inbox;
  const filters = new URLSearchParams(location.search);
  const results = <div />;
  const form = element("form", { class: "inbox-filters", role: "search", "aria-labelledby": "inbox-filters-title" });

  const load = (offset: number) => {
    const query = new URLSearchParams();
    const data = new FormData(form);
    for (const name of filterNames) {
      const value = String(data.get(name) ?? "").trim();
      if (value) query.set(name, value);
    }
    const exportAddress = staffAddress("GET /staff/api/complaints.csv", { query });
    query.set("offset", String(offset));
    query.set("limit", String(pageSize));
    fillFrom(
      results,
      context,
      () => context.client.call("GET /staff/api/complaints", { query }),
      ({ total, items }) => (
        <div>
          <p class="inbox-summary">
            <strong>{labels.found(total)}</strong>
            <a class="staff-button staff-button--quiet inbox-export" href={exportAddress} download="complaints.csv">
              {labels.exportCsv}
            </a>
          </p>
          {items.length === 0 ? <p class="staff-note">{labels.noMatch}</p> : itemTable(context, items)}
          <nav class="inbox-pages" aria-label={labels.title}>
            {offset > 0 && (
              <button type="button" class="staff-button staff-button--quiet" onClick={() => load(Math.max(0, offset - pageSize))}>
                {labels.previous}
              </button>
            )}
            {offset + items.length < total && (
              <button type="button" class="staff-button staff-button--quiet" onClick={() => load(offset + pageSize)}>
                {labels.next}
              </button>
            )}
          </nav>
        </div>
      ),
    );
  };

  const choice = (name: string, label: string, any: string, options: { value: string; text: string }[]) => (
    <div class="inbox-field">
      <label for={`inbox-${name}`}>{label}</label>
      <select id={`inbox-${name}`} name={name}>
        <option value="">{any}</option>
        {options.map((o) => (
          <option value={o.value} selected={filters.get(name) === o.value}>
            {o.text}
          </option>
        ))}
      </select>
    </div>
  );
  const day = (name: "from" | "to", label: string) => (
    <div class="inbox-field">
      <label for={`inbox-${name}`}>{label}</label>
      <input id={`inbox-${name}`} name={name} type="date" value={filters.get(name) ?? ""} />
    </div>
  );

  context.client.call("GET /staff/api/complaint-options").then(
    (options) => {
      form.replaceChildren(
        <h2 id="inbox-filters-title" class="visually-hidden">
          {labels.filters}
        </h2>,
        <div class="inbox-field inbox-field--wide">
          <label for="inbox-q">{labels.search}</label>
          <input id="inbox-q" name="q" type="search" maxlength={staffFieldMaxLengths.inboxSearch} aria-describedby="inbox-q-hint" />
          <small id="inbox-q-hint" class="staff-muted">
            {labels.searchHint}
          </small>
        </div>,
        choice(
          "status",
          labels.status,
          labels.anyStatus,
          complaintStatuses.map((s) => ({ value: s, text: labels.statuses[s] })),
        ),
        choice(
          "zone",
          labels.zone,
          labels.anyZone,
          options.zones.map((z) => ({ value: String(z.id), text: z.name })),
        ),
        choice(
          "kind",
          labels.kind,
          labels.anyKind,
          options.kinds.map((k) => ({ value: String(k.id), text: k.name })),
        ),
        day("from", labels.from),
        day("to", labels.to),
        ...dueFilters(context.language, filters),
        <div class="inbox-field inbox-field--button">
          <button type="submit" class="staff-button">
            {labels.apply}
          </button>
        </div>,
      );
      load(0);
    },
    () =>
      fillFrom(
        results,
        context,
        () => Promise.reject(new Error("options")),
        () => document.createDocumentFragment(),
      ),
  );
  form.addEventListener("submit", (event) => {
    event.preventDefault();
    const query = new URLSearchParams();
    const data = new FormData(form);
    for (const name of ["status", "zone", "kind", "from", "to", "overdue", "sort"] as const) {
      const value = String(data.get(name) ?? "");
      if (value) query.set(name, value);
    }
    history.replaceState(null, "", `/staff/complaints${query.size ? `?${query}` : ""}`);
    load(0);
  });

  return (
    <section class="staff-card" aria-labelledby="inbox-title">
      <h1 id="inbox-title">{labels.title}</h1>
      <p>{labels.intro}</p>
      {form}
      {results}
    </section>
  );
}

function itemTable(context: PageContext, items: InboxItem[]): HTMLElement {
  const labels = context.labels.inbox;
  const columns: Column<InboxItem>[] = [
    {
      heading: labels.receipt,
      cell: (item) => [
        <a href={`/staff/complaints?receipt=${item.receipt}`} class="inbox-receipt">
          {groupReceipt(item.receipt)}
        </a>,
        item.photoCount > 0 ? (
          <span class="staff-badge inbox-photos" data-photos={String(item.photoCount)}>
            {photoLabels[context.language].count(item.photoCount)}
          </span>
        ) : null,
      ],
    },
    { heading: labels.receivedAt, cell: (item) => formatCityTime(context.language, item.receivedAt) },
    dueColumn(context.language),
    {
      heading: labels.status,
      cell: (item) => <span class={`staff-badge inbox-status inbox-status--${item.status}`}>{labels.statuses[item.status]}</span>,
    },
    {
      heading: `${labels.zone} / ${labels.kind}`,
      cell: (item) => [item.zone || "—", <br />, <span class="staff-muted">{item.kind || "—"}</span>],
    },
    { heading: labels.citizen, cell: (item) => item.name },
    { heading: labels.complaint, cell: (item) => item.text, class: "inbox-text" },
  ];
  return staffTable(columns, items, (item) => ["data-receipt", item.receipt]);
}

export const complaintsSection: StaffSection = {
  path: "complaints",
  needs: ["GET /staff/api/complaints", "GET /staff/api/complaint-options"],
  title: (labels) => labels.complaints,
  render: inboxPage,
};
