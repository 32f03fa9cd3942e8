/*
 * Gathers the section's screen definitions in one table keyed by screen name, the form in which
 * the tests hand them to an app.
 */
import type { SectionScreens } from "../registry.ts";
import { screenName } from "../../../records/screen-names.ts";
import { cleanCityHub } from "./clean-city-hub.tsx";
import { wasteCollection } from "./waste-collection.tsx";
import { toilets } from "./toilets.tsx";

export const screens: SectionScreens = {
  [screenName.cleanCityHub]: cleanCityHub,
  [screenName.wasteCollection]: wasteCollection,
  [screenName.toilets]: toilets,
};
