import type { InboxItemRecord, InboxListItemRecord as InboxItem } from "../../../records/staff.ts";
import type { Column } from "../staff-table.tsx";

type Language = "mr" | "en";

const texts = {
  mr: {
    followers: "पाठपुरावा",
    count: (n: number) => `${n} जण पाठपुरावा करतात`,
    mostFollowed: "सर्वाधिक पाठपुरावा आधी",
  },
  en: {
    followers: "Followers",
    count: (n: number) => `${n} follower${n === 1 ? "" : "s"}`,
    mostFollowed: "Most followed first",
  },
} as const;

/** How many follow a complaint, never who: empty while none does. */
function followerCount(language: Language, item: InboxItemRecord): HTMLElement | null {
  return item.followers > 0 ? (
    <small class="staff-muted complaint-followers" data-followers={String(item.followers)}>
      {texts[language].count(item.followers)}
    </small>
  ) : null;
}

/** The inbox column of the followers' count. */
export function followersColumn(language: Language): Column<InboxItem> {
  return { heading: texts[language].followers, class: "inbox-col-followers", cell: (item) => followerCount(language, item) };
}

/** The count on a complaint's own page, on a line of its own. */
export function followersLine(language: Language, item: InboxItemRecord): HTMLElement | null {
  const count = followerCount(language, item);
  return count && <p>{count}</p>;
}

/** The inbox order by followers, for the order list. */
export function followersOrder(language: Language, filters: URLSearchParams): HTMLElement {
  return (
    <option value="followers" selected={filters.get("sort") === "followers"}>
      {texts[language].mostFollowed}
    </option>
  );
}
