import type { Labels } from "../catalogue.ts";

/**
 * A secret shown once (a set-up link, an API key) with a button that copies
 * it; the line after says whether it worked, for sight and screen readers.
 */
export function shownOnce(labels: Labels, intro: string, secret: string, attribute: string): HTMLElement {
  const code = <code class="admin-secret">{secret}</code>;
  code.setAttribute(attribute, "");
  const said = <span class="staff-muted" role="status" />;
  const copy = async () => {
    try {
      await navigator.clipboard.writeText(secret);
      said.textContent = labels.admin.copied;
    } catch {
      said.textContent = labels.admin.copyFailed;
    }
  };
  return (
    <div class="staff-card admin-shown-once">
      <p>{intro}</p>
      <p class="admin-shown-once__secret">
        {code}
        <button type="button" class="staff-button staff-button--quiet" onClick={() => void copy()}>
          {labels.admin.copy}
        </button>
      </p>
      {said}
    </div>
  );
}
