/*
 * Maps the names of the success section's two screens to their definitions, typed as the
 * registry's section shape.
 */
import type { SectionScreens } from "../registry.ts";
import { screenName } from "../../../records/screen-names.ts";
import { successList } from "./success-list.tsx";
import { successStory } from "./success-story.tsx";

export const screens: SectionScreens = {
  [screenName.successList]: successList,
  [screenName.successStory]: successStory,
};
