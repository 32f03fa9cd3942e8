/**
 * One element for a fixed picture of the app (a logo, an icon of the app's own,
 * the busy layer's spinner), moved into each new screen that shows it. Setting
 * a picture's src starts a load, even one the memory cache answers, and is one
 * of the costliest steps of building a screen; a picture already loaded moves
 * without one. Only for pictures that carry no state and no listener of their
 * own, used once per screen: one screen shows at a time, and the next is built
 * in the same task that puts it in place of the last, so the element is never
 * wanted twice.
 */
export function keptPicture(build: () => HTMLElement): () => HTMLElement {
  let picture: HTMLElement | undefined;
  return () => (picture ??= build());
}
