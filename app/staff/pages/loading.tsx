import { endsSession } from "../page-requests.ts";
import type { PageContext } from "../page-context.ts";

/**
 * Fills `area` with what `load` brings: a loading line first, then `show`'s
 * content, or a failure line. A 401 means the session has ended.
 */
export function fillFrom<T>(area: HTMLElement, context: PageContext, load: () => Promise<T>, show: (data: T) => Node): void {
  area.setAttribute("aria-busy", "true");
  area.replaceChildren(<p class="staff-note">{context.labels.loading}</p>);
  load().then(
    (data) => {
      area.removeAttribute("aria-busy");
      area.replaceChildren(show(data));
    },
    (error: unknown) => {
      area.removeAttribute("aria-busy");
      if (!endsSession(context, error))
        area.replaceChildren(
          <p class="staff-note staff-note--error" role="alert">
            {context.labels.loadFailed}
          </p>,
        );
    },
  );
}
