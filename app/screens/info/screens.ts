/*
 * Maps the two information screen names to their definitions, ready for the registry to look up.
 */
import type { SectionScreens } from "../registry.ts";
import { screenName } from "../../../records/screen-names.ts";
import { aboutScreen } from "./about-screen.tsx";
import { contactScreen } from "./contact-screen.tsx";

export const screens: SectionScreens = {
  [screenName.about]: aboutScreen,
  [screenName.contact]: contactScreen,
};
