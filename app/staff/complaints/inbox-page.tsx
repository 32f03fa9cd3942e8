import { complaintStatuses, groupReceipt } from "../../../records/index.ts";
import { formatTime } from "../catalogue.ts";
import type { PageContext, StaffSection } from "../page-context.ts";
import { fillFrom } from "../pages/loading.tsx";
import { complaintDetail } from "./detail-page.tsx";
import type { ComplaintOptionsRecord as ComplaintOptions, InboxItemRecord as InboxItem } from "../../../records/staff.ts";
import { inboxLabels } from "./labels.ts";
import { element } from "../../ui/jsx-runtime.ts";

const pageSize = 25;
const filterNames = ["status", "zone", "kind", "from", "to", "q"] as const;

/** The filters live in the page's address (no personal data: words typed into the search stay in the form). */
function inboxPage(context: PageContext): HTMLElement {
  const receipt = new URLSearchParams(location.search).get("receipt");
  if (receipt) return complaintDetail(context, receipt);

  const labels = inboxLabels[context.language];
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
    const exportAddress = `/staff/api/complaints.csv?${query}`;
    query.set("offset", String(offset));
    query.set("limit", String(pageSize));
    fillFrom(results, context, () => context.client.get<{ total: number; items: InboxItem[] }>(`/staff/api/complaints?${query}`), ({ total, items }) => (
      <div>
        <p class="inbox-summary">
          <strong>{labels.found(total)}</strong>
          <a class="staff-button staff-button--quiet inbox-export" href={exportAddress} download="complaints.csv">{labels.exportCsv}</a>
        </p>
        {items.length === 0 ? <p class="staff-note">{labels.noMatch}</p> : itemTable(context, items)}
        <nav class="inbox-pages" aria-label={labels.title}>
          {offset > 0 && <button type="button" class="staff-button staff-button--quiet" onClick={() => load(Math.max(0, offset - pageSize))}>{labels.previous}</button>}
          {offset + items.length < total && <button type="button" class="staff-button staff-button--quiet" onClick={() => load(offset + pageSize)}>{labels.next}</button>}
        </nav>
      </div>
    ));
  };

  const choice = (name: string, label: string, any: string, options: { value: string; text: string }[]) => (
    <div class="inbox-field">
      <label for={`inbox-${name}`}>{label}</label>
      <select id={`inbox-${name}`} name={name}>
        <option value="">{any}</option>
        {options.map((o) => <option value={o.value} selected={filters.get(name) === o.value}>{o.text}</option>)}
      </select>
    </div>
  );
  const day = (name: "from" | "to", label: string) => (
    <div class="inbox-field">
      <label for={`inbox-${name}`}>{label}</label>
      <input id={`inbox-${name}`} name={name} type="date" value={filters.get(name) ?? ""} />
    </div>
  );

  context.client.get<ComplaintOptions>("/staff/api/complaint-options").then(
    (options) => {
      form.replaceChildren(
        <h2 id="inbox-filters-title" class="visually-hidden">{labels.filters}</h2>,
        <div class="inbox-field inbox-field--wide">
          <label for="inbox-q">{labels.search}</label>
          <input id="inbox-q" name="q" type="search" maxlength={200} aria-describedby="inbox-q-hint" />
          <small id="inbox-q-hint" class="staff-muted">{labels.searchHint}</small>
        </div>,
        choice("status", labels.status, labels.anyStatus, complaintStatuses.map((s) => ({ value: s, text: labels.statuses[s] }))),
        choice("zone", labels.zone, labels.anyZone, options.zones.map((z) => ({ value: String(z.id), text: z.name }))),
        choice("kind", labels.kind, labels.anyKind, options.kinds.map((k) => ({ value: String(k.id), text: k.name }))),
        day("from", labels.from),
        day("to", labels.to),
        <div class="inbox-field inbox-field--button">
          <button type="submit" class="staff-button">{labels.apply}</button>
        </div>,
      );
      load(0);
    },
    () => fillFrom(results, context, () => Promise.reject(new Error("options")), () => document.createDocumentFragment()),
  );
  form.addEventListener("submit", (event) => {
    event.preventDefault();
    const query = new URLSearchParams();
    const data = new FormData(form);
    for (const name of ["status", "zone", "kind", "from", "to"] as const) {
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
  const labels = inboxLabels[context.language];
  return (
    <table class="staff-table inbox-table">
      <thead>
        <tr>
          <th scope="col">{labels.receipt}</th>
          <th scope="col">{labels.receivedAt}</th>
          <th scope="col">{labels.status}</th>
          <th scope="col">{labels.zone} / {labels.kind}</th>
          <th scope="col">{labels.citizen}</th>
          <th scope="col">{labels.complaint}</th>
        </tr>
      </thead>
      <tbody>
        {items.map((item) => (
          <tr data-receipt={item.receipt}>
            <td data-label={labels.receipt}>
              <a href={`/staff/complaints?receipt=${item.receipt}`} class="inbox-receipt">{groupReceipt(item.receipt)}</a>
            </td>
            <td data-label={labels.receivedAt}>{formatTime(context.language, item.receivedAt)}</td>
            <td data-label={labels.status}>
              <span class={`staff-badge inbox-status inbox-status--${item.status}`}>{labels.statuses[item.status]}</span>
            </td>
            <td data-label={labels.zone}>
              {item.zone || "—"}
              <br />
              <span class="staff-muted">{item.kind || "—"}</span>
            </td>
            <td data-label={labels.citizen}>{item.name}</td>
            <td data-label={labels.complaint} class="inbox-text">{item.text}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

export const complaintsSection: StaffSection = {
  path: "complaints",
  roles: ["triage", "admin"],
  title: (labels) => labels.complaints,
  render: inboxPage,
};
