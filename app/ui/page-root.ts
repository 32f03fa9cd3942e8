/** The element a page's HTML holds for its script to fill: a page without it was built wrong. */
export function pageRoot(id: string): HTMLElement {
  const root = document.getElementById(id);
  if (!root) throw new Error(`the page has no #${id}`);
  return root;
}
