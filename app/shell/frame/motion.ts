/**
 * The share of its full length that each motion of the frame runs. People who
 * asked their system for less motion get the same changes, only quicker; the
 * stylesheet scales its durations by the same factor (--frame-motion).
 */
export function motionScale(): number {
  return typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches ? 0.1 : 1;
}
