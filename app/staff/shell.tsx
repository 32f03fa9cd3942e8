/*
 * Wraps a page that is already built in the header, menu and main area of the staff pages. The
 * session's role decides the menu through `sectionsFor`, and the labels give the texts. It keeps
 * no state, so a change of page, language or session needs a new call.
 */
import type { Labels } from "./catalogue.ts";
import type { StaffSession } from "./staff-client.ts";
import { sectionsFor } from "./sections.ts";

export interface ShellOptions {
  session: StaffSession;
  labels: Labels;
  /** The address below /staff/ that shows ("" for home). */
  current: string;
  /**
   * Placed in the frame as the element itself; a node has one parent, so it leaves any place it
   * had before.
   */
  page: HTMLElement;
  languageSwitch: HTMLElement;
  /**
   * Handed to the button as a bare function, so it must not rely on `this` being these options.
   */
  onSignOut(): void;
}

/** The frame of every signed-in page: who is signed in, the role's menu, sign-out. */
export function staffShell(options: ShellOptions): HTMLElement {
  const { labels, session } = options;
  // Home is put in front with an empty path, so it links to `/staff/` and matches a `current` of
  // "". With `current` "slider", only the entry whose path is exactly "slider" is marked as the
  // current page.
  const entries = [{ path: "", title: labels.home }, ...sectionsFor(session.role).map((s) => ({ path: s.path, title: s.title(labels) }))];
  return (
    <div class="staff-shell" data-staff-page={options.current || "home"}>
      <a class="staff-skip" href="#staff-main">
        {labels.skipToContent}
      </a>
      <header class="staff-header">
        <span class="staff-brand">
          Hello Corvane<span class="staff-brand__area"> · {labels.staffArea}</span>
        </span>
        <div class="staff-header__person">
          <span class="staff-person" data-staff="person">
            <span class="visually-hidden">{labels.signedInAs} </span>
            {session.email}
          </span>
          <span class="staff-badge" data-staff="role">
            {labels.roleNames[session.role]}
          </span>
          {options.languageSwitch}
          <button type="button" class="staff-button staff-button--light" data-staff="sign-out" onClick={options.onSignOut}>
            {labels.signOut}
          </button>
        </div>
      </header>
      <nav class="staff-menu" aria-label={labels.menu} data-staff="menu">
        <ul>
          {entries.map((entry) => (
            <li>
              <a href={`/staff/${entry.path}`} aria-current={entry.path === options.current ? "page" : undefined}>
                {entry.title}
              </a>
            </li>
          ))}
        </ul>
      </nav>
      <main id="staff-main" class="staff-main" tabindex="-1">
        {options.page}
      </main>
    </div>
  );
}
