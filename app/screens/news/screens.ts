import type { SectionScreens } from "../registry.ts";
import { newsList } from "./news-list.tsx";
import { newsDetails } from "./news-details.tsx";

export const screens: SectionScreens = {
  news: newsList,
  newsDetails,
};
