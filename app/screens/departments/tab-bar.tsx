import type { ScreenContext } from "../../shell/screen-definition.ts";
import { schemeTabs, type SchemeTabScreen } from "./scheme-tabs.ts";

/**
 * The three tabs, fixed at the bottom above everything, the loading layer
 * included, so that another tab can be chosen while a text is still loading.
 * The current tab opens afresh too.
 */
export function tabBar(context: ScreenContext, current: SchemeTabScreen): HTMLElement {
  return (
    <nav class="tab-bar" aria-label="योजनेची माहिती">
      {schemeTabs.map((tab) => {
        const isCurrent = tab.screen === current;
        return (
          <button
            type="button"
            class={isCurrent ? "tab-bar__cell tab-bar__cell--current" : "tab-bar__cell"}
            aria-current={isCurrent ? "page" : undefined}
            onClick={() => context.open(tab.screen)}
          >
            <img src={isCurrent ? tab.currentIcon : tab.icon} alt="" width="30" height="30" />
            <span>{tab.caption}</span>
          </button>
        );
      })}
    </nav>
  );
}
