import { previewServerHtml } from "../../content/sanitizer.ts";
import {
  type ContentDocuments,
  type ContentFileName,
  contentFiles,
  type Field,
  type Fields,
  type FileDescription,
  fieldsOf,
  type LabelledName,
  type ListField,
} from "../../../records/content-fields.ts";
import { blankRecord } from "./blank-record.ts";
import { element } from "../../ui/jsx-runtime.ts";
import type { PublishingLabels } from "./labels.ts";
import { pictureInput, type PictureUploader } from "./picture-input.tsx";

type Json = Record<string, unknown>;

export interface DepartmentChoice {
  id: number;
  group: number;
  name: string;
}

/** What every field of one page's editor shares. */
export interface EditorContext {
  labels: PublishingLabels;
  uploader: PictureUploader;
  /** The departments a redirectTo link may lead to, loaded once per page. */
  departments: Promise<DepartmentChoice[]>;
  /** Every record of the lists of this name in the whole document: ids are unique within the file (schemes across departments). */
  recordsLike(list: string): Json[] | undefined;
  changed(): void;
}

let nextId = 0;
const uniqueId = (base: string) => `edit-${base}-${++nextId}`;

/** Text of a fragment, for titles of folded entries and the department choices. */
export function plainText(html: string): string {
  return previewServerHtml(html).fragment.textContent?.trim() ?? "";
}

function label(context: EditorContext, name: LabelledName): string {
  return context.labels.fields[name];
}

/** A content file's editor over its document, which it edits in place. */
export function fileEditor<F extends ContentFileName>(file: F, document: ContentDocuments[F], context: EditorContext): HTMLElement {
  const description: FileDescription = contentFiles[file];
  return description.kind === "list"
    ? recordList(file as LabelledName, description, document as Json[], context)
    : recordEditor(description.fields, document as Json, context);
}

/** The fields of one record, edited in place. */
function recordEditor(fields: Fields, record: Json, context: EditorContext): HTMLElement {
  return <div class="edit-record">{fieldsOf(fields).map(([name, field]) => fieldEditor(name, field, record, context))}</div>;
}

function fieldEditor(name: LabelledName, field: Field, record: Json, context: EditorContext): HTMLElement {
  const id = uniqueId(name);
  const caption = (
    <label for={id} class="edit-label">
      {label(context, name)} <span class="edit-name">{name}</span>
    </label>
  );
  const set = (value: unknown) => {
    if (value === undefined) delete record[name];
    else record[name] = value;
    context.changed();
  };
  switch (field.kind) {
    case "id":
    case "integer":
    case "count":
    case "reference": {
      // A count or a reference may be left out; an id or an integer may not.
      const optional = field.kind === "count" || field.kind === "reference";
      const input = element("input", {
        id,
        type: "number",
        step: "1",
        inputmode: "numeric",
        required: !optional,
        ...(optional && { min: "1" }),
        value: String(record[name] ?? ""),
      });
      input.addEventListener("input", () => set(input.value.trim() === "" ? undefined : Number(input.value)));
      return (
        <div class="edit-field edit-field--short">
          {caption}
          {input}
        </div>
      );
    }
    case "text": {
      const input = element("input", { id, type: "text", value: String(record[name] ?? "") });
      input.addEventListener("input", () => set(field.optional && input.value === "" ? undefined : input.value));
      return (
        <div class="edit-field">
          {caption}
          {input}
        </div>
      );
    }
    case "version":
      return versionInput(id, caption, record, name, set, context);
    case "html":
      return htmlInput(id, caption, () => String(record[name] ?? ""), set, context);
    case "picture":
      // The upload and picture addresses put the folder between slashes of their own.
      return pictureInput(id, caption, field.folder.slice(1, -1), String(record[name] ?? ""), set, context.uploader, context.labels);
    case "htmlList":
      return textList(name, record[name] as string[], context);
    case "list":
      return recordList(name, field, record[name] as Json[], context);
    case "email": {
      const input = element("input", { id, type: "email", value: String(record[name] ?? "") });
      input.addEventListener("input", () => set(input.value.trim() === "" ? undefined : input.value.trim()));
      return (
        <div class="edit-field">
          {caption}
          {input}
        </div>
      );
    }
    case "flag": {
      const input = element("input", { id, type: "checkbox", checked: record[name] === true });
      // Left out rather than false, so that a file that never named it stays as it was.
      input.addEventListener("change", () => set(input.checked ? true : undefined));
      return (
        <div class="edit-field edit-field--short">
          {input}
          {caption}
        </div>
      );
    }
  }
}

/** The announced version: one text (or, as some files hold it, several), with the warning always in view. */
function versionInput(
  id: string,
  caption: HTMLElement,
  record: Json,
  name: string,
  set: (v: unknown) => void,
  context: EditorContext,
): HTMLElement {
  const original = record[name];
  const asText = (value: unknown) => (Array.isArray(value) ? value.join(", ") : String(value ?? ""));
  const input = element("input", { id, type: "text", value: asText(original), "aria-describedby": `${id}-warning` });
  const change = <p class="edit-version-change" role="status" />;
  input.addEventListener("input", () => {
    const value = Array.isArray(original)
      ? input.value
          .split(",")
          .map((v) => v.trim())
          .filter(Boolean)
      : input.value.trim();
    set(value);
    change.textContent = asText(value) === asText(original) ? "" : context.labels.versionChanged(asText(original), asText(value));
  });
  return (
    <div class="edit-field">
      {caption}
      <p id={`${id}-warning`} class="staff-note edit-warning">
        {context.labels.versionWarning}
      </p>
      {input}
      {change}
    </div>
  );
}

/** A fragment: its source, and beside it what the app's sanitizer makes of it. */
function htmlInput(id: string, caption: HTMLElement, get: () => string, set: (v: string) => void, context: EditorContext): HTMLElement {
  const source = element("textarea", { id, rows: "3", spellcheck: "false", children: get() });
  const preview = <div class="edit-preview__body" />;
  const removed = <p class="edit-preview__removed" />;
  const show = () => {
    const result = previewServerHtml(source.value);
    preview.replaceChildren(result.fragment);
    removed.textContent =
      result.removed.length > 0 ? `${context.labels.removedBySanitizer} ${[...new Set(result.removed)].join(", ")}` : "";
  };
  source.addEventListener("input", () => {
    set(source.value);
    show();
  });
  show();
  const insert = (markup: string) => {
    const at = source.selectionEnd ?? source.value.length;
    source.value = source.value.slice(0, at) + markup + source.value.slice(at);
    source.dispatchEvent(new Event("input"));
  };
  return (
    <div class="edit-field edit-html">
      {caption}
      {source}
      {redirectPicker(id, insert, context)}
      <div class="edit-preview" role="group" aria-label={context.labels.preview}>
        <span class="edit-preview__title">{context.labels.preview}</span>
        {preview}
        {removed}
      </div>
    </div>
  );
}

const escapeHtml = (text: string) => text.replace(/[&<>"]/g, (c) => `&${{ "&": "amp", "<": "lt", ">": "gt", '"': "quot" }[c]};`);

/** A redirectTo action picked from the departments, so that no one types ids. */
function redirectPicker(id: string, insert: (markup: string) => void, context: EditorContext): HTMLElement {
  const selectId = `${id}-department`;
  const select = element("select", { id: selectId });
  const button = element("button", {
    type: "button",
    class: "staff-button staff-button--small",
    disabled: true,
    children: context.labels.insertLink,
  });
  let choices: DepartmentChoice[] = [];
  void context.departments.then((found) => {
    choices = found;
    select.replaceChildren(...found.map((d, i) => <option value={String(i)}>{d.name}</option>));
    button.disabled = found.length === 0;
  });
  button.addEventListener("click", () => {
    const choice = choices[Number(select.value)];
    if (choice) insert(`<a data-action="redirectTo" data-id="${choice.id}" data-value="${choice.group}">${escapeHtml(choice.name)}</a>`);
  });
  return (
    <div class="edit-redirect">
      <label for={selectId}>{context.labels.linkToDepartment}</label>
      {select}
      {button}
    </div>
  );
}

interface ListItem<Item> {
  title(entry: Item, index: number): string;
  body(entry: Item, index: number): HTMLElement;
}

/** Entries with up, down and remove, and an add button: the shared frame of both kinds of list. */
function listFrame<Item>(name: LabelledName, items: Item[], item: ListItem<Item>, blank: () => Item, context: EditorContext): HTMLElement {
  const entries = <ol class="edit-list__entries" />;
  const announcer = <p class="visually-hidden" role="status" aria-live="polite" />;
  const headingId = uniqueId(`${name}-heading`);
  // The news list is newest first: a new item goes to the top.
  const newestFirst = name === "news";
  /** Which entries are open, by position; kept across a re-render so that moving folds nothing. */
  const openStates = () => [...entries.querySelectorAll(":scope > li > details")].map((d) => d instanceof HTMLDetailsElement && d.open);
  const render = (opened: boolean[] = openStates()) => {
    entries.replaceChildren(
      ...items.map((entry, index) => {
        const move = (by: number, focus: "up" | "down") => {
          const to = index + by;
          if (to < 0 || to >= items.length) return;
          const states = openStates();
          items.splice(to, 0, ...items.splice(index, 1));
          states.splice(to, 0, ...states.splice(index, 1));
          states[to] = true;
          context.changed();
          render(states);
          const moved = entries.children[to];
          const button = moved?.querySelector<HTMLButtonElement>(`[data-move=${focus}]`);
          (button && !button.disabled ? button : moved?.querySelector<HTMLElement>("summary"))?.focus();
          announcer.textContent = context.labels.moved(to + 1, items.length);
        };
        const remove = () => {
          items.splice(index, 1);
          context.changed();
          const states = openStates();
          states.splice(index, 1);
          render(states);
        };
        const title = item.title(entry, index);
        const details = (
          <details open={(opened[index] ?? items.length <= 3) || undefined}>
            <summary>{title}</summary>
            <div class="edit-list__tools">
              <button
                type="button"
                class="staff-button staff-button--small"
                data-move="up"
                disabled={index === 0 || undefined}
                onClick={() => move(-1, "up")}
                aria-label={`${context.labels.moveUp}: ${title}`}
                aria-keyshortcuts="Alt+ArrowUp"
              >
                ↑ {context.labels.moveUp}
              </button>
              <button
                type="button"
                class="staff-button staff-button--small"
                data-move="down"
                disabled={index === items.length - 1 || undefined}
                onClick={() => move(1, "down")}
                aria-label={`${context.labels.moveDown}: ${title}`}
                aria-keyshortcuts="Alt+ArrowDown"
              >
                ↓ {context.labels.moveDown}
              </button>
              <button
                type="button"
                class="staff-button staff-button--small staff-button--quiet"
                onClick={remove}
                aria-label={`${context.labels.remove}: ${title}`}
              >
                {context.labels.remove}
              </button>
            </div>
            {item.body(entry, index)}
          </details>
        );
        const li = <li class="edit-list__entry">{details}</li>;
        // Alt+Arrow moves the entry from its title or its tools (not from inside a text, where arrows move the caret).
        li.addEventListener("keydown", (event) => {
          if (!event.altKey || (event.key !== "ArrowUp" && event.key !== "ArrowDown")) return;
          const target = event.target instanceof Element ? event.target : null;
          if (!target?.matches("summary, .edit-list__tools button") || target.closest("li") !== li) return;
          event.preventDefault();
          event.stopPropagation();
          move(event.key === "ArrowUp" ? -1 : 1, event.key === "ArrowUp" ? "up" : "down");
        });
        return li;
      }),
    );
  };
  render([]);
  const add = () => {
    const states = openStates();
    if (newestFirst) {
      items.unshift(blank());
      states.unshift(true);
    } else {
      items.push(blank());
      states.push(true);
    }
    context.changed();
    render(states);
    const added = newestFirst ? entries.firstElementChild : entries.lastElementChild;
    added?.querySelector<HTMLElement>("input, textarea")?.focus();
  };
  return (
    <section class="edit-list" aria-labelledby={headingId} data-edit-list={name}>
      <h3 id={headingId} class="edit-list__heading">
        {label(context, name)} <span class="edit-name">{name}</span>
      </h3>
      {newestFirst ? addButton(name, add, context) : null}
      {entries}
      {newestFirst ? null : addButton(name, add, context)}
      {announcer}
    </section>
  );
}

function addButton(name: LabelledName, add: () => void, context: EditorContext): HTMLElement {
  return (
    <button type="button" class="staff-button staff-button--small" onClick={add}>
      + {context.labels.add}: {label(context, name)}
    </button>
  );
}

/** A list of records of one kind. */
function recordList(name: LabelledName, list: ListField, records: Json[], context: EditorContext): HTMLElement {
  const [first] = fieldsOf(list.fields);
  const item: ListItem<Json> = {
    title: (record, index) => {
      const title = plainText(String(record[list.title] ?? ""));
      const id = first?.[1].kind === "id" ? `#${String(record[first[0]])} · ` : "";
      return `${id}${title || context.labels.entry(index + 1)}`;
    },
    body: (record) => recordEditor(list.fields, record, context),
  };
  return listFrame(name, records, item, () => blankRecord(list.fields, context.recordsLike(name) ?? records), context);
}

/** A list of fragments (the notification list, the announcements). */
function textList(name: LabelledName, texts: string[], context: EditorContext): HTMLElement {
  const item: ListItem<string> = {
    title: (text, index) => `${index + 1}. ${plainText(text).slice(0, 80) || context.labels.entry(index + 1)}`,
    body: (text, index) => {
      const id = uniqueId(`${name}-${index}`);
      const caption = (
        <label for={id} class="edit-label">
          {context.labels.entry(index + 1)}
        </label>
      );
      return htmlInput(
        id,
        caption,
        () => text,
        (value) => {
          texts[index] = value;
          context.changed();
        },
        context,
      );
    },
  };
  return listFrame(name, texts, item, () => "", context);
}
