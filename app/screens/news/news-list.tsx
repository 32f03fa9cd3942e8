import { apiPaths } from "../../../records/paths.ts";
import type { NewsListRecord } from "../../../records/records.ts";
import { fetchList } from "../../content/content-client.ts";
import { serverHtml } from "../../content/server-html.ts";
import { showPlaceholderOnError } from "../../content/picture-placeholder.ts";
import type { ScreenContext, ScreenDefinition } from "../../shell/screen-definition.ts";
import { screenName } from "../../../records/screen-names.ts";
import { newsHeading } from "./news-texts.ts";
import "./news.css";

/** The article screen's address for one news item. */
function articleAddress(id: number): string {
  return `${screenName.newsArticle}?id=${id}`;
}

/** One news item: a single tap target, then a divider. A link inside its title takes its own taps. */
function newsCard(record: NewsListRecord, context: ScreenContext): HTMLElement[] {
  const openArticle = (event: Event) => event.defaultPrevented || context.open(articleAddress(record.ID));
  return [
    <button type="button" class="news-card" onClick={openArticle}>
      <img class="news-card__picture" src={record.NewsImg} alt="" width="80" height="60" onError={showPlaceholderOnError} />
      <span class="news-card__text">
        <span class="news-card__title">{serverHtml(record.Title, context)}</span>{" "}
        <span class="news-card__date">{serverHtml(record.NewsDate, context)}</span>
      </span>
      <span class="news-card__more">पूर्ण बातमी...</span>
    </button>,
    <hr class="news-divider" />,
  ];
}

/** Fills the list with every news item, in the server's order. */
function getNews(context: ScreenContext): void {
  fetchList<NewsListRecord>(context, {
    path: apiPaths.newsList,
    target: context.element("projects-grid"),
    failureTarget: null,
    view: (record) => newsCard(record, context),
    empty: { alert: true, open: screenName.home },
  });
}

/** The news list: fetched afresh on every opening, the way back from an article included. */
export const newsList: ScreenDefinition = {
  name: screenName.newsList,
  frame: {
    logo: screenName.home,
    left: { back: screenName.home },
    drawer: { withLogo: true, transitionEntries: [screenName.contact] },
    busyLayer: true,
    pageTransition: true,
  },
  back: { open: screenName.home },
  startCheck: true,
  build: () => (
    <main class="news">
      <div class="news__bar">
        <h1 class="news__heading">{newsHeading}</h1>
      </div>
      <div id="projects-grid" class="news__grid" />
    </main>
  ),
  start: getNews,
};
