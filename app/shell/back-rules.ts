import type { ScreenContext } from "./screen-definition.ts";
import type { ScreenName } from "./screen-names.ts";
import type { LocalStore } from "./local-store.ts";
import { texts } from "./texts.ts";

export type BackRule =
  | { kind: "open"; screen: ScreenName }
  | { kind: "history-back" }
  | { kind: "by-department-group" }
  | { kind: "exit-confirmation" };

const open = (screen: ScreenName): BackRule => ({ kind: "open", screen });
const historyBack: BackRule = { kind: "history-back" };

/** What the back key does on each screen. */
export const backRules: Record<ScreenName, BackRule> = {
  index: open("screen1"),
  screen1: { kind: "exit-confirmation" },
  aaplajilha: open("screen1"),
  "screen-2": open("screen1"),
  "screen-3": { kind: "by-department-group" },
  yojna4: open("screen-3"),
  terms: open("screen-3"),
  scontact: open("screen-3"),
  news: open("screen1"),
  newsDetails: historyBack,
  mudrayojana: open("screen1"),
  jilha1: open("screen1"),
  helpline: historyBack,
  feedback: historyBack,
  // Opened only from the clean-city hub, so going back returns there, as its header arrow does.
  wastecollection: historyBack,
  toilets: open("screen1"),
  about: open("screen1"),
  contact: open("screen1"),
};

/** The scheme list's way back: the clean-city hub for group 1, else the directory. Read when asked. */
export function departmentGroupScreen(store: LocalStore): ScreenName {
  return store.readNumber("value") === 1 ? "screen-2" : "aaplajilha";
}

export function runBackRule(rule: BackRule, context: ScreenContext): void {
  switch (rule.kind) {
    case "open":
      context.open(rule.screen);
      return;
    case "history-back":
      context.back();
      return;
    case "by-department-group":
      context.open(departmentGroupScreen(context.store));
      return;
    case "exit-confirmation":
      void confirmExit(context);
      return;
  }
}

/** Cancel leaves everything as it is; accept empties the store, then ends the app. */
async function confirmExit(context: ScreenContext): Promise<void> {
  if (!(await context.scope.confirm(texts.exitQuestion))) return;
  context.store.clear();
  context.exit();
}
