import type { ScreenContext } from "../../shell/screen-definition.ts";
import type { FragmentActions } from "../../content/server-html.ts";
import { screenName } from "../../../records/screen-names.ts";

/** Leads an announcement straight to a department's schemes: the department and its group travel through the store. */
function redirectTo(context: ScreenContext, id: string, value: string): void {
  context.store.write("id", id);
  context.store.write("value", value);
  context.open(screenName.schemeList);
}

/** What the server's fragments on the home screen may call, by the names they use. */
export function homeFragmentActions(context: ScreenContext): FragmentActions {
  return { redirectTo: (id, value) => redirectTo(context, id, value) };
}
