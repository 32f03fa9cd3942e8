/** How far the page must scroll one way before the header hides or returns, in px. */
const turnDistance = 12;
/** Near the top of the page the header always shows. */
const alwaysShownAbove = 80;

export interface HeaderState {
  hidden: boolean;
  /** Where the page was when the header last changed, or furthest away since in the header's direction. */
  anchor: number;
}

export const headerShown: HeaderState = { hidden: false, anchor: 0 };

/**
 * The header's state after the page has scrolled to `offset`: it hides once the
 * page has gone down by more than a few pixels from where it last turned, and
 * returns once it has gone back up as far; small jitters change nothing.
 */
export function nextHeaderState(state: HeaderState, offset: number): HeaderState {
  if (offset <= alwaysShownAbove) return { hidden: false, anchor: offset };
  if (state.hidden) {
    if (offset > state.anchor) return { hidden: true, anchor: offset };
    return state.anchor - offset > turnDistance ? { hidden: false, anchor: offset } : state;
  }
  if (offset < state.anchor) return { hidden: false, anchor: offset };
  return offset - state.anchor > turnDistance ? { hidden: true, anchor: offset } : state;
}

/** Slides the header out while the page scrolls down and back in when it scrolls up. */
export function headerAutoHide(header: HTMLElement): (offset: number) => void {
  let state = headerShown;
  return (offset) => {
    const next = nextHeaderState(state, offset);
    if (next.hidden !== state.hidden) header.classList.toggle("frame__header--hidden", next.hidden);
    state = next;
  };
}
