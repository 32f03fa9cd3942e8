import placeholder from "../assets/picture-placeholder.svg";
import type { TargetedEvent } from "../ui/jsx-attributes.ts";

/**
 * A server picture that cannot be loaded shows the app's one placeholder
 * instead of the browser's broken-picture mark. Bound as the picture's error
 * handler; it swaps once, so a failing placeholder cannot loop.
 */
export function showPlaceholderOnError(event: TargetedEvent<HTMLImageElement>): void {
  const picture = event.currentTarget;
  if (picture.dataset.missing) return;
  picture.dataset.missing = "true";
  picture.src = placeholder;
}
