/*
 * Greets the signed-in person with their address and role, then links to the sections that
 * sectionsFor returns for that role. A role with none gets a note instead of an empty list. The
 * page makes no request of its own: everything comes from the session and the labels.
 */
import type { PageContext } from "../page-context.ts";
import { sectionsFor } from "../sections.ts";

export function homePage(context: PageContext): HTMLElement {
  const { labels, session } = context;
  const sections = sectionsFor(session.role);
  return (
    <section class="staff-card" aria-labelledby="home-title">
      <h1 id="home-title">{labels.homeGreeting}</h1>
      <p>
        {labels.signedInAs} <strong>{session.email}</strong> · {labels.roleNames[session.role]}
      </p>
      <h2>{labels.homeSections}</h2>
      {sections.length === 0 ? (
        <p class="staff-note">{labels.homeNoSections}</p>
      ) : (
        <ul class="staff-tiles">
          {sections.map((section) => (
            <li>
              <a class="staff-tile" href={`/staff/${section.path}`}>
                {section.title(labels)}
              </a>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
