import { apiPaths } from "../../../records/paths.ts";
import type { SuccessListRecord } from "../../../records/records.ts";
import { fetchList } from "../../content/content-client.ts";
import { serverHtml } from "../../content/server-html.ts";
import type { ScreenContext, ScreenDefinition } from "../../shell/screen-definition.ts";
import { screenName } from "../../../records/screen-names.ts";
import { storiesHeading } from "./success-texts.ts";
import trophy from "../../assets/success/success-trophy.svg";
import "./success.css";

/** Keeps the chosen story under "id" for the story screen, then opens it. */
function redirectTo(context: ScreenContext, id: number | string): void {
  context.store.write("id", id);
  context.open(screenName.successStory);
}

/** One story: a single tap target. A link inside its heading takes its own taps. */
function storyCard(record: SuccessListRecord, context: ScreenContext): HTMLElement {
  const tapped = (event: Event) => event.defaultPrevented || redirectTo(context, record.ID);
  return (
    <button type="button" class="story-card" onClick={tapped}>
      <span class="story-card__strip">
        <img src={trophy} alt="" width="100" height="100" />
      </span>
      <span class="story-card__heading">{serverHtml(record.Heading, context)}</span>
    </button>
  );
}

/** One card per story, in the server's order; no story at all leads home without a word. */
function getSuccess(context: ScreenContext): void {
  fetchList<SuccessListRecord>(context, {
    path: apiPaths.successList,
    target: context.element("success"),
    failureTarget: null,
    view: (record) => storyCard(record, context),
    empty: { alert: false, open: screenName.home },
  });
}

/** The success stories: fetched afresh on every opening, the way back from a story included. */
export const successList: ScreenDefinition = {
  name: screenName.successList,
  frame: {
    logo: screenName.home,
    left: { back: screenName.home },
    drawer: null,
    busyLayer: true,
    pageTransition: true,
  },
  back: { open: screenName.home },
  startCheck: true,
  build: () => (
    <main class="stories">
      <h1 class="stories__heading">{storiesHeading}</h1>
      <div id="success" class="stories__list" />
    </main>
  ),
  start: getSuccess,
};
