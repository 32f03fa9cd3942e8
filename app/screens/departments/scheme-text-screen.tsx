import type { ScreenContext, ScreenDefinition } from "../../shell/screen-definition.ts";
import { fetchList } from "../../content/content-client.ts";
import { imageAddress } from "../../content/image-address.ts";
import { serverHtml, setServerHtml } from "../../content/server-html.ts";
import { showPlaceholderOnError } from "../../content/picture-placeholder.ts";
import type { SchemeAboutRecord, SchemeTabRecord } from "../../../records/records.ts";
import { schemeTab, type SchemeTab, type SchemeTabScreen } from "./scheme-tabs.ts";
import { screenRoot } from "./screen-root.ts";
import { tabBar } from "./tab-bar.tsx";
import { revealFromLeft } from "../../shell/frame/reveal.ts";
import emblem from "../../assets/departments/emblem.svg";
import "./departments.css";

type SchemeText = Pick<SchemeAboutRecord, "ThumbImg" | "Description"> & Partial<Pick<SchemeAboutRecord, "Heading"> & Pick<SchemeTabRecord, "Subheading">>;

/** One paragraph per record; the heading and the picture are the first record's. */
function getSchemeText(context: ScreenContext, tab: SchemeTab, srno: string): void {
  fetchList<SchemeText>(context, {
    path: tab.path(srno),
    target: context.element("ptag"),
    view: (record, index) => {
      if (index === 0) {
        setServerHtml(context.element("header")!, record[tab.heading] ?? "", context);
        context.element("img")!.setAttribute("src", imageAddress(tab.pictureFolder, record.ThumbImg));
      }
      return <div class="scheme-text__paragraph">{serverHtml(record.Description, context)}</div>;
    },
    empty: { alert: true, open: "screen-3" },
  });
}

export const getSchemeDetails = (context: ScreenContext, srno: string) => getSchemeText(context, schemeTab("yojna4"), srno);
export const getTermsDetails = (context: ScreenContext, srno: string) => getSchemeText(context, schemeTab("terms"), srno);
export const getContactDetails = (context: ScreenContext, srno: string) => getSchemeText(context, schemeTab("scontact"), srno);

const fetchers: Record<SchemeTabScreen, (context: ScreenContext, srno: string) => void> = {
  yojna4: getSchemeDetails,
  terms: getTermsDetails,
  scontact: getContactDetails,
};

/**
 * The frame fades and zooms the content as the screen enters, which would
 * hold a fixed bar inside it, under the loading layer; beside the header the
 * bar stays fixed to the view and above everything.
 */
function liftTabBar(context: ScreenContext): void {
  const root = screenRoot(context, "ptag");
  const bar = root?.querySelector(".tab-bar");
  if (root && bar) root.append(bar);
}

/** A scheme's text of one kind: its picture, the card with heading and paragraphs, and the tab bar. */
export function schemeTextScreen(screen: SchemeTabScreen): ScreenDefinition {
  const tab = schemeTab(screen);
  return {
    name: screen,
    build: (context) => (
      <main class="scheme-text">
        <img id="img" class="scheme-text__picture content-picture" alt="" onError={showPlaceholderOnError} />
        <section class="scheme-text__card" data-reveal={revealFromLeft} aria-labelledby="header">
          {tab.emblem && <img class="scheme-text__emblem" src={emblem} alt="" width="42" height="42" />}
          <h1 id="header" class="scheme-text__heading" />
          <hr class="scheme-text__rule" />
          <div id="ptag" class="scheme-text__paragraphs" />
        </section>
        {tabBar(context, screen)}
      </main>
    ),
    start(context) {
      liftTabBar(context);
      fetchers[screen](context, context.store.read("srno") ?? "");
    },
  };
}
