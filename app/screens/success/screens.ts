import type { SectionScreens } from "../registry.ts";
import { successList } from "./success-list.tsx";
import { successStory } from "./success-story.tsx";

export const screens: SectionScreens = {
  mudrayojana: successList,
  jilha1: successStory,
};
