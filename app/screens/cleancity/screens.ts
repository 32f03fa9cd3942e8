import type { SectionScreens } from "../registry.ts";
import { cleanCityHub } from "./clean-city-hub.tsx";
import { wasteCollection } from "./waste-collection.tsx";
import { toilets } from "./toilets.tsx";

export const screens: SectionScreens = {
  "screen-2": cleanCityHub,
  wastecollection: wasteCollection,
  toilets,
};
