/*
 * Draws the staff list of complaints, or hands over to one complaint's detail when the address
 * carries a receipt. The address gives the form its starting values; from then on the form decides
 * what is asked for, and a submit writes its values back to the address. The form has no fields
 * until the complaint options arrive, so the first list is loaded only after they do. Each load
 * replaces the results as a whole: summary, bulk bar, table, map and page buttons.
 */
import { complaintStatuses, formatCityTime, groupReceipt } from "../../../records/index.ts";
import type { PageContext, StaffSection } from "../page-context.ts";
import { fillFrom } from "../pages/loading.tsx";
import { inboxMaps, withMapView } from "./inbox-map.tsx";
import { staffTable, type Column } from "../staff-table.tsx";
import { staffAddress } from "../staff-client.ts";
import { complaintDetail } from "./detail-page.tsx";
import type { InboxListItemRecord as InboxItem } from "../../../records/staff.ts";
import { photoLabels } from "./photo-labels.ts";
import { element } from "../../ui/jsx-runtime.ts";
import { staffFieldMaxLengths } from "../../../records/field-limits.ts";
import { dueColumn, dueFilters } from "./due-mark.tsx";
import { followersMark } from "./follower-mark.tsx";
import type { ComplaintOptionsRecord as ComplaintOptions } from "../../../records/staff.ts";
import { assignmentColumn, assignmentFilters } from "./assignment-fields.tsx";
import { bulkSelection, type BulkSelection } from "./inbox-bulk.tsx";
import { inboxViews } from "./inbox-views.tsx";

/**
 * Both the `limit` of a request and the step of the Previous and Next buttons, so that pages
 * neither overlap nor skip rows.
 */
const pageSize = 25;
/**
 * These names serve as form field names and as address keys. A filter control whose name is not
 * listed here would be drawn but never reach the request, the export or the address.
 */
const filterNames = ["status", "zone", "kind", "department", "assignee", "from", "to", "q", "overdue", "sort"] as const;

/** The filters and the search words live in the page's address, so a complaint's "back" finds the list as it was. */
function inboxPage(context: PageContext): HTMLElement {
  // Read once per render: these values only prefill the controls and mark the current view, and
  // later submits do not change them.
  const filters = new URLSearchParams(location.search);
  const receipt = filters.get("receipt");
  filters.delete("receipt");
  // The receipt was deleted first, so the back address holds the filters alone:
  // `?status=received&receipt=126` goes back to `/staff/complaints?status=received`. With no
  // filter left, the size check avoids a bare "?".
  if (receipt) return complaintDetail(context, receipt, `/staff/complaints${filters.size ? `?${filters}` : ""}`);

  const labels = context.labels.inbox;
  const results = <div />;
  const inboxMap = inboxMaps(context);
  const form = element("form", { class: "inbox-filters", role: "search", "aria-labelledby": "inbox-filters-title" });
  // The work queue's parts, once the options (departments, people) are known.
  let queue: { options: ComplaintOptions; bulk: BulkSelection } | undefined;
  // The filters of the list on show, which a select-all takes whatever the form holds meanwhile.
  let shownFilters = new URLSearchParams();

  // Reads the form as it stands at the moment of the call. Missing and blank fields are left out,
  // so "any" choices add nothing to the address, and the result is empty while the form has no
  // fields yet.
  const chosen = () => {
    const query = new URLSearchParams();
    const data = new FormData(form);
    for (const name of filterNames) {
      const value = String(data.get(name) ?? "").trim();
      if (value) query.set(name, value);
    }
    return query;
  };
  // Fetches and draws one page. `listed` is copied off before offset and limit are added, so
  // receipt links, the map and select-all carry the filters without a page position. The export
  // address is built before them too, and so asks for no single page. With 60 matches, offset 50
  // shows the last 10 rows and no Next button, as 50 + 10 is not below 60.
  const load = (offset: number) => {
    const query = chosen();
    const listed = new URLSearchParams(query);
    shownFilters = listed;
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
          {queue?.bulk.bar}
          {items.length === 0 ? <p class="staff-note">{labels.noMatch}</p> : itemTable(context, items, listed, total, queue)}
          {total > 0 && inboxMap(listed)}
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

  // The empty first option means no filter, and `chosen` drops it. Preselection compares strings
  // strictly, which is why callers turn numeric ids into strings.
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
  // A date input takes only the form YYYY-MM-DD; the browser shows any other value from the
  // address as an empty field.
  const day = (name: "from" | "to", label: string) => (
    <div class="inbox-field">
      <label for={`inbox-${name}`}>{label}</label>
      <input id={`inbox-${name}`} name={name} type="date" value={filters.get(name) ?? ""} />
    </div>
  );

  // Zones, kinds and people must be known before the controls can be drawn. If this call fails,
  // the failure is passed to `fillFrom` as a rejected load, so it takes the same route as a failed
  // list.
  context.client.call("GET /staff/api/complaint-options").then(
    (options) => {
      // Set before the first `load`, which reads it to add the bulk bar and the extra columns. The
      // filters are passed as a function because `load` puts a new object in `shownFilters` each
      // time; a value passed here would stay the empty first one.
      queue = {
        options,
        bulk: bulkSelection(
          context,
          options,
          () => shownFilters,
          () => load(0),
        ),
      };
      // The search words do not count, since their box stands outside the fold: `?q=water` leaves
      // it folded on a phone, `?q=water&zone=3` opens it.
      const narrowed = filterNames.some((name) => name !== "q" && filters.has(name));
      form.replaceChildren(
        <h2 id="inbox-filters-title" class="visually-hidden">
          {labels.filters}
        </h2>,
        <div class="inbox-search">
          <div class="inbox-field">
            <label for="inbox-q">{labels.search}</label>
            <input
              id="inbox-q"
              name="q"
              type="search"
              value={filters.get("q") ?? ""}
              maxlength={staffFieldMaxLengths.inboxSearch}
              aria-describedby="inbox-q-hint"
            />
          </div>
          <button type="submit" class="staff-button">
            {labels.apply}
          </button>
          <small id="inbox-q-hint" class="staff-muted">
            {labels.searchHint}
          </small>
        </div>,
        // Folded on a phone unless a filter is on; open where there is room.
        <details class="inbox-more" open={narrowed || matchMedia("(min-width: 720px)").matches}>
          <summary>{labels.moreFilters}</summary>
          <div class="inbox-more__fields">
            {choice(
              "status",
              labels.status,
              labels.anyStatus,
              complaintStatuses.map((s) => ({ value: s, text: labels.statuses[s] })),
            )}
            {choice(
              "zone",
              labels.zone,
              labels.anyZone,
              options.zones.map((z) => ({ value: String(z.id), text: z.name })),
            )}
            {choice(
              "kind",
              labels.kind,
              labels.anyKind,
              options.kinds.map((k) => ({ value: String(k.id), text: k.name })),
            )}
            {day("from", labels.from)}
            {day("to", labels.to)}
            {assignmentFilters(context.language, options, filters)}
            {dueFilters(context.language, filters)}
          </div>
        </details>,
      );
      // Must come after the fields are in the form: `chosen` reads them, and an earlier load would
      // ignore the filters of the address.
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
  let views = inboxViews(context, filters, chosen);
  form.addEventListener("submit", (event) => {
    // Without this the browser would submit the form itself and leave the page.
    event.preventDefault();
    const query = withMapView(chosen());
    // Replacing the entry keeps repeated searches from piling up behind the browser's Back button,
    // while a reload still finds the latest filters.
    history.replaceState(null, "", `/staff/complaints${query.size ? `?${query}` : ""}`);
    // A new search clears the selection, whereas the Previous and Next buttons call `load`
    // directly and do not.
    queue?.bulk.clear();
    // The views mark the current one when they are built, so a changed address needs a new set.
    const shown = inboxViews(context, query, chosen);
    views.replaceWith(shown);
    // The next submit replaces this element, so the variable has to follow the one now in the
    // page.
    views = shown;
    load(0);
  });

  return (
    <section class="staff-card" aria-labelledby="inbox-title">
      <h1 id="inbox-title">{labels.title}</h1>
      <p>{labels.intro}</p>
      {views}
      {form}
      {results}
    </section>
  );
}

/**
 * Builds the table for one page of rows. Without `queue` the selection and assignment columns are
 * left out and nothing is decorated.
 */
function itemTable(
  context: PageContext,
  items: InboxItem[],
  listed: URLSearchParams,
  total: number,
  queue: { options: ComplaintOptions; bulk: BulkSelection } | undefined,
): HTMLElement {
  const labels = context.labels.inbox;
  // Taken once, so that the ages in one table are measured from the same moment.
  const now = Date.now();
  // Adds the receipt to the list's filters; `inboxPage` takes it off again to build the way back.
  const opens = (receipt: string) => {
    const query = withMapView(listed);
    query.set("receipt", receipt);
    return `/staff/complaints?${query}`;
  };
  const columns: Column<InboxItem>[] = [
    ...(queue ? [queue.bulk.column] : []),
    {
      heading: labels.receipt,
      class: "inbox-col-receipt",
      cell: (item) => [
        <a href={opens(item.receipt)} class="inbox-receipt">
          {groupReceipt(item.receipt)}
        </a>,
        item.photoCount > 0 ? (
          <span class="staff-badge inbox-photos" data-photos={String(item.photoCount)}>
            {photoLabels[context.language].count(item.photoCount)}
          </span>
        ) : null,
        followersMark(context.language, item),
      ],
    },
    { heading: labels.receivedAt, class: "inbox-col-received", cell: (item) => formatCityTime(context.language, item.receivedAt) },
    {
      heading: labels.age,
      class: "inbox-col-age",
      // A browser clock behind the received time would give a negative age; it is raised to 0,
      // which reads as under an hour.
      cell: (item) => labels.ageOf(Math.max(0, now - Date.parse(item.receivedAt))),
    },
    dueColumn(context.language),
    {
      heading: labels.status,
      class: "inbox-col-status",
      cell: (item) => <span class={`staff-badge inbox-status inbox-status--${item.status}`}>{labels.statuses[item.status]}</span>,
    },
    {
      heading: `${labels.zone} / ${labels.kind}`,
      class: "inbox-col-place",
      // An empty name gets the dash as well as a missing one, which `??` would not do.
      cell: (item) => [item.zone || "—", " · ", <span class="staff-muted">{item.kind || "—"}</span>],
    },
    ...(queue ? [assignmentColumn(context.language, queue.options)] : []),
    { heading: labels.citizen, class: "inbox-col-citizen", cell: (item) => item.name },
    { heading: labels.complaint, cell: (item) => item.text, class: "inbox-text" },
  ];
  const table = staffTable(columns, items, (item) => ["data-receipt", item.receipt]);
  table.classList.add("inbox-table");
  // Runs on the finished table and gets the count of all matches beside this page's rows, as the
  // two differ once there is more than one page.
  queue?.bulk.decorate(table, items, total);
  return table;
}

export const complaintsSection: StaffSection = {
  path: "complaints",
  needs: ["GET /staff/api/complaints", "GET /staff/api/complaint-options"],
  title: (labels) => labels.complaints,
  render: inboxPage,
};
