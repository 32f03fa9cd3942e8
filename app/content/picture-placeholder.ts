import placeholder from "../assets/picture-placeholder.svg";

/**
 * A server picture that cannot be loaded shows the app's one placeholder
 * instead of the browser's broken-picture mark. Bound as the picture's error
 * handler; it swaps once, so a failing placeholder cannot loop.
 */
export function showPlaceholderOnError(event: Event): void {
  const picture = event.currentTarget as HTMLImageElement;
  if (picture.dataset.missing) return;
  picture.dataset.missing = "true";
  picture.src = placeholder;
}
