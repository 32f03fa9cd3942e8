/*
 * Maps the list and article names to their definitions, ready for the registry to look up.
 */
import type { SectionScreens } from "../registry.ts";
import { screenName } from "../../../records/screen-names.ts";
import { newsList } from "./news-list.tsx";
import { newsDetails } from "./news-details.tsx";

export const screens: SectionScreens = {
  [screenName.newsList]: newsList,
  [screenName.newsArticle]: newsDetails,
};
