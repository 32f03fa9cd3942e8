import { resolveTarget, type BackRule, type ScreenContext } from "./screen-definition.ts";
import { texts } from "./texts.ts";

export function runBackRule(rule: BackRule, context: ScreenContext): void {
  if (rule === "history-back") context.back();
  else if (rule === "exit-confirmation") void confirmExit(context);
  else context.open(resolveTarget(rule.open, context));
}

/** Cancel leaves everything as it is; accept empties the store, then ends the app. */
async function confirmExit(context: ScreenContext): Promise<void> {
  if (!(await context.scope.confirm(texts.exitQuestion))) return;
  context.store.clear();
  context.exit();
}
