// Made once: the list answers for the preference as it is when asked.
const reducedMotion = typeof matchMedia === "function" ? matchMedia("(prefers-reduced-motion: reduce)") : undefined;

/**
 * The share of its full length that each motion of the frame runs. People who
 * asked their system for less motion get the same changes, only quicker; the
 * stylesheet scales its durations by the same factor (--frame-motion).
 */
export function motionScale(): number {
  return reducedMotion?.matches ? 0.1 : 1;
}
