import type { ScreenScope } from "../screen-scope.ts";
import type { ScreenName } from "../screen-names.ts";
import "./page-transition.css";

export const loadingMarkText = "हॅलो कोर्वेन !!!";
const exitTime = 800;
/** A picture that never answers must not keep the screen hidden. */
export const pictureWaitLimit = 2500;

type TransitionDocument = Document & { startViewTransition?: (update: () => void) => { finished: Promise<void> } };

/**
 * Runs a change of the whole view as a view transition where the browser has
 * them: the snapshots animate, so nothing of the page itself is transformed
 * (fixed bars inside a screen stay put). The document's data-frame-transition
 * picks the look in the stylesheet.
 */
function asViewTransition(kind: "enter" | "leave", update: () => void): boolean {
  const start = (document as TransitionDocument).startViewTransition;
  if (typeof start !== "function") return false;
  const html = document.documentElement;
  html.dataset.frameTransition = kind;
  const clear = () => {
    if (html.dataset.frameTransition === kind) delete html.dataset.frameTransition;
  };
  start.call(document, update).finished.then(clear, clear);
  return true;
}

/**
 * The page transition of one screen: its content (header included) stays
 * hidden behind the loading mark until the screen's own pictures have loaded
 * (or the wait limit has passed), then zooms in; a marked link zooms the
 * content out before its screen opens.
 */
export class PageTransition {
  readonly mark: HTMLElement = (
    <div class="frame__loading-mark">
      <p class="frame__loading-text">{loadingMarkText}</p>
    </div>
  );
  private leaving = false;

  constructor(
    private readonly scope: ScreenScope,
    private readonly root: HTMLElement,
    private readonly motion: number,
    private readonly open: (screen: ScreenName) => void,
  ) {
    root.classList.add("frame--loading");
  }

  /** Enters once every given picture has loaded or failed, or at the wait limit. */
  enterAfter(pictures: HTMLImageElement[]): void {
    let waiting = pictures.filter((picture) => !picture.complete && picture.loading !== "lazy").length;
    let entered = false;
    const enter = () => {
      if (entered || this.scope.ended) return;
      entered = true;
      const show = () => this.root.classList.remove("frame--loading");
      if (!asViewTransition("enter", show)) {
        show();
        this.root.classList.add("frame--entering");
      }
    };
    if (waiting === 0) {
      enter();
      return;
    }
    const settled = () => {
      waiting -= 1;
      if (waiting === 0) enter();
    };
    for (const picture of pictures) {
      if (picture.complete || picture.loading === "lazy") continue;
      this.scope.listen(picture, "load", settled, { once: true });
      this.scope.listen(picture, "error", settled, { once: true });
    }
    this.scope.setTimeout(enter, pictureWaitLimit);
  }

  /** The content leaves with the zoom-out, then the screen opens; taps on other marked links meanwhile do nothing. */
  leave(screen: ScreenName): void {
    if (this.leaving) return;
    this.leaving = true;
    const hide = () => this.root.classList.add("frame--left");
    if (!asViewTransition("leave", hide)) this.root.classList.add("frame--leaving");
    this.scope.setTimeout(() => this.open(screen), exitTime * this.motion);
  }
}
