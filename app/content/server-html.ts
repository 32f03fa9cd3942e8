import DOMPurify, { type Config } from "dompurify";
import type { ScreenContext } from "../shell/screen-definition.ts";
import { parseScreenAddress } from "../shell/screen-names.ts";

/** Actions that a server fragment may lead to, bound by the screen that shows it. */
export interface FragmentActions {
  redirectTo?(id: string, value: string): void;
}

// The one inline handler older content uses; anything else inline is dropped.
const LEGACY_REDIRECT = /^\s*redirectTo\(\s*(\d+)\s*,\s*(\d+)\s*\)\s*;?\s*$/;

// Inline styles may format text, never lift it out of the flow over the app.
const SAFE_STYLE = /^(color|background-color|font-(weight|style|size|family)|text-(align|decoration|transform|indent)|line-height|letter-spacing|word-spacing|vertical-align|white-space|list-style(-type|-position)?|(padding|margin)(-(top|right|bottom|left))?|border(-(top|right|bottom|left))?(-(width|style|color))?|border-(radius|collapse)|width|max-width|min-width|height|max-height|min-height|display|float|clear)$/;

const purifier = DOMPurify(window);

purifier.addHook("beforeSanitizeAttributes", (node) => {
  if (!(node instanceof Element)) return;
  const inline = node.getAttribute("onclick");
  const legacy = inline === null ? null : LEGACY_REDIRECT.exec(inline);
  if (legacy) {
    node.setAttribute("data-action", "redirectTo");
    node.setAttribute("data-id", legacy[1]!);
    node.setAttribute("data-value", legacy[2]!);
  }
});

purifier.addHook("afterSanitizeAttributes", (node) => {
  if (!(node instanceof HTMLElement) || !node.hasAttribute("style")) return;
  const style = node.style;
  for (const property of [...style]) {
    const value = style.getPropertyValue(property);
    if (!SAFE_STYLE.test(property) || /^\s*-/.test(value) || /url\(|expression|var\(/i.test(value)) style.removeProperty(property);
  }
  if (style.length === 0) node.removeAttribute("style");
});

const config: Config & { RETURN_DOM_FRAGMENT: true } = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ["style", "form", "input", "button", "textarea", "select", "option", "iframe", "frame", "object", "embed", "dialog", "template", "base", "link", "meta"],
  FORBID_ATTR: ["srcdoc", "formaction", "action", "target", "ping"],
  // Server ids and names must not take the place of the screen's own elements.
  SANITIZE_NAMED_PROPS: true,
  RETURN_DOM_FRAGMENT: true,
};

/** Sanitizes a server fragment and wires its links and actions to the app. */
export function serverHtml(html: string, context: ScreenContext, actions: FragmentActions = {}): DocumentFragment {
  const fragment = purifier.sanitize(html, config) ?? document.createDocumentFragment();
  for (const element of fragment.querySelectorAll<HTMLElement>("[data-action]")) {
    if (element.dataset.action !== "redirectTo") continue;
    element.addEventListener("click", (event) => {
      event.preventDefault();
      event.stopPropagation();
      actions.redirectTo?.(element.dataset.id ?? "", element.dataset.value ?? "");
    });
  }
  for (const link of fragment.querySelectorAll<HTMLAnchorElement>("a[href]")) {
    link.addEventListener("click", (event) => {
      if (event.defaultPrevented) return;
      event.preventDefault();
      followLink(link.getAttribute("href")!, context);
    });
  }
  return fragment;
}

/** Replaces an element's content with a sanitized server fragment. */
export function setServerHtml(element: HTMLElement, html: string, context: ScreenContext, actions?: FragmentActions): void {
  element.replaceChildren(serverHtml(html, context, actions));
}

/** A screen address opens in the app; every other address outside it. */
function followLink(href: string, context: ScreenContext): void {
  const screen = parseScreenAddress(href.replace(/^\.?\//, ""));
  if (screen) context.open(screen.address);
  else context.bridge.openExternal(new URL(href, context.settings.serverOrigin || document.baseURI).href);
}
