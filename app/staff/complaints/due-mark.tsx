import { formatCityTime } from "../../../records/index.ts";
import type { InboxListItemRecord as InboxItem } from "../../../records/staff.ts";
import type { Column } from "../staff-table.tsx";
import { followersOrder } from "./follower-mark.tsx";
import "./due-mark.css";

type Language = "mr" | "en";

const texts = {
  mr: {
    due: "मुदत",
    overdue: "मुदत उलटली",
    onlyOverdue: "फक्त मुदत उलटलेल्या",
    sort: "क्रम",
    newest: "नवीन आधी",
    soonestDue: "मुदत जवळची आधी",
  },
  en: {
    due: "Due",
    overdue: "Overdue",
    onlyOverdue: "Overdue only",
    sort: "Order",
    newest: "Newest first",
    soonestDue: "Soonest due first",
  },
} as const;

type Due = Pick<InboxItem, "dueAt" | "overdue">;

/** A complaint's due time, none for a kind without one; an overdue one says so in words and a mark, not colour alone. */
function dueMark(language: Language, item: Due): HTMLElement[] | null {
  return item.dueAt === null
    ? null
    : [
        <time class={item.overdue ? "due-time due-time--overdue" : "due-time"} datetime={item.dueAt}>
          {formatCityTime(language, item.dueAt)}
        </time>,
        ...(item.overdue ? [<strong class="staff-badge due-overdue">⚠ {texts[language].overdue}</strong>] : []),
      ];
}

/** The inbox column of a complaint's due time. */
export function dueColumn(language: Language): Column<InboxItem> {
  return { heading: texts[language].due, class: "inbox-col-due", cell: (item) => dueMark(language, item) };
}

/** The due time among a complaint's facts (a term and its description), nothing for a kind without one. */
export function dueFact(language: Language, item: Due): HTMLElement[] {
  const mark = dueMark(language, item);
  return mark ? [<dt>{texts[language].due}</dt>, <dd data-due>{mark}</dd>] : [];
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
        {followersOrder(language, filters)}
      </select>
    </div>,
  ];
}
