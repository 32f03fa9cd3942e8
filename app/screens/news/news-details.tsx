/*
 * Shows one news article, chosen by the id in the screen's own address. Starting the screen reads
 * that id and either requests the records, which become cards inside the built container, or
 * raises the alert and goes home. An empty answer takes the same way home.
 */
import { apiPaths } from "../../../records/paths.ts";
import type { NewsArticleRecord } from "../../../records/records.ts";
import { fetchList } from "../../content/content-client.ts";
import { serverHtml } from "../../content/server-html.ts";
import { showPlaceholderOnError } from "../../content/picture-placeholder.ts";
import type { ScreenContext, ScreenDefinition } from "../../shell/screen-definition.ts";
import { screenName } from "../../../records/screen-names.ts";
import { texts } from "../../shell/texts.ts";
import { newsHeading } from "./news-texts.ts";
import { GetParameterValues } from "./query-parameter.ts";
import "./news.css";

/**
 * Shared by the empty answer and the address without an id, so both end on the same screen.
 */
const toHome = { alert: true, open: screenName.home } as const;

function articleCard(record: NewsArticleRecord, context: ScreenContext): HTMLElement {
  return (
    <article class="article">
      <h2 class="article__title">{serverHtml(record.Title, context)}</h2>
      <h3 class="article__subheading">{serverHtml(record.Subheading, context)}</h3>
      <div class="article__date">{serverHtml(record.NewsDate, context)}</div>
      <img class="article__picture content-picture" src={record.NewsImg} alt="" onError={showPlaceholderOnError} />
      <div class="article__body">{serverHtml(record.NewsDesc, context)}</div>
    </article>
  );
}

/** Shows the article (normally one record) with the given id, appended to the path as given. */
function getNewsDetails(context: ScreenContext, id: string): void {
  fetchList<NewsArticleRecord>(context, {
    path: apiPaths.newsArticle(id),
    target: context.element("news"),
    failureTarget: null,
    view: (record) => articleCard(record, context),
    empty: toHome,
  });
}

/**
 * The article screen reads its item from its own address. An address without
 * an id names no article: it is told like an article that has no record.
 */
export const newsDetails: ScreenDefinition = {
  name: screenName.newsArticle,
  frame: {
    logo: screenName.home,
    left: { back: screenName.newsList },
    drawer: null,
    busyLayer: false,
    pageTransition: true,
  },
  back: "history-back",
  startCheck: true,
  // The container's id must match the one getNewsDetails looks up, and it has to exist before
  // start runs.
  build: () => (
    <main class="news">
      <h1 class="visually-hidden">{newsHeading}</h1>
      <div id="news" class="news__article" />
    </main>
  ),
  start(context) {
    const id = GetParameterValues(context.address, "id");
    // Tests for undefined rather than for a falsy value, so an empty id would still be sent as a
    // request.
    if (id !== undefined) return getNewsDetails(context, id);
    // Home opens only once the alert's promise resolves; start itself returns without waiting for
    // it.
    void context.scope.alert(texts.noRecord).then(() => context.open(toHome.open));
  },
};
