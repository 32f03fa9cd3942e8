import { apiPaths } from "../../../records/paths.ts";
import type { NotificationRecord } from "../../../records/records.ts";
import { fetchList } from "../../content/content-client.ts";
import type { ScreenContext } from "../../shell/screen-definition.ts";

/** The update prompt, hidden until the update check finds another release. Only its close mark hides it. */
export function updateDialog(context: ScreenContext): HTMLElement {
  return (
    <div id="modal-default" class="modal" hidden lang="en">
      <div class="modal__box" role="dialog" aria-modal="true" aria-labelledby="modal-default-title" tabindex="-1">
        <div class="modal__header">
          <h2 id="modal-default-title" class="modal__title">
            Notification !!!
          </h2>
          <button type="button" class="modal__close" aria-label="Close" onClick={() => hideUpdateDialog(context)}>
            ×
          </button>
        </div>
        <p class="modal__body">New Release Available !!! Kindly Update Your App with new version</p>
        <div class="modal__footer">
          <button type="button" class="modal__update" onClick={() => context.bridge.openExternal(context.settings.storePage)}>
            Update Now
          </button>
        </div>
      </div>
    </div>
  );
}

function showUpdateDialog(context: ScreenContext): void {
  const dialog = context.element("modal-default");
  if (!dialog || !dialog.hidden) return;
  dialog.hidden = false;
  dialog.querySelector<HTMLElement>(".modal__box")?.focus();
}

function hideUpdateDialog(context: ScreenContext): void {
  const dialog = context.element("modal-default");
  if (dialog) dialog.hidden = true;
}

/**
 * The update check: any announced release whose text differs from the stored
 * "version" (read when the answer is handled; absent differs from everything)
 * opens the prompt. There is no older or newer, only equal or not.
 */
export function checkForUpdate(context: ScreenContext, value: number): void {
  fetchList<NotificationRecord>(context, {
    path: apiPaths.notificationsByQuery(value),
    target: null,
    failureTarget: null,
    onAnswer: (records) => {
      if (records.some((record) => context.store.read("version") !== record.Notifications)) showUpdateDialog(context);
    },
    empty: "nothing",
  });
}
