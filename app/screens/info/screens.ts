import type { SectionScreens } from "../registry.ts";
import { aboutScreen } from "./about-screen.tsx";
import { contactScreen } from "./contact-screen.tsx";

export const screens: SectionScreens = {
  about: aboutScreen,
  contact: contactScreen,
};
