import type { ScreenContext, ScreenDefinition } from "../../shell/screen-definition.ts";
import { screenName } from "../../../records/screen-names.ts";
import { fetchList } from "../../content/content-client.ts";
import { imageAddress } from "../../content/image-address.ts";
import { serverHtml } from "../../content/server-html.ts";
import { apiPaths, departmentGroups } from "../../../records/paths.ts";
import type { DepartmentRecord } from "../../../records/records.ts";
import { departmentTexts } from "./texts.ts";
import { thumbCard } from "./thumb-card.tsx";
import "./departments.css";

/** The directory's card action: the scheme list finds its department under "id". */
function sendData(context: ScreenContext, id: number): void {
  context.store.write("id", id);
  context.open(screenName.schemeList);
}

/** Keeps the group first, so that the scheme list knows its way back whatever the request does. */
function getDepartment(context: ScreenContext, value: number): void {
  context.store.write("value", value);
  fetchList<DepartmentRecord>(context, {
    path: apiPaths.departments(value),
    target: context.element("one-third"),
    failureTarget: null,
    view: (record) =>
      thumbCard({
        picture: imageAddress("department", record.ThumbImg),
        title: serverHtml(record.DepartmentName, context),
        line: serverHtml(record.Contact1, context),
        onTap: () => sendData(context, record.Id),
      }),
    empty: { alert: true, open: screenName.home },
  });
}

/** The corporation's departments, one card each. */
export const departmentDirectory: ScreenDefinition = {
  name: screenName.departmentDirectory,
  frame: {
    logo: screenName.home,
    left: { back: screenName.home },
    drawer: { withLogo: false },
    busyLayer: true,
    // Shows at once, and the logo opens at once too.
    pageTransition: false,
  },
  back: { open: screenName.home },
  startCheck: true,
  build: () => (
    <main class="departments">
      <h1 class="departments__heading">{departmentTexts.directoryHeading}</h1>
      <ul id="one-third" class="thumb-cards" />
    </main>
  ),
  start: (context) => getDepartment(context, departmentGroups.directory),
};
