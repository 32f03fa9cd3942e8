import type { ScreenContext } from "./screen-definition.ts";

/** An element the screen's own build made, by its id: a screen without it is built wrong. */
export function builtElement(context: ScreenContext, id: string): HTMLElement {
  const element = context.element(id);
  if (!element) throw new Error(`screen ${context.name} has no #${id}`);
  return element;
}
