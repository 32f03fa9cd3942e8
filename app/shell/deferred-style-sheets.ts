/**
 * Applies the style sheets the page only preloaded (so that they did not hold
 * up its first paint) and resolves once they are in, or failed: the start-up
 * goes on either way, as it would with a sheet that never arrived.
 */
export function applyDeferredStyleSheets(document: Document): Promise<void> {
  const links = [...document.querySelectorAll<HTMLLinkElement>("link[data-deferred-style]")];
  return Promise.all(
    links.map(
      (link) =>
        new Promise<void>((resolve) => {
          link.addEventListener("load", () => resolve(), { once: true });
          link.addEventListener("error", () => resolve(), { once: true });
          link.rel = "stylesheet";
        }),
    ),
  ).then(() => {});
}
