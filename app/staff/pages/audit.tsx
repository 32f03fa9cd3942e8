/*
 * Shows the audit log as a filtered, paged table with a CSV link for the same filter. The form's
 * fields are read only when the filter is applied; the result is kept in `filter`, which paging
 * reuses, so half-edited fields do not change the pages. Applying goes back to the first page, and
 * `show` fetches and draws one page at a time. The first fetch waits for the account list to
 * arrive or fail, because the sentences take their addresses from it.
 */
import type { AuditEntryRecord, AuditFilterQuery } from "../../../records/staff-api.ts";
import { formatCityTime } from "../../../records/city-time.ts";
import type { PageContext, StaffSection } from "../page-context.ts";
import { staffAddress } from "../staff-client.ts";
import { element } from "../../ui/jsx-runtime.ts";
import { tableHead, tableRow, type Column } from "../staff-table.tsx";
import { fillFrom } from "./loading.tsx";
import { auditSentence, personName, type AccountNames } from "./audit-sentences.ts";
import "./admin.css";

/**
 * Rows on one page. The request asks for 51, and a 51st row is never drawn: it only tells that an
 * older page exists.
 */
const pageSize = 50;

/** The actors that are no staff member, offered among the people. */
const systemActors = ["command line", "sign-in form", "push sender"];

function auditPage(context: PageContext): HTMLElement {
  const { labels } = context;
  const texts = labels.admin;
  // Replaced when the account list arrives. The cells read the variable as they are drawn, so rows
  // drawn earlier would keep "account 4" as stored.
  let accounts: AccountNames = new Map();
  let filter: AuditFilterQuery = {};
  let offset = 0;

  const person = element("select", { id: "audit-person", name: "by" });
  person.append(<option value="">{texts.anyPerson}</option>);
  const action = element("select", { id: "audit-action", name: "action" });
  action.append(<option value="">{texts.anyAction}</option>);
  // The options show and send the stored action names, not sentences, and match the code column of
  // the table.
  for (const name of Object.keys(texts.auditSentences).sort()) action.append(<option value={name}>{name}</option>);
  const from = element("input", { id: "audit-from", name: "from", type: "date" });
  const to = element("input", { id: "audit-to", name: "to", type: "date" });
  const words = element("input", { id: "audit-q", name: "q", type: "search", maxlength: 200, autocomplete: "off" });
  const csv = element("a", { class: "staff-button staff-button--quiet", download: "audit.csv", children: texts.downloadCsv });

  const entries = <div />;
  // Empty fields are dropped, so a filter with only a person chosen is { by: "…" } and an
  // untouched form gives {}. A search of spaces alone counts as empty.
  const read = (): AuditFilterQuery =>
    Object.fromEntries(
      [
        ["by", person.value],
        ["action", action.value],
        ["from", from.value],
        ["to", to.value],
        ["q", words.value.trim()],
      ].filter(([, value]) => value),
    );

  const columns: Column<AuditEntryRecord>[] = [
    { heading: labels.auditAt, class: "audit-entry__when", cell: (entry) => formatCityTime(context.language, entry.at) },
    { heading: labels.auditBy, class: "audit-entry__who", cell: (entry) => entry.by },
    { heading: texts.auditWhat, class: "audit-entry__what", cell: (entry) => auditSentence(labels, entry, accounts) },
    { heading: labels.auditAction, class: "audit-entry__action", cell: (entry) => <code>{entry.action}</code> },
  ];
  // The action is also put on the row as an attribute, so a row can be found by it whatever the
  // page's language.
  const row = (entry: AuditEntryRecord, index: number) => {
    const tr = tableRow(columns, entry, index);
    tr.setAttribute("data-audit-action", entry.action);
    return tr;
  };

  // Built anew with each page, because the buttons' state and the range depend on the current
  // offset. With offset 50 and 20 rows shown, the range runs from 51 to 70.
  const pager = (shown: number, more: boolean) => {
    const older = element("button", { type: "button", class: "staff-button staff-button--quiet", children: texts.older, disabled: !more });
    const newer = element("button", {
      type: "button",
      class: "staff-button staff-button--quiet",
      children: texts.newer,
      disabled: offset === 0,
    });
    older.addEventListener("click", () => show(offset + pageSize));
    // Stops at 0, so that the offset cannot turn negative.
    newer.addEventListener("click", () => show(Math.max(0, offset - pageSize)));
    const range = texts.entriesShown.replace("{first}", String(offset + 1)).replace("{last}", String(offset + shown));
    return (
      <div class="audit-pager">
        {newer}
        <span class="staff-muted">{range}</span>
        {older}
      </div>
    );
  };

  const show = (from: number) => {
    // Set before the request, since both the query and the pager read it. The parameter `from`
    // hides the date field of the same name here.
    offset = from;
    fillFrom(
      entries,
      context,
      () => context.client.call("GET /staff/api/audit", { query: { ...filter, details: "true", offset, limit: pageSize + 1 } }),
      (found) => {
        if (found.length === 0) return <p class="staff-note">{labels.empty}</p>;
        const page = found.slice(0, pageSize);
        return (
          <div>
            <table class="audit-table">
              {tableHead(columns)}
              <tbody>{page.map(row)}</tbody>
            </table>
            {pager(page.length, found.length > pageSize)}
          </div>
        );
      },
    );
  };

  // Runs on submit with the event, and without one from `clear` and the first load. The CSV
  // address must be rebuilt here, or the download would keep the previous filter; it carries no
  // offset or limit.
  const apply = (event?: Event) => {
    event?.preventDefault();
    filter = read();
    csv.href = staffAddress("GET /staff/api/audit.csv", { query: { ...filter } });
    show(0);
  };
  const clear = () => {
    // Setting values in code submits nothing, so `apply` is called by hand.
    for (const field of [person, action, from, to, words]) field.value = "";
    apply();
  };

  // People are the accounts and the system's own actors; the accounts also name the entries' "account N".
  context.client.call("GET /staff/api/accounts").then(
    (list) => {
      accounts = new Map(list.map((account) => [account.id, account.email]));
      // The value is the actor as the log stores it; only the system's actors get a translated
      // name, as they have no "@".
      for (const actor of [...list.map((account) => account.email), ...systemActors])
        person.append(<option value={actor}>{actor.includes("@") ? actor : personName(labels, actor)}</option>);
      // Called after the map is filled, so the first rows already name the accounts. If the list
      // fails, the entries still load, with accounts told as stored.
      apply();
    },
    () => apply(),
  );

  return (
    <section class="staff-card" aria-labelledby="audit-title">
      <h1 id="audit-title">{labels.audit}</h1>
      <p>{labels.auditIntro}</p>
      <form class="audit-filters" aria-label={texts.auditFilters} onSubmit={(event: Event) => apply(event)}>
        <div class="audit-filters__field">
          <label for="audit-person">{texts.auditPerson}</label>
          {person}
        </div>
        <div class="audit-filters__field">
          <label for="audit-action">{labels.auditAction}</label>
          {action}
        </div>
        <div class="audit-filters__field">
          <label for="audit-from">{texts.auditFrom}</label>
          {from}
        </div>
        <div class="audit-filters__field">
          <label for="audit-to">{texts.auditTo}</label>
          {to}
        </div>
        <div class="audit-filters__field audit-filters__words">
          <label for="audit-q">{texts.auditSearch}</label>
          {words}
        </div>
        <div class="audit-filters__buttons">
          <button type="submit" class="staff-button">
            {texts.applyFilters}
          </button>
          <button type="button" class="staff-button staff-button--quiet" onClick={clear}>
            {texts.clearFilters}
          </button>
          {csv}
        </div>
      </form>
      {entries}
    </section>
  );
}

export const auditSection: StaffSection = {
  path: "audit",
  needs: ["GET /staff/api/audit"],
  // A function, so the title follows the language of the labels passed in.
  title: (labels) => labels.audit,
  render: auditPage,
};
