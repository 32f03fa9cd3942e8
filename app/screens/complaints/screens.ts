import type { SectionScreens } from "../registry.ts";
import { helplineScreen } from "./helpline-screen.tsx";
import { feedbackScreen } from "./feedback-screen.tsx";

export const screens: SectionScreens = {
  helpline: helplineScreen,
  feedback: feedbackScreen,
};
