/** A position good enough to pin, or the best one seen in the time given. */
export interface Fix {
  latitude: number;
  longitude: number;
  /** Metres, as the device tells. */
  accuracy: number;
}

/** Why no position came. */
export type LocateFailure = "denied" | "unavailable";

/** Watching stops at this accuracy (metres) or better. */
const goodEnough = 50;
/** …or after this long, with the best fix seen by then. */
const longestWatch = 20_000;

/**
 * Watches the position at high accuracy until a fix is good enough or the
 * time is up; each better fix is reported on the way. Resolves with the best
 * fix, or the reason there is none. Aborting `signal` ends the watch early, with the best fix so far.
 */
export function locate(onFix: (fix: Fix) => void, signal: AbortSignal): Promise<Fix | LocateFailure> {
  const geolocation = "geolocation" in navigator ? navigator.geolocation : undefined;
  if (!geolocation) return Promise.resolve("unavailable");
  return new Promise((resolve) => {
    let best: Fix | undefined;
    let watch = 0;
    const finish = (outcome: Fix | LocateFailure) => {
      geolocation.clearWatch(watch);
      clearTimeout(timer);
      signal.removeEventListener("abort", stop);
      resolve(outcome);
    };
    const stop = () => finish(best ?? "unavailable");
    const timer = setTimeout(stop, longestWatch);
    signal.addEventListener("abort", stop);
    watch = geolocation.watchPosition(
      ({ coords }) => {
        if (best && coords.accuracy >= best.accuracy) return;
        best = { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy };
        onFix(best);
        if (best.accuracy <= goodEnough) finish(best);
      },
      (error) => {
        // A timeout of one reading is not the end: the watch goes on until its own time is up.
        if (error.code === error.PERMISSION_DENIED) finish("denied");
        else if (error.code === error.POSITION_UNAVAILABLE) finish(best ?? "unavailable");
      },
      { enableHighAccuracy: true, maximumAge: 0, timeout: longestWatch },
    );
  });
}
