import { apiPaths } from "../../../records/paths.ts";
import type { SuccessStoryRecord } from "../../../records/records.ts";
import { fetchList } from "../../content/content-client.ts";
import { imageAddress } from "../../content/image-address.ts";
import { serverHtml } from "../../content/server-html.ts";
import { showPlaceholderOnError } from "../../content/picture-placeholder.ts";
import type { ScreenContext, ScreenDefinition } from "../../shell/screen-definition.ts";
import { screenName } from "../../../records/screen-names.ts";
import { storiesHeading } from "./success-texts.ts";
import "./success.css";

const toHome = { alert: false, open: screenName.home } as const;

/** The story's picture, then its card: heading, text and a closing empty line. */
function storyView(record: SuccessStoryRecord, context: ScreenContext): HTMLElement[] {
  return [
    <img class="story__picture content-picture" src={imageAddress("success", record.ImgDesc)} alt="" onError={showPlaceholderOnError} />,
    <div class="story">
      <h2 class="story__heading">{serverHtml(record.Heading, context)}</h2>
      <div class="story__body">{serverHtml(record.Description, context)}</div>
      <br />
    </div>,
  ];
}

/** Fills the area `a` with the story (normally one record); no record leads home without a word. */
function getSuccessbyId(context: ScreenContext, id: string): void {
  fetchList<SuccessStoryRecord>(context, {
    path: apiPaths.successStory(id),
    target: context.element("a"),
    failureTarget: null,
    view: (record) => storyView(record, context),
    empty: toHome,
  });
}

/**
 * One story, the one the list stored under "id". With nothing stored there is
 * no story to show: it leads home, as a story without records does.
 */
export const successStory: ScreenDefinition = {
  name: screenName.successStory,
  frame: {
    logo: screenName.home,
    left: { back: screenName.successList },
    drawer: { withLogo: false, transitionEntries: [screenName.home, screenName.about, screenName.feedbackForm, screenName.contact] },
    busyLayer: true,
    // Shows at once, and its marked links (the logo, the transition entries) open at once too.
    pageTransition: false,
  },
  back: { open: screenName.home },
  startCheck: true,
  build: () => (
    <main class="stories">
      <h1 class="visually-hidden">{storiesHeading}</h1>
      <div id="a" class="story-area" />
    </main>
  ),
  start(context) {
    const id = context.store.read("id");
    if (id !== undefined) getSuccessbyId(context, id);
    else context.open(toHome.open);
  },
};
