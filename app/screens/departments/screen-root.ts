import type { ScreenContext } from "../../shell/screen-definition.ts";

/** The shown screen's root (the frame around its content), found from one of the screen's own elements. */
export function screenRoot(context: ScreenContext, ownElementId: string): HTMLElement | null {
  return context.element(ownElementId)?.closest<HTMLElement>("[data-screen]") ?? null;
}
