import type { ScreenScope } from "../screen-scope.ts";
import { oncePerFrame } from "./scoped-scheduling.ts";

/** From this view width (scroll bar included) on, the header is tall and carries the drawer's entries. */
const wideLayoutWidth = 1170;

export const isWideLayout = (viewWidth: number): boolean => viewWidth >= wideLayoutWidth;

/** Applies the layout for the view's width now, and again at the next display frame after each resize. */
export function watchWideLayout(scope: ScreenScope, apply: (wide: boolean) => void): void {
  const check = () => apply(isWideLayout(window.innerWidth));
  check();
  scope.listen(window, "resize", oncePerFrame(scope, check), { passive: true });
}
