/*
 * Runs the staff pages in the browser from a few module variables: language, session, notice and
 * the set-up token. render reads them with the page address and replaces the whole content of the
 * root, so a change is made by setting a variable and then calling render. Nothing is drawn at the
 * start until currentSession has answered; after that the set-up page, the sign-in page or a page
 * in the staff shell is chosen, in that order.
 */
import "../base.css";
import "./staff.css";
import { catalogue, saveLanguage, savedLanguage, type Language } from "./catalogue.ts";
import type { PageContext } from "./page-context.ts";
import { homePage } from "./pages/home.tsx";
import { sectionsFor } from "./sections.ts";
import { languageSwitch } from "./language-switch.tsx";
import { staffShell } from "./shell.tsx";
import { signInPage } from "./sign-in.tsx";
import { setupPage } from "./pages/setup.tsx";
import { createStaffClient, type StaffSession } from "./staff-client.ts";
import { pageRoot } from "../ui/page-root.ts";

const root = pageRoot("staff");
const client = createStaffClient();
let language: Language = savedLanguage();
let session: StaffSession | undefined;
let notice: string | undefined;

/** The page address below /staff/, without slashes: "" is home. */
function currentPath(): string {
  // "/staff/audit/" gives "audit" and "/STAFF" gives "". The case of the rest is kept, so callers
  // lower it before comparing.
  return location.pathname.replace(/^\/staff\/?/i, "").replace(/\/+$/, "");
}

/**
 * A set-up link's token, taken off the address at once so that it stays out of
 * the history, of what is shared or bookmarked, and of the Referer of what follows.
 */
const setupToken = currentPath().toLowerCase() === "setup" ? (new URLSearchParams(location.search).get("token") ?? "") : undefined;
// The token lives on in setupToken, so later redraws still have it. A set-up address without a
// token gives "", not undefined, and still opens the set-up page.
if (setupToken !== undefined) history.replaceState(null, "", "/staff/setup");

function navigate(address: string): void {
  // The query counts: a complaint and the list are one path with another query.
  if (address !== location.pathname + location.search) history.pushState(null, "", address);
  // pushState fires no popstate event, so the page has to be drawn here.
  render();
  document.getElementById("staff-main")?.focus();
}

function switchLanguage(): void {
  language = language === "mr" ? "en" : "mr";
  saveLanguage(language);
  render();
}

function render(): void {
  const labels = catalogue[language];
  document.documentElement.lang = language;
  const switchButton = languageSwitch(labels, language, switchLanguage);
  // Stands before the session check so that a set-up link opens without a sign-in; the path test
  // lets the other pages through once the address has moved on.
  if (setupToken !== undefined && currentPath().toLowerCase() === "setup") {
    document.title = `${labels.admin.setupTitle} · Hello Corvane`;
    root.replaceChildren(setupPage({ client, labels, token: setupToken, languageSwitch: switchButton }));
    return;
  }
  if (!session) {
    document.title = `${labels.signInTitle} · Hello Corvane`;
    root.replaceChildren(
      signInPage({
        client,
        labels,
        notice,
        languageSwitch: switchButton,
        onSignedIn(signedIn) {
          session = signedIn;
          notice = undefined;
          render();
        },
      }),
    );
    return;
  }
  const context: PageContext = {
    client,
    session,
    labels,
    language,
    navigate,
    sessionEnded() {
      session = undefined;
      notice = labels.sessionEnded;
      render();
    },
  };
  const path = currentPath();
  // A section the role may not see is not in this list, so its address ends at the not-found text
  // like an unknown one.
  const section = sectionsFor(session.role).find((s) => s.path === path.toLowerCase());
  const page = path === "" ? homePage(context) : section ? section.render(context) : <p class="staff-card staff-note">{labels.notFound}</p>;
  document.title = `${path === "" ? labels.home : (section?.title(labels) ?? labels.notFound)} · ${labels.staffArea}`;
  root.replaceChildren(
    staffShell({
      session,
      labels,
      current: section?.path ?? path,
      page,
      languageSwitch: switchButton,
      onSignOut() {
        client
          .signOut()
          .catch(() => {})
          .finally(() => {
            // Cleared before navigate, whose render would otherwise draw the page for the old
            // session.
            session = undefined;
            navigate("/staff/");
          });
      },
    }),
  );
}

// Links to staff pages open in place; a download (the CSV export) is left to the browser.
root.addEventListener("click", (event) => {
  const href =
    event.target instanceof Element ? event.target.closest("a[href^='/staff/']:not([download])")?.getAttribute("href") : undefined;
  if (!href || event.ctrlKey || event.metaKey || event.shiftKey) return;
  event.preventDefault();
  navigate(href);
});
window.addEventListener("popstate", render);

client.currentSession().then(
  (found) => {
    session = found;
    render();
  },
  () => {
    notice = catalogue[language].unreachable;
    render();
  },
);
