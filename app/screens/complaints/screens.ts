/*
 * Ties the complaint and feedback form names to the screens that serve them, in the registry's
 * section shape.
 */
import type { SectionScreens } from "../registry.ts";
import { screenName } from "../../../records/screen-names.ts";
import { helplineScreen } from "./helpline-screen.tsx";
import { feedbackScreen } from "./feedback-screen.tsx";

export const screens: SectionScreens = {
  [screenName.complaintForm]: helplineScreen,
  [screenName.feedbackForm]: feedbackScreen,
};
