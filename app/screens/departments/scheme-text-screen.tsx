/*
 * Builds the screens that show one scheme's text, all from a single layout and a single request
 * routine. The tab record for a screen supplies what differs: the path, the heading field, the
 * picture folder and whether the emblem appears. On start the scheme number is read from the store
 * and the matching request runs; its answer fills the heading, picture and paragraphs that the
 * build step left empty.
 */
import type { ScreenContext, ScreenDefinition } from "../../shell/screen-definition.ts";
import { builtElement } from "../../shell/built-element.ts";
import { screenName } from "../../../records/screen-names.ts";
import { fetchList } from "../../content/content-client.ts";
import { imageAddress } from "../../content/image-address.ts";
import { serverHtml, setServerHtml } from "../../content/server-html.ts";
import { showPlaceholderOnError } from "../../content/picture-placeholder.ts";
import type { Html, SchemeArticleRecord } from "../../../records/records.ts";
import { schemeTab, type SchemeTab, type SchemeTabScreen } from "./scheme-tabs.ts";
import { tabBar } from "./tab-bar.tsx";
import { revealFromLeft } from "../../shell/frame/reveal.ts";
import emblem from "../../assets/departments/emblem.svg";
import "./departments.css";

/**
 * Either heading field may be absent from a record, which is why the heading below falls back to
 * an empty text.
 */
type SchemeText = SchemeArticleRecord & Partial<Record<"Heading" | "Subheading", Html>>;

/** One paragraph per record; the heading and the picture are the first record's. */
function getSchemeText(context: ScreenContext, tab: SchemeTab, srno: string): void {
  fetchList<SchemeText>(context, {
    path: tab.path(srno),
    target: context.element("ptag"),
    failureTarget: null,
    onAnswer: ([first]) => {
      // With no records the heading and picture stay as built; the empty setting below raises the
      // alert and leads back to the scheme list.
      if (!first) return;
      // The tab names the field: the about screen reads Heading, the terms and contact screens
      // read Subheading.
      setServerHtml(builtElement(context, "header"), first[tab.heading] ?? "", context);
      builtElement(context, "img").setAttribute("src", imageAddress(tab.pictureFolder, first.ThumbImg));
    },
    // A div, because a description can bring its own paragraph elements, which a p element cannot
    // contain.
    view: (record) => <div class="scheme-text__paragraph">{serverHtml(record.Description, context)}</div>,
    empty: { alert: true, open: screenName.schemeList },
  });
}

/** Each tab's request, under the name its screen knows it by. */
const tabRequests: Record<SchemeTabScreen, (context: ScreenContext, srno: string) => void> = {
  [screenName.schemeAbout]: function getSchemeDetails(context, srno) {
    getSchemeText(context, schemeTab(screenName.schemeAbout), srno);
  },
  [screenName.schemeTerms]: function getTermsDetails(context, srno) {
    getSchemeText(context, schemeTab(screenName.schemeTerms), srno);
  },
  [screenName.schemeContact]: function getContactDetails(context, srno) {
    getSchemeText(context, schemeTab(screenName.schemeContact), srno);
  },
};

/** A scheme's text of one kind: its picture, the card with heading and paragraphs, and the tab bar. */
export function schemeTextScreen(screen: SchemeTabScreen): ScreenDefinition {
  const tab = schemeTab(screen);
  return {
    name: screen,
    frame: {
      logo: screenName.home,
      left: { back: screenName.schemeList },
      drawer: null,
      busyLayer: true,
      pageTransition: true,
      // Another tab can be chosen while a text is still loading.
      bottomBar: (context) => tabBar(context, screen),
    },
    back: { open: screenName.schemeList },
    startCheck: true,
    // The ids here are those the request routine looks up, so renaming one means changing both
    // places.
    build: () => (
      <main class="scheme-text">
        <img id="img" class="scheme-text__picture content-picture" alt="" onError={showPlaceholderOnError} />
        <section class="scheme-text__card" data-reveal={revealFromLeft} aria-labelledby="header">
          {tab.emblem && <img class="scheme-text__emblem" src={emblem} alt="" width="42" height="42" />}
          <h1 id="header" class="scheme-text__heading" />
          <hr class="scheme-text__rule" />
          <div id="ptag" class="scheme-text__paragraphs" />
        </section>
      </main>
    ),
    // Read at each start, so the screen follows the scheme tapped last; with none stored the
    // request still goes out, with an empty number.
    start: (context) => tabRequests[screen](context, context.store.read("srno") ?? ""),
  };
}
