/**
 * One element for a fixed picture of the frame (the logos, the busy layer's
 * spinner), moved into each new frame that shows it. Setting a picture's src
 * starts a load, even one the memory cache answers, and was the costliest step
 * of building a frame; a picture already loaded moves without one. One screen
 * shows at a time, and the next frame is built in the same task that puts it in
 * place of the last, so the element is never wanted in two frames at once.
 */
export function framePicture(build: () => HTMLElement): () => HTMLElement {
  let picture: HTMLElement | undefined;
  return () => (picture ??= build());
}
