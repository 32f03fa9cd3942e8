import { departmentGroupScreen } from "../back-rules.ts";
import type { FrameSettings } from "../screen-definition.ts";
import type { ScreenName } from "../screen-names.ts";

type Row = [
  logo: ScreenName,
  left: FrameSettings["left"],
  drawer: FrameSettings["drawer"],
  busyLayer: boolean,
  pageTransition: boolean,
  scrollToTop: boolean,
];

const back = (screen: ScreenName): FrameSettings["left"] => ({ back: screen });

// Logo target, left control, drawer, busy layer, page transition, scroll-to-top.
// aaplajilha, screen-2 and jilha1 run no page transition: they show at once, and
// their marked links (the logo, jilha1's drawer entries) open at once as well.
// feedback, terms, scontact and jilha1 show the scroll-to-top control by the same
// rule as every other screen.
const rows: Record<Exclude<ScreenName, "index">, Row> = {
  screen1: ["index", "menu", "menu", false, false, true],
  aaplajilha: ["screen1", back("screen1"), "wide", true, false, true],
  "screen-2": ["index", back("screen1"), "wide", true, false, true],
  "screen-3": ["screen1", { back: (context) => departmentGroupScreen(context.store) }, "none", true, true, true],
  yojna4: ["screen1", back("screen-3"), "none", true, true, true],
  terms: ["screen1", back("screen-3"), "none", true, true, true],
  scontact: ["screen1", back("screen-3"), "none", true, true, true],
  news: ["screen1", back("screen1"), "wide", true, true, true],
  newsDetails: ["screen1", back("news"), "none", false, true, true],
  mudrayojana: ["screen1", back("screen1"), "none", true, true, true],
  jilha1: ["screen1", back("mudrayojana"), "wide", true, false, true],
  helpline: ["screen1", back("screen1"), "wide", true, true, true],
  feedback: ["screen1", "menu", "menu", true, true, true],
  wastecollection: ["screen1", back("screen-2"), "none", false, true, true],
  toilets: ["screen1", back("screen-2"), "none", false, true, true],
  about: ["screen1", "menu", "menu", false, true, true],
  contact: ["screen1", "menu", "menu", false, true, true],
};

/** Screens whose drawer has no logo entry. */
const withoutDrawerLogo: ReadonlySet<ScreenName> = new Set(["aaplajilha", "helpline", "jilha1"]);

/**
 * Drawer entries (by the screen they open) that are marked for the page transition, like the
 * header logo. Marked links leave with the transition only on screens that run it.
 */
export const transitionMarkedEntries: Partial<Record<ScreenName, readonly ScreenName[]>> = {
  news: ["contact"],
  jilha1: ["screen1", "about", "feedback", "contact"],
};

/** The frame each screen wears; the start screen wears none. */
export function frameSettingsOf(screen: ScreenName): FrameSettings | undefined {
  if (screen === "index") return undefined;
  const [logo, left, drawer, busyLayer, pageTransition, scrollToTop] = rows[screen];
  return { logo, left, drawer, drawerLogo: !withoutDrawerLogo.has(screen), busyLayer, pageTransition, scrollToTop };
}
