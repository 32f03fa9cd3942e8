// What each TSX tag accepts. The runtime sets every attribute with setAttribute
// (functions named on… become listeners, a style object goes to element.style),
// so attributes carry their HTML names (maxlength, inputmode, tabindex, for,
// class), not the camel-cased property names; another spelling or an attribute
// the tag does not have is a type error. Values are what the attribute means:
// true sets it bare, false, null and undefined leave it out.

/** What an element takes as children: nodes and text, nested in arrays at will. */
export type Child = Node | string | number | boolean | null | undefined | Child[];

type Numeric = number | `${number}`;
type TrueFalse = "true" | "false";

/** A style object holds the element.style properties, camel-cased as there. */
type StyleProperties = {
  [Name in keyof CSSStyleDeclaration as CSSStyleDeclaration[Name] extends string ? (Name extends string ? Name : never) : never]?: string;
};

/** The event in a handler knows its element, as currentTarget. */
export type TargetedEvent<Target extends EventTarget, Kind extends Event = Event> = Kind & { readonly currentTarget: Target };

/** A listener per event, named on + the event's name with its first letter capitalised (onClick, onKeydown). */
type Handlers<Target extends EventTarget> = {
  [Name in keyof HTMLElementEventMap as `on${Capitalize<Name>}`]?: (event: TargetedEvent<Target, HTMLElementEventMap[Name]>) => void;
};

type AriaAttributes = {
  [name: `aria-${string}`]: string | number | undefined;
  "aria-busy"?: TrueFalse;
  "aria-current"?: TrueFalse | "page" | "step" | "location" | "date" | "time";
  "aria-disabled"?: TrueFalse;
  "aria-expanded"?: TrueFalse;
  "aria-hidden"?: TrueFalse;
  "aria-invalid"?: TrueFalse | "grammar" | "spelling";
  "aria-live"?: "off" | "polite" | "assertive";
  "aria-modal"?: TrueFalse;
  "aria-pressed"?: TrueFalse | "mixed";
  "aria-required"?: TrueFalse;
  "aria-selected"?: TrueFalse;
};

type DataAttributes = { [name: `data-${string}`]: string | number | boolean | undefined };

type SharedAttributes = AriaAttributes &
  DataAttributes & {
    class?: string;
    id?: string;
    role?: string;
    style?: string | StyleProperties;
    tabindex?: Numeric;
  };

type GlobalAttributes = SharedAttributes & {
  accesskey?: string;
  autocapitalize?: "off" | "none" | "on" | "sentences" | "words" | "characters";
  autofocus?: boolean;
  contenteditable?: TrueFalse | "plaintext-only";
  dir?: "ltr" | "rtl" | "auto";
  draggable?: TrueFalse;
  enterkeyhint?: "enter" | "done" | "go" | "next" | "previous" | "search" | "send";
  hidden?: boolean | "until-found";
  inert?: boolean;
  inputmode?: "none" | "text" | "decimal" | "numeric" | "tel" | "search" | "email" | "url";
  lang?: string;
  popover?: "auto" | "manual" | boolean;
  spellcheck?: TrueFalse;
  title?: string;
  translate?: "yes" | "no";
};

type CrossOrigin = "anonymous" | "use-credentials";
type FormControl = { disabled?: boolean; form?: string; name?: string };
type Link = {
  download?: string | boolean;
  href?: string;
  hreflang?: string;
  ping?: string;
  referrerpolicy?: string;
  rel?: string;
  target?: string;
  type?: string;
};
type Media = {
  autoplay?: boolean;
  controls?: boolean;
  crossorigin?: CrossOrigin;
  loop?: boolean;
  muted?: boolean;
  preload?: "none" | "metadata" | "auto";
  src?: string;
};
type InputType =
  | "button"
  | "checkbox"
  | "color"
  | "date"
  | "datetime-local"
  | "email"
  | "file"
  | "hidden"
  | "image"
  | "month"
  | "number"
  | "password"
  | "radio"
  | "range"
  | "reset"
  | "search"
  | "submit"
  | "tel"
  | "text"
  | "time"
  | "url"
  | "week";

/** The attributes of the tags that have some of their own, besides the global ones. */
type OwnAttributes = {
  a: Link;
  area: Link & { alt?: string; coords?: string; shape?: "rect" | "circle" | "poly" | "default" };
  audio: Media;
  blockquote: { cite?: string };
  button: FormControl & { popovertarget?: string; type?: "button" | "submit" | "reset"; value?: string };
  canvas: { height?: Numeric; width?: Numeric };
  col: { span?: Numeric };
  colgroup: { span?: Numeric };
  data: { value?: string };
  del: { cite?: string; datetime?: string };
  details: { name?: string; open?: boolean };
  dialog: { open?: boolean };
  fieldset: FormControl;
  form: {
    action?: string;
    autocomplete?: "on" | "off";
    enctype?: string;
    method?: "get" | "post" | "dialog";
    name?: string;
    novalidate?: boolean;
    target?: string;
  };
  iframe: {
    allow?: string;
    allowfullscreen?: boolean;
    height?: Numeric;
    loading?: "lazy" | "eager";
    name?: string;
    referrerpolicy?: string;
    sandbox?: string;
    src?: string;
    srcdoc?: string;
    width?: Numeric;
  };
  img: {
    alt?: string;
    crossorigin?: CrossOrigin;
    decoding?: "sync" | "async" | "auto";
    fetchpriority?: "high" | "low" | "auto";
    height?: Numeric;
    loading?: "lazy" | "eager";
    referrerpolicy?: string;
    sizes?: string;
    src?: string;
    srcset?: string;
    width?: Numeric;
  };
  input: FormControl & {
    accept?: string;
    alt?: string;
    autocomplete?: string;
    capture?: "user" | "environment";
    checked?: boolean;
    dirname?: string;
    height?: Numeric;
    list?: string;
    max?: string | number;
    maxlength?: Numeric;
    min?: string | number;
    minlength?: Numeric;
    multiple?: boolean;
    pattern?: string;
    placeholder?: string;
    readonly?: boolean;
    required?: boolean;
    size?: Numeric;
    src?: string;
    step?: Numeric | "any";
    type?: InputType;
    value?: string | number;
    width?: Numeric;
  };
  ins: { cite?: string; datetime?: string };
  label: { for?: string };
  li: { value?: Numeric };
  link: {
    as?: string;
    crossorigin?: CrossOrigin;
    fetchpriority?: "high" | "low" | "auto";
    href?: string;
    integrity?: string;
    media?: string;
    rel?: string;
    sizes?: string;
    type?: string;
  };
  meta: { charset?: string; content?: string; "http-equiv"?: string; name?: string };
  meter: { high?: Numeric; low?: Numeric; max?: Numeric; min?: Numeric; optimum?: Numeric; value?: Numeric };
  ol: { reversed?: boolean; start?: Numeric; type?: "1" | "a" | "A" | "i" | "I" };
  optgroup: { disabled?: boolean; label?: string };
  option: { disabled?: boolean; label?: string; selected?: boolean; value?: string | number };
  output: { for?: string; form?: string; name?: string };
  progress: { max?: Numeric; value?: Numeric };
  q: { cite?: string };
  script: {
    async?: boolean;
    crossorigin?: CrossOrigin;
    defer?: boolean;
    integrity?: string;
    nomodule?: boolean;
    src?: string;
    type?: string;
  };
  select: FormControl & { autocomplete?: string; multiple?: boolean; required?: boolean; size?: Numeric };
  source: { media?: string; sizes?: string; src?: string; srcset?: string; type?: string };
  td: { colspan?: Numeric; headers?: string; rowspan?: Numeric };
  textarea: FormControl & {
    autocomplete?: string;
    cols?: Numeric;
    dirname?: string;
    maxlength?: Numeric;
    minlength?: Numeric;
    placeholder?: string;
    readonly?: boolean;
    required?: boolean;
    rows?: Numeric;
    wrap?: "hard" | "soft";
  };
  th: { abbr?: string; colspan?: Numeric; headers?: string; rowspan?: Numeric; scope?: "row" | "col" | "rowgroup" | "colgroup" };
  time: { datetime?: string };
  track: {
    default?: boolean;
    kind?: "subtitles" | "captions" | "descriptions" | "chapters" | "metadata";
    label?: string;
    src?: string;
    srclang?: string;
  };
  video: Media & { height?: Numeric; playsinline?: boolean; poster?: string; width?: Numeric };
};

/** Elements that cannot hold children. */
type VoidTag = "area" | "base" | "br" | "col" | "embed" | "hr" | "img" | "input" | "link" | "meta" | "source" | "track" | "wbr";

type Contents<Tag extends string> = Tag extends VoidTag ? { children?: never } : { children?: Child };

/** A tag's attributes: the global ones, its own, its listeners and its children. */
export type HtmlAttributes<Tag extends keyof HTMLElementTagNameMap> = GlobalAttributes &
  (Tag extends keyof OwnAttributes ? OwnAttributes[Tag] : unknown) &
  Handlers<HTMLElementTagNameMap[Tag]> &
  Contents<Tag>;

/** The SVG tags the runtime makes in the SVG namespace: drawn icons, never changed afterwards. */
export type SvgTag = "svg" | "path" | "circle" | "rect" | "line" | "polyline" | "polygon" | "g";

// SVG attribute names are case-sensitive and set as written (viewBox).
type Paint = {
  fill?: string;
  "fill-rule"?: "nonzero" | "evenodd";
  opacity?: Numeric;
  stroke?: string;
  "stroke-linecap"?: "butt" | "round" | "square";
  "stroke-linejoin"?: "miter" | "round" | "bevel";
  "stroke-width"?: Numeric;
  transform?: string;
};

type OwnSvgAttributes = {
  svg: { height?: Numeric; viewBox?: string; width?: Numeric; xmlns?: string };
  path: { d?: string };
  circle: { cx?: Numeric; cy?: Numeric; r?: Numeric };
  rect: { height?: Numeric; rx?: Numeric; ry?: Numeric; width?: Numeric; x?: Numeric; y?: Numeric };
  line: { x1?: Numeric; x2?: Numeric; y1?: Numeric; y2?: Numeric };
  polyline: { points?: string };
  polygon: { points?: string };
  g: unknown;
};

export type SvgAttributes<Tag extends SvgTag> = SharedAttributes &
  Paint &
  OwnSvgAttributes[Tag] &
  Handlers<SVGElementTagNameMap[Tag]> & { children?: Child };
