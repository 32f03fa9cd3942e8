import type { ScreenScope } from "../screen-scope.ts";
import type { ScreenName } from "../../../records/screen-names.ts";
import "./page-transition.css";

const loadingMarkText = "हॅलो कोर्वेन !!!";
const exitTime = 800;
/** A picture that never answers must not keep the screen hidden. */
const pictureWaitLimit = 2500;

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

  /** Enters once every picture of the screen has loaded or failed, or at the wait limit. */
  enterAfterPictures(): void {
    let entered = false;
    const enter = () => {
      if (entered || this.scope.ended) return;
      entered = true;
      this.root.classList.replace("frame--loading", "frame--entering");
    };
    // decode() settles for pictures already there as well; lazy ones would wait for a scroll.
    const pictures = [...this.root.querySelectorAll("img")].filter((picture) => picture.loading !== "lazy");
    void Promise.allSettled(pictures.map((picture) => picture.decode?.())).then(enter);
    this.scope.setTimeout(enter, pictureWaitLimit);
  }

  /** The content leaves with the zoom-out, then the screen opens; taps on other marked links meanwhile do nothing. */
  leave(screen: ScreenName): void {
    if (this.leaving) return;
    this.leaving = true;
    this.root.classList.add("frame--leaving");
    this.scope.setTimeout(() => this.open(screen), exitTime * this.motion);
  }
}
