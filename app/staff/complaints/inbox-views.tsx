/*
 * Builds the row of view links above the inbox, with a form that saves the current filters under a
 * name. The three fixed links are there at once, and the member's saved views are filled in when
 * the server answers. Saving and deleting both end by fetching the list again, so what is shown
 * comes from the server and not from a local guess.
 */
import { cityClockText } from "../../../records/index.ts";
import type { SavedViewRecord } from "../../../records/staff-api.ts";
import type { PageContext } from "../page-context.ts";
import { actionFailure } from "../action-failure.tsx";
import { element } from "../../ui/jsx-runtime.ts";
import { queueLabels } from "./queue-labels.ts";
import "./inbox-queue.css";

const inboxAddress = (query: string) => `/staff/complaints${query ? `?${query}` : ""}`;

/** The same filters, whatever their order in the address. */
const sameFilters = (a: string, b: string) => {
  // Sorts the decoded pairs, so `sort=due&overdue=1` and `overdue=1&sort=due` both become the
  // latter and count as equal.
  const sorted = (q: string) =>
    [...new URLSearchParams(q)]
      .map(([k, v]) => `${k}=${v}`)
      .sort()
      .join("&");
  return sorted(a) === sorted(b);
};

/**
 * The inbox's views, one tap away: new today, overdue and mine, and the
 * member's own named views, kept on the server; each is its filters in the
 * page's address (`address`, the one shown now); `current` gives the filters a saved view keeps.
 */
export function inboxViews(context: PageContext, address: URLSearchParams, current: () => URLSearchParams): HTMLElement {
  const t = queueLabels[context.language];
  // `toISOString` gives UTC, whose day can differ from the city's around midnight, so the date is
  // cut from the city's clock text.
  const today = cityClockText(new Date().toISOString()).slice(0, 10);
  const shown = address.toString();
  const link = (name: string, query: string, attributes: Record<string, string> = {}) => (
    <a
      class="staff-button staff-button--quiet inbox-view"
      href={inboxAddress(query)}
      aria-current={sameFilters(query, shown) ? "page" : undefined}
      {...attributes}
    >
      {name}
    </a>
  );
  const fixed = [
    link(t.newToday, new URLSearchParams({ from: today, to: today }).toString(), { "data-view": "new-today" }),
    link(t.overdue, "overdue=1&sort=due", { "data-view": "overdue" }),
    link(t.mine, "assignee=me", { "data-view": "mine" }),
  ];
  const saved = <span class="inbox-views__saved" />;
  const failure = actionFailure(context);
  const status = <p role="status" class="staff-muted inbox-views__status" />;

  const show = (views: SavedViewRecord[]) =>
    saved.replaceChildren(
      ...views.map((view) => (
        <span class="inbox-view-saved">
          {link(view.name, view.query, { "data-saved-view": view.name })}
          <button
            type="button"
            class="staff-button staff-button--quiet inbox-view-delete"
            aria-label={t.deleteView(view.name)}
            title={t.deleteView(view.name)}
            onClick={() => void remove(view)}
          >
            ×
          </button>
        </span>
      )),
    );
  // Catches its own failure and reports it, so callers can await it or leave it running without
  // handling a rejection.
  const load = () => context.client.call("GET /staff/api/views").then(show, (error: unknown) => void failure.report(error));
  const remove = async (view: SavedViewRecord) => {
    failure.clear();
    try {
      await context.client.call("DELETE /staff/api/views/:id", { params: { id: view.id } });
    } catch (error) {
      // A false result from `report` ends here; otherwise the list is fetched again even though
      // the deletion failed.
      if (!failure.report(error)) return;
    }
    await load();
  };

  const name = element("input", { id: "inbox-view-name", name: "name", required: true, maxlength: 60, autocomplete: "off" });
  const save = async (event: Event) => {
    event.preventDefault();
    failure.clear();
    try {
      // The filters are read from `current` at the moment of saving, so they may be choices not
      // yet searched for. The name is emptied only after success, which leaves it in place for
      // another try.
      await context.client.call("POST /staff/api/views", { body: { name: name.value, query: current().toString() } });
      name.value = "";
      status.textContent = t.viewSaved;
    } catch (error) {
      if (!failure.report(error)) return;
    }
    await load();
  };

  // Not awaited: the navigation is returned straight away and `show` fills `saved` later.
  void load();
  return (
    <nav class="inbox-views" aria-label={t.views}>
      <div class="inbox-views__list">
        {fixed}
        {saved}
      </div>
      <details class="inbox-views__save">
        <summary>{t.saveView}</summary>
        <form class="inbox-views__form" onSubmit={(event: Event) => void save(event)}>
          <div class="inbox-field">
            <label for="inbox-view-name">{t.viewName}</label>
            {name}
          </div>
          <button type="submit" class="staff-button">
            {t.saveView}
          </button>
        </form>
      </details>
      {failure.element}
      {status}
    </nav>
  );
}
