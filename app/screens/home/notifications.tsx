import { apiPaths } from "../../../records/paths.ts";
import type { NotificationRecord } from "../../../records/records.ts";
import { fetchList } from "../../content/content-client.ts";
import { serverHtml, type FragmentActions } from "../../content/server-html.ts";
import type { ScreenContext } from "../../shell/screen-definition.ts";
import bell from "../../assets/home/bell.svg";

/** The badge holds this when it shows nothing, and keeps it in front of the count. */
const noBreakSpace = "\u00A0";

/** The bell with its count badge and the list it drops down; the frame puts it at its header's right edge. */
export function notificationButton(context: ScreenContext): HTMLElement {
  const toggle = () => showDropdown(context);
  return (
    <div class="notify">
      <button type="button" class="notify__button" aria-expanded="false" aria-controls="myDropdown" onClick={toggle}>
        <span id="count" class="notify__count">
          {noBreakSpace}
        </span>
        <img id="img" class="notify__bell" src={bell} alt="सूचना" width="25" height="25" />
      </button>
      <div id="myDropdown" class="notify__list" hidden onClick={toggle} />
    </div>
  );
}

function setListShown(context: ScreenContext, shown: boolean): void {
  const list = context.element("myDropdown");
  if (!list) return;
  list.hidden = !shown;
  list.previousElementSibling?.setAttribute("aria-expanded", String(shown));
}

/** A tap on the button or inside the open list: toggles the list; the badge is gone for the rest of this opening. */
function showDropdown(context: ScreenContext): void {
  const list = context.element("myDropdown");
  if (!list) return;
  setListShown(context, list.hidden);
  const count = context.element("count");
  if (count) count.hidden = true;
  // Without the badge's line the bell needs only half the pull to stay where it was.
  context.element("img")?.classList.add("notify__bell--alone");
}

/** Once a tap has done its own work, any tap but one on the button closes the list. */
export function closeListOnTapElsewhere(context: ScreenContext): void {
  context.scope.listen(document, "click", (event) => {
    const button = context.element("myDropdown")?.previousElementSibling;
    if (button && event.target instanceof Node && button.contains(event.target)) return;
    setListShown(context, false);
  });
}

/** Fills the badge with the number of notifications and the list with their fragments. */
export function getNotificationById(context: ScreenContext, value: number, actions: FragmentActions): void {
  fetchList<NotificationRecord>(context, {
    path: apiPaths.notificationsByValue(value),
    target: context.element("myDropdown"),
    failureTarget: null,
    onAnswer: (records) => {
      const count = context.element("count");
      if (!count || records.length === 0) return;
      count.textContent = noBreakSpace + String(records.length);
      count.classList.add("notify__count--filled");
    },
    view: (record) => <div class="notify__entry">{serverHtml(record.Notifications, context, actions)}</div>,
    empty: "nothing",
  });
}
