// Work on a publishing page that is not published yet: the browser keeps it
// as a draft per file, and leaving the page (closing, reloading, following
// a staff link, or the browser's Back and Forward) asks first.

let warning: string | undefined;
/** The address of the page holding the work, to return to when someone stays after Back. */
let heldAt = "";

/** Marks the page as holding unpublished work, with the question to ask before leaving; undefined when all is published. */
export function holdUnsaved(question: string | undefined): void {
  warning = question;
  heldAt = location.pathname + location.search + location.hash;
}

window.addEventListener("beforeunload", (event) => {
  if (warning) event.preventDefault();
});

// Before the staff pages' own navigation, which listens on the page root.
document.addEventListener(
  "click",
  (event) => {
    const link = event.target instanceof Element ? event.target.closest("a[href^='/staff/']") : null;
    if (!link || !warning) return;
    if (window.confirm(warning)) warning = undefined;
    else {
      event.preventDefault();
      event.stopImmediatePropagation();
    }
  },
  { capture: true },
);

// Back and Forward within the staff pages have already changed the address: staying puts the page's own back on top.
// In the capture phase, so that it comes before the staff pages' own rendering on the same event.
window.addEventListener(
  "popstate",
  (event) => {
    if (!warning) return;
    if (window.confirm(warning)) warning = undefined;
    else {
      event.stopImmediatePropagation();
      history.pushState(null, "", heldAt);
    }
  },
  { capture: true },
);

interface Draft {
  at: string;
  document: unknown;
}

const key = (file: string) => `corvane-staff-draft:${file}`;

export const drafts = {
  save(file: string, document: unknown): void {
    try {
      localStorage.setItem(key(file), JSON.stringify({ at: new Date().toISOString(), document } satisfies Draft));
    } catch {
      // A full or unavailable storage keeps no draft; the page still warns before leaving.
    }
  },
  /** The kept draft, when it differs from `live`. */
  find(file: string, live: unknown): Draft | undefined {
    try {
      const draft = JSON.parse(localStorage.getItem(key(file)) ?? "null") as Draft | null;
      return draft && JSON.stringify(draft.document) !== JSON.stringify(live) ? draft : undefined;
    } catch {
      return undefined;
    }
  },
  clear(file: string): void {
    localStorage.removeItem(key(file));
  },
};
