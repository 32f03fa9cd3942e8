/**
 * Every screen by what it shows. The values are the screens' addresses, which
 * links, stored history and server fragments use, so they keep their old names.
 */
export const screenName = {
  start: "index",
  home: "screen1",
  departmentDirectory: "aaplajilha",
  cleanCityHub: "screen-2",
  schemeList: "screen-3",
  schemeAbout: "yojna4",
  schemeTerms: "terms",
  schemeContact: "scontact",
  newsList: "news",
  newsArticle: "newsDetails",
  successList: "mudrayojana",
  successStory: "jilha1",
  complaintForm: "helpline",
  feedbackForm: "feedback",
  wasteCollection: "wastecollection",
  toilets: "toilets",
  about: "about",
  contact: "contact",
} as const;

export type ScreenName = (typeof screenName)[keyof typeof screenName];

export const screenNames: readonly ScreenName[] = Object.values(screenName);

function isScreenName(name: string): name is ScreenName {
  return (screenNames as readonly string[]).includes(name);
}

export interface ScreenAddress {
  name: ScreenName;
  /** What follows the first "?", or "" when there is none. */
  query: string;
  /** The address as the history keeps it: the name and, where given, "?" and the query. */
  address: string;
}

/**
 * Reads a screen address: a screen name, optionally with ".html", optionally
 * followed by "?" and a query. Names are matched exactly; anything else is not
 * a screen address.
 */
export function parseScreenAddress(address: string): ScreenAddress | undefined {
  const mark = address.indexOf("?");
  const path = mark < 0 ? address : address.slice(0, mark);
  const name = path.endsWith(".html") ? path.slice(0, -5) : path;
  if (!isScreenName(name)) return undefined;
  const query = mark < 0 ? "" : address.slice(mark + 1);
  return { name, query, address: mark < 0 ? name : `${name}?${query}` };
}
