// A JSX runtime that builds real DOM nodes: screens are written as TSX but no
// virtual DOM is kept, because the content client fills their areas in place.
import type { Child, HtmlAttributes, SvgAttributes, SvgTag } from "./jsx-attributes.ts";

type Props = Record<string, unknown> & { children?: Child };
type Component = (props: Props) => HTMLElement;

function append(parent: Node, child: Child): void {
  if (child === null || child === undefined || child === false || child === true) return;
  if (Array.isArray(child)) {
    for (const item of child) append(parent, item);
  } else {
    parent.appendChild(child instanceof Node ? child : document.createTextNode(String(child)));
  }
}

function setProperty(element: HTMLElement | SVGElement, name: string, value: unknown): void {
  if (value === undefined || value === null || value === false) return;
  if (name.startsWith("on") && typeof value === "function") {
    element.addEventListener(name.slice(2).toLowerCase(), value as EventListener);
  } else if (name === "style" && typeof value === "object") {
    Object.assign(element.style, value);
  } else {
    element.setAttribute(name, value === true ? "" : String(value));
  }
}

/** Sets the attributes and listeners in their written order, then appends the children. */
function fill<Built extends HTMLElement | SVGElement>(element: Built, { children, ...rest }: { children?: Child }): Built {
  for (const [name, value] of Object.entries(rest)) setProperty(element, name, value);
  append(element, children);
  return element;
}

const SVG_NS = "http://www.w3.org/2000/svg";
const svgTags = new Set<string>(["svg", "path", "circle", "rect", "line", "polyline", "polygon", "g"] satisfies SvgTag[]);

/**
 * One element with its attributes, listeners and children. An SVG tag makes
 * an SVGElement: icons are only ever appended, so JSX types every element as
 * the HTMLElement that screens work with.
 */
export function jsx(type: string | Component, props: Props): HTMLElement | SVGElement {
  if (typeof type === "function") return type(props);
  return fill(svgTags.has(type) ? document.createElementNS(SVG_NS, type) : document.createElement(type), props);
}

export const jsxs = jsx;
export const jsxDEV = jsx;

/**
 * The element of a tag, typed as that tag's element. TypeScript gives every
 * TSX expression the one type JSX.Element (JSX.ElementType only limits which
 * tags and components may be written), so `<input />` cannot be typed as an
 * HTMLInputElement. Code that keeps an element to read or change it later
 * builds it here instead of casting: `element("input", { id, required: true })`
 * takes the same attributes as `<input>`, children included, and makes the
 * same DOM.
 */
export function element<Tag extends keyof HTMLElementTagNameMap>(tag: Tag, attributes: HtmlAttributes<Tag>): HTMLElementTagNameMap[Tag] {
  return fill(document.createElement(tag), attributes);
}

// The compiler looks the JSX types up in a namespace of this name exported by the runtime module.
// eslint-disable-next-line @typescript-eslint/no-namespace -- the JSX types must be a namespace
export namespace JSX {
  export type Element = HTMLElement;
  export type IntrinsicElements = { [Tag in keyof HTMLElementTagNameMap]: HtmlAttributes<Tag> } & { [Tag in SvgTag]: SvgAttributes<Tag> };
  export interface ElementChildrenAttribute {
    children: unknown;
  }
}
