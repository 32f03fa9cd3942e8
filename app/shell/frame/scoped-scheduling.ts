import type { ScreenScope } from "../screen-scope.ts";

/**
 * Runs `callback` before the next display frame, at most once per frame however
 * often it is asked for. One request is pending at a time, cancelled with the screen.
 */
export function oncePerFrame(scope: ScreenScope, callback: () => void): () => void {
  let pending: number | null = null;
  scope.onEnd(() => {
    if (pending !== null) cancelAnimationFrame(pending);
  });
  return () => {
    if (pending !== null || scope.ended) return;
    pending = requestAnimationFrame(() => {
      pending = null;
      callback();
    });
  };
}

/** Runs `callback` once, `ms` after the last of a burst of calls; cancelled with the screen. */
export function afterQuiet(scope: ScreenScope, ms: number, callback: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  scope.onEnd(() => clearTimeout(timer));
  return () => {
    if (scope.ended) return;
    clearTimeout(timer);
    timer = setTimeout(callback, ms);
  };
}
