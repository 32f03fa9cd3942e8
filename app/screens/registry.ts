import type { ScreenRegistry } from "../shell/screen-runtime.ts";
import type { ScreenName } from "../shell/screen-names.ts";
import type { ScreenDefinition } from "../shell/screen-definition.ts";
import { startScreen } from "./start/start-screen.tsx";
import { homeScreen } from "./home/home-screen.tsx";

/** What each section folder's screens.ts exports. */
export type SectionScreens = Partial<Record<ScreenName, ScreenDefinition>>;

type LaterScreen = Exclude<ScreenName, "index" | "screen1">;

/** The section folder of every screen that loads on first use. */
const sectionOf: Record<LaterScreen, string> = {
  aaplajilha: "departments",
  "screen-3": "departments",
  yojna4: "departments",
  terms: "departments",
  scontact: "departments",
  news: "news",
  newsDetails: "news",
  mudrayojana: "success",
  jilha1: "success",
  helpline: "complaints",
  feedback: "complaints",
  "screen-2": "cleancity",
  wastecollection: "cleancity",
  toilets: "cleancity",
  about: "info",
  contact: "info",
};

// One chunk per section, fetched the first time one of its screens opens.
const sections: Record<string, () => Promise<{ screens: SectionScreens }>> = {
  departments: () => import("./departments/screens.ts"),
  news: () => import("./news/screens.ts"),
  success: () => import("./success/screens.ts"),
  complaints: () => import("./complaints/screens.ts"),
  cleancity: () => import("./cleancity/screens.ts"),
  info: () => import("./info/screens.ts"),
};
const loaded = new Map<LaterScreen, ScreenDefinition>();

function lazyScreen(name: LaterScreen): () => ScreenDefinition | Promise<ScreenDefinition> {
  return () =>
    loaded.get(name) ??
    sections[sectionOf[name]]!().then(({ screens }) => {
      const definition = screens[name];
      if (!definition) throw new Error(`Section ${sectionOf[name]} has no screen ${name}`);
      loaded.set(name, definition);
      return definition;
    });
}

// The start and home screens are in the first bundle; the others load on first use.
export const screenRegistry: ScreenRegistry = {
  index: () => startScreen,
  screen1: () => homeScreen,
  ...(Object.fromEntries(Object.keys(sectionOf).map((name) => [name, lazyScreen(name as LaterScreen)])) as Record<LaterScreen, () => ScreenDefinition>),
};
