import type { PageContext } from "./page-context.ts";
import { endsSession } from "./page-requests.ts";
import { StaffRequestError } from "./staff-client.ts";

/** A page's line that says why an action was refused; empty until one is. */
export interface ActionFailure {
  element: HTMLElement;
  clear(): void;
  /** Shows why `error` refused the action; false when it ended the session instead. */
  report(error: unknown): boolean;
}

export function actionFailure(context: PageContext): ActionFailure {
  // In the page from the start, so that what appears in it is announced.
  const element = <div role="alert" />;
  return {
    element,
    clear: () => element.replaceChildren(),
    report(error) {
      if (endsSession(context, error)) return false;
      const detail = error instanceof StaffRequestError ? error.detail : undefined;
      const { actionFailed } = context.labels;
      element.replaceChildren(<p class="staff-note staff-note--error">{detail ? `${actionFailed} ${detail}` : actionFailed}</p>);
      return true;
    },
  };
}
