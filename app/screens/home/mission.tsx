import { apiPaths } from "../../../records/paths.ts";
import type { NotificationRecord } from "../../../records/records.ts";
import { fetchList } from "../../content/content-client.ts";
import { serverHtml, type FragmentActions } from "../../content/server-html.ts";
import type { ScreenContext } from "../../shell/screen-definition.ts";

/** Announcements' own headings rank under the area's heading, whatever level the server gave them. */
const fragmentHeadingLevel = "3";

/**
 * The server's announcements, between the slider and the tiles; empty until
 * they arrive. The area's heading stays outside it, so that filling it never
 * touches the heading.
 */
export function missionArea(): HTMLElement {
  return (
    <section class="mission-area" aria-labelledby="mission-heading">
      <h2 id="mission-heading" class="visually-hidden">
        घोषणा
      </h2>
      <div id="mission" class="mission" />
    </section>
  );
}

function rankedUnderArea(fragment: DocumentFragment): DocumentFragment {
  for (const heading of fragment.querySelectorAll("h1, h2, h3, h4, h5, h6")) heading.setAttribute("aria-level", fragmentHeadingLevel);
  return fragment;
}

/** Fills the mission area with the announcement fragments, in the server's order. */
export function getNotification(context: ScreenContext, actions: FragmentActions): void {
  fetchList<NotificationRecord>(context, {
    path: apiPaths.announcements,
    target: context.element("mission"),
    failureTarget: null,
    view: (record) => <div class="mission__item">{rankedUnderArea(serverHtml(record.Notifications, context, actions))}</div>,
    empty: "nothing",
  });
}
