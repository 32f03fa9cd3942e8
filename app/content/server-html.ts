import type { ScreenContext } from "../shell/screen-definition.ts";
import { parseScreenAddress } from "../../records/screen-names.ts";
import { MEDIA_ADDRESSES } from "./media-addresses.ts";

/** Actions that a server fragment may lead to, bound by the screen that shows it. */
export interface FragmentActions {
  redirectTo?(id: string, value: string): void;
}

type Sanitize = typeof import("./sanitizer.ts").sanitize;

let sanitize: Sanitize | undefined;
let loading: Promise<void> | undefined;

/**
 * Loads the sanitizer (DOMPurify), once. It is not part of the first screen's
 * script: list requests load it beside their fetch, and server markup only ever
 * arrives in their answers.
 */
export function loadSanitizer(): Promise<void> {
  loading ??= import("./sanitizer.ts").then(
    (module) => {
      sanitize = module.sanitize;
    },
    (error: unknown) => {
      // A later request tries again.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** Sanitizes a server fragment and wires its links and actions to the app. */
export function serverHtml(html: string, context: ScreenContext, actions: FragmentActions = {}): DocumentFragment {
  if (!sanitize) throw new Error("server markup before the sanitizer has loaded");
  const fragment = sanitize(html);
  resolveMediaAddresses(fragment, context);
  for (const element of fragment.querySelectorAll<HTMLElement>("[data-action]")) bindAction(element, actions);
  for (const link of fragment.querySelectorAll<HTMLAnchorElement>("a[href]")) {
    link.addEventListener("click", (event) => {
      if (event.defaultPrevented) return;
      event.preventDefault();
      followLink(link.getAttribute("href") ?? "", context);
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
    // The sanitizer keeps an action only with both of its values.
    const { id, value } = element.dataset;
    if (id !== undefined && value !== undefined) actions.redirectTo?.(id, value);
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
      const given = element.getAttribute(name);
      if (given === null) continue;
      const address = resolve(given, context);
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
