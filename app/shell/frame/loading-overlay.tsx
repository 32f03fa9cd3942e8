import type { ScreenScope } from "../screen-scope.ts";
import loadingPicture from "./loading.svg";
import { keptPicture } from "../../ui/kept-picture.ts";
import "./loading-overlay.css";

/** While this class is on the document, the page does not scroll. */
const scrollHeld = "frame-scroll-held";
const loadingText = "लोड होत आहे…";
const spinner = keptPicture(() => <img class="frame__overlay-picture" src={loadingPicture} alt="" width="64" height="64" />);

/**
 * Shows the screen's busy state: the page stops scrolling while it is on and,
 * where the screen has a busy layer, `LoadingOverlay` covers the header and
 * the top of the screen (the frame holds the screen at the layer's height).
 * A status line tells screen readers that the screen is loading.
 */
export function busyIndicator(scope: ScreenScope, withLayer: boolean): HTMLElement[] {
  const html = document.documentElement;
  scope.watchBusy((busy) => html.classList.toggle(scrollHeld, busy));
  scope.onEnd(() => html.classList.remove(scrollHeld));
  if (!withLayer) return [];
  const status = <p class="visually-hidden" role="status" />;
  const overlay = (
    <div class="frame__overlay" data-frame="overlay" hidden>
      {spinner()}
    </div>
  );
  scope.watchBusy((busy) => {
    overlay.hidden = !busy;
    status.textContent = busy ? loadingText : "";
  });
  return [overlay, status];
}
