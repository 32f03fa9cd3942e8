// A JSX runtime that builds real DOM nodes: screens are written as TSX but no
// virtual DOM is kept, because the content client fills their areas in place.

type Child = Node | string | number | boolean | null | undefined | Child[];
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

function setProperty(element: Element, name: string, value: unknown): void {
  if (value === undefined || value === null || value === false) return;
  if (name.startsWith("on") && typeof value === "function") {
    element.addEventListener(name.slice(2).toLowerCase(), value as EventListener);
  } else if (name === "style" && typeof value === "object") {
    Object.assign((element as HTMLElement).style, value);
  } else {
    element.setAttribute(name, value === true ? "" : String(value));
  }
}

const SVG_NS = "http://www.w3.org/2000/svg";
const svgTags = new Set(["svg", "path", "circle", "rect", "line", "polyline", "polygon", "g"]);

/**
 * One element with its attributes, listeners and children. An SVG tag makes
 * an SVGElement: icons are only ever appended, so JSX types every element as
 * the HTMLElement that screens work with.
 */
export function jsx(type: string | Component, props: Props): HTMLElement | SVGElement {
  const { children, ...rest } = props;
  if (typeof type === "function") return type(props);
  const element = svgTags.has(type) ? document.createElementNS(SVG_NS, type) : document.createElement(type);
  for (const [name, value] of Object.entries(rest)) setProperty(element, name, value);
  append(element, children);
  return element;
}

export const jsxs = jsx;
export const jsxDEV = jsx;

export namespace JSX {
  export type Element = HTMLElement;
  export interface IntrinsicElements {
    [tag: string]: Record<string, unknown>;
  }
  export interface ElementChildrenAttribute {
    children: unknown;
  }
}
