import type { SectionScreens } from "../registry.ts";
import { departmentDirectory } from "./department-directory.tsx";
import { schemeList } from "./scheme-list.tsx";
import { schemeTextScreen } from "./scheme-text-screen.tsx";

export const screens: SectionScreens = {
  aaplajilha: departmentDirectory,
  "screen-3": schemeList,
  yojna4: schemeTextScreen("yojna4"),
  terms: schemeTextScreen("terms"),
  scontact: schemeTextScreen("scontact"),
};
