import type { ScreenContext, ScreenDefinition } from "../../shell/screen-definition.ts";
import type { ScreenName } from "../../shell/screen-names.ts";
import type { LocalStore } from "../../shell/local-store.ts";
import { fetchList } from "../../content/content-client.ts";
import { imageAddress } from "../../content/image-address.ts";
import { serverHtml, setServerHtml } from "../../content/server-html.ts";
import { apiPaths, departmentGroups } from "../../../records/paths.ts";
import type { SchemeRecord } from "../../../records/records.ts";
import { screenRoot } from "./screen-root.ts";
import { thumbCard } from "./thumb-card.tsx";
import "./departments.css";

/** The scheme list's card action: the information tabs find their scheme under "srno". */
export function sendData(context: ScreenContext, srno: number): void {
  context.store.write("srno", srno);
  context.open("yojna4");
}

/**
 * Where a department without schemes leads: its group's screen, or home for
 * a group that has none. (The back arrow and key send every group but the
 * clean-city one to the directory instead.)
 */
export function emptySchemesScreen(store: LocalStore): ScreenName {
  switch (store.readNumber("value")) {
    case departmentGroups.cleanCity:
      return "screen-2";
    case departmentGroups.directory:
      return "aaplajilha";
    default:
      return "screen1";
  }
}

/** The department's name and contact come with every scheme; the first record's are shown. */
export function getScheme(context: ScreenContext, id: string): void {
  fetchList<SchemeRecord>(context, {
    path: apiPaths.schemes(id),
    target: context.element("one-third"),
    view: (record, index) => {
      if (index === 0) {
        setServerHtml(context.element("header")!, record.DeptName, context);
        // A phone number, never markup: brackets and all show as they are.
        context.element("contact")!.textContent = record.ContNo;
      }
      return thumbCard({
        picture: imageAddress("scheme", record.ThumbImg),
        title: serverHtml(record.SchemeName, context),
        onTap: () => sendData(context, record.Srno),
      });
    },
    empty: { alert: true, open: () => emptySchemesScreen(context.store) },
  });
}

/**
 * The frame's back arrow follows the department group already; the element
 * also answers to the id `back` that this screen is known to name it by.
 */
function nameBackArrow(context: ScreenContext): void {
  screenRoot(context, "one-third")?.querySelector('[data-frame="back"]')?.setAttribute("id", "back");
}

/** One department: its name and contact, then its schemes. */
export const schemeList: ScreenDefinition = {
  name: "screen-3",
  build: () => (
    <main class="departments">
      <div class="scheme-title">
        <h1 id="header" class="scheme-title__name" />
        <p id="contact" class="scheme-title__contact" />
      </div>
      <ul id="one-third" class="thumb-cards" />
    </main>
  ),
  start(context) {
    nameBackArrow(context);
    getScheme(context, context.store.read("id") ?? "");
  },
};
