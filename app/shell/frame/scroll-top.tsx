import type { ScreenScope } from "../screen-scope.ts";
import "./scroll-top.css";

/** The control shows once the page has scrolled further than this, in px. */
const scrollTopThreshold = 450;
const scrollUpTime = 500;

export const scrollTopWanted = (offset: number): boolean => offset > scrollTopThreshold;

const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

/** Scrolls the page to the top over the given time, one step per display frame. */
function scrollToTop(scope: ScreenScope, duration: number): void {
  const from = window.scrollY;
  const started = performance.now();
  const step = (now: number) => {
    const progress = duration > 0 ? Math.min(1, (now - started) / duration) : 1;
    window.scrollTo({ top: Math.round(from * (1 - easeInOut(progress))), behavior: "instant" });
    if (progress < 1) scope.requestFrame(() => step(performance.now()));
  };
  scope.requestFrame(() => step(performance.now()));
}

/**
 * The scroll-to-top control, hidden when the screen opens. `update` is given the
 * scroll offset once per display frame and touches the control only when the
 * offset crosses the threshold.
 */
export function scrollTopControl(scope: ScreenScope, motion: number): { control: HTMLElement; update(offset: number): void } {
  let shown = false;
  const control = (
    <button
      type="button"
      class="frame__scroll-top"
      data-frame="scroll-top"
      aria-label="वर जा"
      onClick={() => scrollToTop(scope, scrollUpTime * motion)}
    >
      <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
        <path d="M5 15.5 12 8.5l7 7" fill="none" stroke="currentColor" stroke-width="2.5" />
      </svg>
    </button>
  );
  return {
    control,
    update(offset) {
      const wanted = scrollTopWanted(offset);
      if (wanted === shown) return;
      shown = wanted;
      control.classList.toggle("frame__scroll-top--shown", shown);
    },
  };
}
