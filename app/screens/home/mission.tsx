import { apiPaths } from "../../../records/paths.ts";
import type { NotificationRecord } from "../../../records/records.ts";
import { fetchList } from "../../content/content-client.ts";
import { serverHtml, type FragmentActions } from "../../content/server-html.ts";
import type { ScreenContext } from "../../shell/screen-definition.ts";

/** The server's announcements, between the slider and the tiles; empty until they arrive. */
export function missionArea(): HTMLElement {
  return <section id="mission" class="mission" aria-label="घोषणा" />;
}

/** Fills the mission area with the announcement fragments, in the server's order. */
export function getNotification(context: ScreenContext, actions: FragmentActions): void {
  fetchList<NotificationRecord>(context, {
    path: apiPaths.announcements,
    target: context.element("mission"),
    failureTarget: null,
    view: (record) => <div class="mission__item">{serverHtml(record.Notifications, context, actions)}</div>,
    empty: "nothing",
  });
}
