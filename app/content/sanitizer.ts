import DOMPurify, { type Config } from "dompurify";
import { keepBoundedSizeAttributes, keepSafeStyle } from "./inline-style.ts";
import { createTrustedTypesPolicy } from "../shell/trusted-types.ts";
import { MEDIA_ADDRESSES } from "./media-addresses.ts";

// The one inline handler older content uses; anything else inline is dropped.
const LEGACY_REDIRECT = /^\s*redirectTo\(\s*(\d+)\s*,\s*(\d+)\s*\)\s*;?\s*$/;
const RECORD_ID = /^\d+$/;

const purifier = DOMPurify(window);

/**
 * Where the browser enforces Trusted Types, the one policy the sanitizer parses
 * markup through. It stays inside this module: what leaves it is sanitized DOM.
 * Script addresses are never made (no element that loads script survives).
 */
const sanitizerPolicy = createTrustedTypesPolicy<NonNullable<Config["TRUSTED_TYPES_POLICY"]>>("corvane-sanitizer", {
  createHTML: (html) => html,
  createScriptURL: () => "",
});

purifier.addHook("beforeSanitizeAttributes", (node) => {
  if (!(node instanceof Element)) return;
  const legacy = LEGACY_REDIRECT.exec(node.getAttribute("onclick") ?? "");
  if (!legacy) return;
  // Both groups always match; an empty one would fail the action's check below.
  const [, id = "", value = ""] = legacy;
  node.setAttribute("data-action", "redirectTo");
  node.setAttribute("data-id", id);
  node.setAttribute("data-value", value);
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

const config: Config = {
  ...(sanitizerPolicy ? { TRUSTED_TYPES_POLICY: sanitizerPolicy } : {}),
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
// Read once: a configuration passed with every call is parsed again by each.
purifier.setConfig(config);

// Every document the page makes, a parser's own included, takes the page's CSP, which reports
// a <base> as soon as it is parsed, before the sanitizer drops it. So its tags leave the text
// first; what remains is still sanitized as a whole.
const BASE_TAG = /<base(?=[\s/>]|$)[^>]*>?/gi;

/**
 * Text the HTML parser takes as it is: no markup, no character reference, and
 * none of the characters it rewrites or drops (carriage return, NUL, form feed,
 * lone surrogates). Parsed, it is one text node holding the same characters.
 */
const PLAIN_TEXT = /^[^<&\r\0\f\uD800-\uDFFF]*$/;

function purify(html: string): DocumentFragment {
  // With RETURN_DOM_FRAGMENT set, the answer is a fragment (the typings cannot see the set configuration).
  return (purifier.sanitize(html.replace(BASE_TAG, "")) as unknown as DocumentFragment | null) ?? document.createDocumentFragment();
}

/**
 * A server fragment as inert, sanitized DOM. Plain text (most titles and dates)
 * skips the parse of a whole document that sanitizing costs: it comes out as the
 * parser would give it.
 */
export function sanitize(html: string): DocumentFragment {
  if (!PLAIN_TEXT.test(html)) return purify(html);
  const fragment = document.createDocumentFragment();
  if (html) fragment.append(html);
  return fragment;
}

/**
 * A server fragment exactly as the app keeps it, before anything is wired, and
 * what the sanitizer took out of it (element and attribute names): the staff
 * pages' previews.
 */
export function previewServerHtml(html: string): { fragment: DocumentFragment; removed: string[] } {
  const fragment = purify(html);
  const removed = purifier.removed.map((entry) =>
    "element" in entry ? `<${entry.element.nodeName.toLowerCase()}>` : `${entry.attribute?.name ?? "?"} (<${entry.from.nodeName.toLowerCase()}>)`,
  );
  if (BASE_TAG.test(html)) removed.unshift("<base>");
  BASE_TAG.lastIndex = 0;
  return { fragment, removed };
}
