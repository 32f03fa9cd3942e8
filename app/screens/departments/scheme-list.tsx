import type { ScreenContext, ScreenDefinition } from "../../shell/screen-definition.ts";
import { builtElement } from "../../shell/built-element.ts";
import { screenName } from "../../../records/screen-names.ts";
import { fetchList } from "../../content/content-client.ts";
import { imageAddress } from "../../content/image-address.ts";
import { serverHtml, setServerHtml } from "../../content/server-html.ts";
import { apiPaths } from "../../../records/paths.ts";
import type { SchemeRecord } from "../../../records/records.ts";
import { departmentGroupScreen, emptySchemesScreen } from "./department-groups.ts";
import { thumbCard } from "./thumb-card.tsx";
import "./departments.css";

/** The scheme list's card action: the information tabs find their scheme under "srno". */
function sendData(context: ScreenContext, srno: number): void {
  context.store.write("srno", srno);
  context.open(screenName.schemeAbout);
}

/** The department's name and contact come with every scheme; the first record's are shown. */
function getScheme(context: ScreenContext, id: string): void {
  fetchList<SchemeRecord>(context, {
    path: apiPaths.schemes(id),
    target: context.element("one-third"),
    failureTarget: null,
    onAnswer: ([first]) => {
      if (!first) return;
      setServerHtml(builtElement(context, "header"), first.DeptName, context);
      // A phone number, never markup: brackets and all show as they are.
      builtElement(context, "contact").textContent = first.ContNo;
    },
    view: (record) =>
      thumbCard({
        picture: imageAddress("scheme", record.ThumbImg),
        title: serverHtml(record.SchemeName, context),
        onTap: () => sendData(context, record.Srno),
      }),
    empty: { alert: true, open: () => emptySchemesScreen(context) },
  });
}

/** One department: its name and contact, then its schemes. */
export const schemeList: ScreenDefinition = {
  name: screenName.schemeList,
  frame: {
    logo: screenName.home,
    // The screen is known to name its back arrow `back`.
    left: { back: departmentGroupScreen, id: "back" },
    drawer: null,
    busyLayer: true,
    pageTransition: true,
  },
  back: { open: departmentGroupScreen },
  startCheck: true,
  build: () => (
    <main class="departments">
      <div class="scheme-title">
        <h1 id="header" class="scheme-title__name" />
        <p id="contact" class="scheme-title__contact" />
      </div>
      <ul id="one-third" class="thumb-cards" />
    </main>
  ),
  start: (context) => getScheme(context, context.store.read("id") ?? ""),
};
