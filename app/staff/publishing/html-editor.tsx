import { previewServerHtml } from "../../content/sanitizer.ts";
import { element } from "../../ui/jsx-runtime.ts";
import type { PublishingLabels } from "./labels.ts";

/** What an HTML field's editor works on: its text, where it is put, and what else it offers. */
export interface HtmlEditorOptions {
  id: string;
  caption: HTMLElement;
  get(): string;
  set(value: string): void;
  labels: PublishingLabels;
  /** A name or title: one line, no lists. */
  short: boolean;
  /** Tools of the field's own, given a way to insert markup at the caret. */
  extra?(insert: (markup: string) => void): HTMLElement;
}

type Command = "bold" | "italic" | "insertUnorderedList" | "insertOrderedList" | "createLink";

/**
 * An HTML fragment written as formatted text: a few tools that make only markup the
 * app's sanitizer keeps, the fragment's source behind a fold, and beside it what the
 * sanitizer makes of it.
 */
export function htmlEditor(options: HtmlEditorOptions): HTMLElement {
  const { id, caption, labels } = options;
  const editable = element("div", {
    id,
    class: `edit-rich${options.short ? " edit-rich--short" : ""}`,
    contenteditable: "true",
    role: "textbox",
    "aria-multiline": options.short ? "false" : "true",
    spellcheck: "true",
  });
  // A label names form controls only: the editable area is named by the caption's id.
  caption.removeAttribute("for");
  caption.id = `${id}-label`;
  editable.setAttribute("aria-labelledby", caption.id);
  caption.addEventListener("click", () => editable.focus());
  const source = element("textarea", { id: `${id}-source`, rows: "3", spellcheck: "false", children: options.get() });
  const preview = <div class="edit-preview__body" />;
  const removed = <p class="edit-preview__removed" />;
  const show = () => {
    const result = previewServerHtml(source.value);
    preview.replaceChildren(result.fragment);
    removed.textContent = result.removed.length > 0 ? `${labels.removedBySanitizer} ${[...new Set(result.removed)].join(", ")}` : "";
  };
  // The editable area holds the fragment as the sanitizer gives it: no markup reaches the page unsanitized.
  const fill = () => editable.replaceChildren(previewServerHtml(source.value).fragment);
  const fromEditable = () => {
    source.value = editable.innerHTML;
    options.set(source.value);
    show();
  };
  editable.addEventListener("input", fromEditable);
  if (options.short)
    editable.addEventListener("keydown", (event) => {
      if (event.key === "Enter") event.preventDefault();
    });
  source.addEventListener("input", () => {
    options.set(source.value);
    fill();
    show();
  });
  fill();
  show();

  const run = (command: Command) => {
    editable.focus();
    if (command === "createLink") {
      const address = window.prompt(labels.linkAddress, "https://")?.trim();
      if (!address || !/^https?:\/\/\S+$/i.test(address)) return;
      document.execCommand(command, false, address);
    } else document.execCommand(command);
    fromEditable();
  };
  const tool = (command: Command, symbol: string, name: string) => (
    <button type="button" class="edit-tool" title={name} onClick={() => run(command)}>
      <span aria-hidden="true">{symbol}</span>
      <span class="visually-hidden">{name}</span>
    </button>
  );
  // The source is for markup the tools do not make; folded away until asked for.
  source.hidden = true;
  source.setAttribute("aria-label", labels.htmlSource);
  const sourceToggle = element("button", {
    type: "button",
    class: "edit-source",
    "aria-expanded": "false",
    "aria-controls": source.id,
    children: labels.htmlSource,
  });
  sourceToggle.addEventListener("click", () => {
    source.hidden = !source.hidden;
    sourceToggle.setAttribute("aria-expanded", String(!source.hidden));
  });
  const tools = (
    <div class="edit-tools" role="toolbar" aria-label={labels.formatting} aria-controls={id}>
      {tool("bold", "B", labels.bold)}
      {tool("italic", "I", labels.italic)}
      {options.short ? null : tool("insertUnorderedList", "•", labels.bulletList)}
      {options.short ? null : tool("insertOrderedList", "1.", labels.numberedList)}
      <button type="button" class="edit-tool" onClick={() => run("createLink")}>
        {labels.webLink}
      </button>
    </div>
  );
  roving(tools);
  /** Markup at the caret when it is in the text, else at the end. */
  const insert = (markup: string) => {
    const selection = window.getSelection();
    const range = selection?.rangeCount ? selection.getRangeAt(0) : undefined;
    const nodes = previewServerHtml(markup).fragment;
    if (range && editable.contains(range.commonAncestorContainer)) {
      range.deleteContents();
      range.insertNode(nodes);
    } else editable.append(nodes);
    fromEditable();
  };
  return (
    <div class="edit-field edit-html">
      {caption}
      <div class="edit-html__input">
        {tools}
        {editable}
        {options.extra?.(insert) ?? null}
        {sourceToggle}
        {source}
      </div>
      <div class="edit-preview" role="group" aria-label={labels.preview}>
        <span class="edit-preview__title">{labels.preview}</span>
        {preview}
        {removed}
      </div>
    </div>
  );
}

/** A toolbar is one stop of the Tab key; the arrow keys move between its tools. */
function roving(toolbar: HTMLElement): void {
  const tools = [...toolbar.querySelectorAll("button")];
  tools.forEach((tool, index) => (tool.tabIndex = index === 0 ? 0 : -1));
  toolbar.addEventListener("keydown", (event) => {
    const at = tools.indexOf(event.target as HTMLButtonElement);
    const by = { ArrowRight: 1, ArrowLeft: -1 }[event.key];
    if (at < 0 || by === undefined) return;
    event.preventDefault();
    const next = tools[(at + by + tools.length) % tools.length];
    if (!next) return;
    tools.forEach((tool) => (tool.tabIndex = tool === next ? 0 : -1));
    next.focus();
  });
}
