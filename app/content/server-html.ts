import DOMPurify, { type Config } from "dompurify";
import type { ScreenContext } from "../shell/screen-definition.ts";
import { parseScreenAddress } from "../shell/screen-names.ts";
import { keepBoundedSizeAttributes, keepSafeStyle } from "./inline-style.ts";

/** Actions that a server fragment may lead to, bound by the screen that shows it. */
export interface FragmentActions {
  redirectTo?(id: string, value: string): void;
}

// The one inline handler older content uses; anything else inline is dropped.
const LEGACY_REDIRECT = /^\s*redirectTo\(\s*(\d+)\s*,\s*(\d+)\s*\)\s*;?\s*$/;
const RECORD_ID = /^\d+$/;
// Addresses that media elements load; relative ones belong to the content server.
const MEDIA_ADDRESSES = ["src", "poster"] as const;

const purifier = DOMPurify(window);

purifier.addHook("beforeSanitizeAttributes", (node) => {
  if (!(node instanceof Element)) return;
  const legacy = LEGACY_REDIRECT.exec(node.getAttribute("onclick") ?? "");
  if (!legacy) return;
  node.setAttribute("data-action", "redirectTo");
  node.setAttribute("data-id", legacy[1]!);
  node.setAttribute("data-value", legacy[2]!);
});

purifier.addHook("afterSanitizeAttributes", (node) => {
  if (!(node instanceof Element)) return;
  if (node instanceof HTMLElement) keepSafeStyle(node);
  keepBoundedSizeAttributes(node);
  keepValidAction(node);
  keepImageDataOnly(node);
  // Outside a form a button does nothing by itself; it only carries an action.
  if (node.localName === "button") node.setAttribute("type", "button");
});

/** An action is a record id and a department group, both integers; anything else is dropped. */
function keepValidAction(element: Element): void {
  if (!element.hasAttribute("data-action")) return;
  const valid =
    element.getAttribute("data-action") === "redirectTo" &&
    RECORD_ID.test(element.getAttribute("data-id") ?? "") &&
    RECORD_ID.test(element.getAttribute("data-value") ?? "");
  if (!valid) for (const name of ["data-action", "data-id", "data-value"]) element.removeAttribute(name);
}

/** Inline data may only be a picture, and only in an image. */
function keepImageDataOnly(element: Element): void {
  for (const name of MEDIA_ADDRESSES) {
    const value = element.getAttribute(name)?.trim().toLowerCase();
    if (value?.startsWith("data:") && !(element.localName === "img" && value.startsWith("data:image/"))) element.removeAttribute(name);
  }
}

const config: Config & { RETURN_DOM_FRAGMENT: true } = {
  USE_PROFILES: { html: true },
  // Forms, frames, embedded documents, dialogs and anything that changes the page itself.
  FORBID_TAGS: [
    "style", "link", "meta", "base", "template", "slot",
    "form", "input", "textarea", "select", "option", "optgroup", "datalist",
    "iframe", "frame", "frameset", "object", "embed", "portal", "fencedframe",
    "dialog", "map", "area",
  ],
  FORBID_ATTR: [
    // The app's stylesheets are not the server's to use: a class could pull in the frame's fixed layers.
    "class",
    "srcdoc", "action", "method", "enctype", "formaction", "target", "ping",
    // References to elements by id would reach the screen's own elements.
    "for", "usemap", "popover", "popovertarget", "popovertargetaction", "command", "commandfor",
    "autofocus", "nonce",
  ],
  // Only the action's own data attributes: others (data-screen, data-frame, data-busy) are the app's.
  ALLOW_DATA_ATTR: false,
  ADD_ATTR: ["data-action", "data-id", "data-value"],
  // Server ids and names are prefixed, so that they never take the place of the screen's own elements.
  SANITIZE_NAMED_PROPS: true,
  RETURN_DOM_FRAGMENT: true,
};

function sanitizedFragment(html: string): DocumentFragment {
  return purifier.sanitize(html, config) ?? document.createDocumentFragment();
}

/**
 * A server fragment exactly as the app keeps it, before anything is wired, and
 * what the sanitizer took out of it (element and attribute names): the staff
 * pages' previews.
 */
export function previewServerHtml(html: string): { fragment: DocumentFragment; removed: string[] } {
  const fragment = sanitizedFragment(html);
  const removed = purifier.removed.map((entry) =>
    "element" in entry ? `<${entry.element.nodeName.toLowerCase()}>` : `${entry.attribute?.name ?? "?"} (<${entry.from.nodeName.toLowerCase()}>)`,
  );
  return { fragment, removed };
}

/** Sanitizes a server fragment and wires its links and actions to the app. */
export function serverHtml(html: string, context: ScreenContext, actions: FragmentActions = {}): DocumentFragment {
  const fragment = sanitizedFragment(html);
  resolveMediaAddresses(fragment, context);
  for (const element of fragment.querySelectorAll<HTMLElement>("[data-action]")) bindAction(element, actions);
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

function bindAction(element: HTMLElement, actions: FragmentActions): void {
  const run = (event: Event) => {
    event.preventDefault();
    event.stopPropagation();
    actions.redirectTo?.(element.dataset.id!, element.dataset.value!);
  };
  element.addEventListener("click", run);
  // A tappable span or div of older content is reachable by keyboard too.
  if (!element.matches("a[href], button")) {
    if (!element.hasAttribute("tabindex")) element.tabIndex = 0;
    if (!element.hasAttribute("role")) element.setAttribute("role", "button");
    element.addEventListener("keydown", (event) => {
      if (event.key === "Enter" || event.key === " ") run(event);
    });
  }
}

/** The base of relative server addresses: the content server when it is elsewhere, else the app's own origin. */
function serverBase(context: ScreenContext): string {
  return context.settings.serverOrigin ? context.settings.serverOrigin + "/" : document.baseURI;
}

function resolve(address: string, context: ScreenContext): string | undefined {
  try {
    return new URL(address, serverBase(context)).href;
  } catch {
    return undefined;
  }
}

/** Relative pictures of a fragment come from the content server, wherever the app itself is served from. */
function resolveMediaAddresses(fragment: DocumentFragment, context: ScreenContext): void {
  if (!context.settings.serverOrigin) return;
  for (const name of MEDIA_ADDRESSES) {
    for (const element of fragment.querySelectorAll(`[${name}]`)) {
      const address = resolve(element.getAttribute(name)!, context);
      if (address) element.setAttribute(name, address);
      else element.removeAttribute(name);
    }
  }
}

/**
 * A screen address opens that screen in the app; an in-page anchor ("#…")
 * stays where it is; every other address opens outside the app.
 */
function followLink(href: string, context: ScreenContext): void {
  const trimmed = href.trim();
  if (trimmed === "" || trimmed.startsWith("#")) return;
  const screen = parseScreenAddress(trimmed.replace(/^\.?\//, ""));
  if (screen) return context.open(screen.address);
  const address = resolve(trimmed, context);
  if (address) context.bridge.openExternal(address);
}
