import type { InboxItemRecord } from "../../../records/staff.ts";
import "./follower-mark.css";

type Language = "mr" | "en";

const texts = {
  mr: {
    count: (n: number) => `${n} जण पाठपुरावा करतात`,
    mostFollowed: "सर्वाधिक पाठपुरावा आधी",
  },
  en: {
    count: (n: number) => `${n} follower${n === 1 ? "" : "s"}`,
    mostFollowed: "Most followed first",
  },
} as const;

/** How many follow a complaint, never who, on a small line of its own: nothing while none does. */
export function followersMark(language: Language, item: InboxItemRecord): HTMLElement | null {
  return item.followers > 0 ? (
    <small class="staff-muted complaint-followers" data-followers={String(item.followers)}>
      {texts[language].count(item.followers)}
    </small>
  ) : null;
}

/** The count on a complaint's own page, on a line of its own. */
export function followersLine(language: Language, item: InboxItemRecord): HTMLElement | null {
  const count = followersMark(language, item);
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
