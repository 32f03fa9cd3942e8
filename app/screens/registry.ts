/*
 * Gives the runtime one loader per screen name. Start and home are imported directly and returned
 * at once, while the other loaders import their section, pick their screen from its map and keep
 * it. A loader may therefore hand back a definition or a promise of one.
 */
import type { ScreenLoader, ScreenRegistry } from "../shell/screen-runtime.ts";
import { screenName, type ScreenName } from "../../records/screen-names.ts";
import type { ScreenDefinition } from "../shell/screen-definition.ts";
import { startScreen } from "./start/start-screen.tsx";
import { homeScreen } from "./home/home-screen.tsx";

/** What each section folder's screens.ts exports. */
export type SectionScreens = Partial<Record<ScreenName, ScreenDefinition>>;

/**
 * Matches the shape of a section module, so a screens.ts without a screens export fails type
 * checking here.
 */
type Section = () => Promise<{ screens: SectionScreens }>;

// One chunk per section, fetched the first time one of its screens opens.
const departments: Section = () => import("./departments/screens.ts");
const news: Section = () => import("./news/screens.ts");
const success: Section = () => import("./success/screens.ts");
const complaints: Section = () => import("./complaints/screens.ts");
const cleanCity: Section = () => import("./cleancity/screens.ts");
const info: Section = () => import("./info/screens.ts");

/** A screen of a section, loaded on first use and kept. */
function inSection(section: Section, name: ScreenName): ScreenLoader {
  // Each loader keeps its own definition. Two screens of one section each call import once, but
  // the module itself is evaluated a single time. After a failure this stays undefined, so the
  // next opening tries again.
  let loaded: ScreenDefinition | undefined;
  return () =>
    loaded ??
    section().then(({ screens }) => {
      // The section map is partial, so a name placed under the wrong section compiles and is
      // caught here, as a rejected promise.
      const definition = screens[name];
      if (!definition) throw new Error(`No screen ${name} in its section`);
      loaded = definition;
      return definition;
    });
}

// The start and home screens are in the first bundle; the others load on first use.
export const screenRegistry: ScreenRegistry = {
  // Keys are checked against the registry type; a new section screen needs an entry here as well
  // as in its section's map.
  [screenName.start]: () => startScreen,
  [screenName.home]: () => homeScreen,
  [screenName.departmentDirectory]: inSection(departments, screenName.departmentDirectory),
  [screenName.cleanCityHub]: inSection(cleanCity, screenName.cleanCityHub),
  [screenName.schemeList]: inSection(departments, screenName.schemeList),
  [screenName.schemeAbout]: inSection(departments, screenName.schemeAbout),
  [screenName.schemeTerms]: inSection(departments, screenName.schemeTerms),
  [screenName.schemeContact]: inSection(departments, screenName.schemeContact),
  [screenName.newsList]: inSection(news, screenName.newsList),
  [screenName.newsArticle]: inSection(news, screenName.newsArticle),
  [screenName.successList]: inSection(success, screenName.successList),
  [screenName.successStory]: inSection(success, screenName.successStory),
  [screenName.complaintForm]: inSection(complaints, screenName.complaintForm),
  [screenName.feedbackForm]: inSection(complaints, screenName.feedbackForm),
  [screenName.wasteCollection]: inSection(cleanCity, screenName.wasteCollection),
  [screenName.toilets]: inSection(cleanCity, screenName.toilets),
  [screenName.about]: inSection(info, screenName.about),
  [screenName.contact]: inSection(info, screenName.contact),
};
