import { formatCityTime } from "../../../records/index.ts";
import type { InboxListItemRecord as InboxItem } from "../../../records/staff.ts";
import type { Column } from "../staff-table.tsx";
import "./due-mark.css";

type Language = "mr" | "en";

const texts = {
  mr: {
    heading: "वय / मुदत",
    age: (days: number, hours: number) => (days > 0 ? `${days} दिवस ${hours} तास` : `${hours} तास`),
    due: "मुदत",
    noDue: "मुदत नाही",
    overdue: "मुदत उलटली",
    onlyOverdue: "फक्त मुदत उलटलेल्या",
    sort: "क्रम",
    newest: "नवीन आधी",
    soonestDue: "मुदत जवळची आधी",
  },
  en: {
    heading: "Age / due",
    age: (days: number, hours: number) => (days > 0 ? `${days} d ${hours} h` : `${hours} h`),
    due: "Due",
    noDue: "No due time",
    overdue: "Overdue",
    onlyOverdue: "Overdue only",
    sort: "Order",
    newest: "Newest first",
    soonestDue: "Soonest due first",
  },
} as const;

const hourMs = 60 * 60_000;

/** How long ago it was received, in whole days and hours. */
function age(language: Language, receivedAt: string): string {
  const hours = Math.max(0, Math.floor((Date.now() - Date.parse(receivedAt)) / hourMs));
  return texts[language].age(Math.floor(hours / 24), hours % 24);
}

/** The inbox column of a complaint's age and due time; an overdue one says so in words and a mark, not colour alone. */
export function dueColumn(language: Language): Column<InboxItem> {
  const t = texts[language];
  return {
    heading: t.heading,
    cell: (item) => [
      <span class="due-age">{age(language, item.receivedAt)}</span>,
      <br />,
      item.dueAt === null ? (
        <span class="staff-muted">{t.noDue}</span>
      ) : (
        <span class={item.overdue ? "due-time due-time--overdue" : "due-time"}>
          {t.due}: <time datetime={item.dueAt}>{formatCityTime(language, item.dueAt)}</time>
        </span>
      ),
      item.overdue ? <strong class="staff-badge due-overdue">⚠ {t.overdue}</strong> : null,
    ],
  };
}

/** The inbox's filter of overdue complaints and its order, filled from the page's address. */
export function dueFilters(language: Language, filters: URLSearchParams): HTMLElement[] {
  const t = texts[language];
  return [
    <div class="inbox-check due-filter">
      <input id="inbox-overdue" name="overdue" type="checkbox" value="1" checked={filters.get("overdue") === "1"} />
      <label for="inbox-overdue">{t.onlyOverdue}</label>
    </div>,
    <div class="inbox-field">
      <label for="inbox-sort">{t.sort}</label>
      <select id="inbox-sort" name="sort">
        <option value="">{t.newest}</option>
        <option value="due" selected={filters.get("sort") === "due"}>
          {t.soonestDue}
        </option>
      </select>
    </div>,
  ];
}
