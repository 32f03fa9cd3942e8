/*
 * Maps the section's five screen names to what the app opens for them; the three text screens come
 * from one factory, each called with the same name that keys its entry.
 */
import type { SectionScreens } from "../registry.ts";
import { screenName } from "../../../records/screen-names.ts";
import { departmentDirectory } from "./department-directory.tsx";
import { schemeList } from "./scheme-list.tsx";
import { schemeTextScreen } from "./scheme-text-screen.tsx";

export const screens: SectionScreens = {
  [screenName.departmentDirectory]: departmentDirectory,
  [screenName.schemeList]: schemeList,
  [screenName.schemeAbout]: schemeTextScreen(screenName.schemeAbout),
  [screenName.schemeTerms]: schemeTextScreen(screenName.schemeTerms),
  [screenName.schemeContact]: schemeTextScreen(screenName.schemeContact),
};
