/*
 * Turns a complaint's ratings into a heading and a list, in the order the record holds them, as an
 * array of elements that the caller places.
 */
import { formatCityTime } from "../../../records/index.ts";
import type { InboxDetailRecord as InboxDetail } from "../../../records/staff.ts";
import "./ratings-section.css";

type Language = "mr" | "en";

const texts = {
  mr: { heading: "नागरिकाचे गुण", of: (n: number) => `५ पैकी ${n}`, noComment: "अभिप्राय नाही" },
  en: { heading: "The citizen's ratings", of: (n: number) => `${n} of 5`, noComment: "No comment" },
} as const;

/** Each rating the citizen gave a resolution of the complaint: stars (and, for screen readers, the same in words), their comment; nothing before the first. */
export function ratingsSection(language: Language, detail: Pick<InboxDetail, "ratings">): HTMLElement[] {
  const t = texts[language];
  // A record without ratings is treated like one with an empty list.
  const ratings = detail.ratings ?? [];
  // An empty array, so that no heading stands over nothing.
  if (ratings.length === 0) return [];
  // A rating of 3 gives three full and two empty stars. It must lie between 0 and 5, since
  // `repeat` throws on a negative count.
  return [
    <h2>{t.heading}</h2>,
    <ul class="complaint-ratings">
      {ratings.map((r) => (
        <li>
          <p>
            <strong class="complaint-rating__stars" aria-hidden="true">
              {"★".repeat(r.rating) + "☆".repeat(5 - r.rating)}
            </strong>{" "}
            <span class="staff-muted">
              {t.of(r.rating)} · {formatCityTime(language, r.at)}
            </span>
          </p>
          <p class={r.comment ? "complaint-rating__comment" : "complaint-rating__comment staff-muted"}>{r.comment ?? t.noComment}</p>
        </li>
      ))}
    </ul>,
  ];
}
