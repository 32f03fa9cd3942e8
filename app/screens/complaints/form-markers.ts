import type { ScreenScope } from "../../shell/screen-scope.ts";

/** How long a marker takes to fade out or in, and the form error to slide down. */
export const markerMotionMs = 600;

/**
 * A form's error markers and its form error. Each send fades every shown one
 * out; once that has ended, the markers of the checks that failed fade in and
 * the form error slides down. A newer send drops what an older one was still
 * about to show.
 */
export class FormMarkers {
  private round = 0;

  constructor(
    private readonly scope: ScreenScope,
    private readonly markers: readonly HTMLElement[],
    private readonly formError: HTMLElement,
  ) {}

  /** Starts a send: hides everything; shows `failed` (and the form error) after the fade-out when any check failed. */
  restart(failed: readonly HTMLElement[]): void {
    const round = ++this.round;
    const current = () => round === this.round;
    for (const element of [...this.markers, this.formError]) {
      if (element.hidden) continue;
      element.dataset.motion = "fade-out";
      this.scope.setTimeout(() => current() && settle(element, true), markerMotionMs);
    }
    if (failed.length === 0) return;
    this.scope.setTimeout(() => {
      if (!current()) return;
      for (const marker of failed) this.reveal(marker, "fade-in", current);
      this.reveal(this.formError, "slide-down", current);
    }, markerMotionMs);
  }

  private reveal(element: HTMLElement, motion: string, current: () => boolean): void {
    element.hidden = false;
    element.dataset.motion = motion;
    this.scope.setTimeout(() => current() && settle(element, false), markerMotionMs);
  }
}

function settle(element: HTMLElement, hidden: boolean): void {
  element.hidden = hidden;
  delete element.dataset.motion;
}
