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
import { htmlEditor } from "./html-editor.tsx";
import { dragByGrip } from "./list-drag.ts";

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

/**
 * Where a field is in its document, as the server's checks name it ("news.json[5].NewsImg"),
 * and the level of the headings of the lists inside it.
 */
interface Place {
  at: string;
  level: number;
}

/** A content file's editor over its document, which it edits in place. */
export function fileEditor<F extends ContentFileName>(file: F, document: ContentDocuments[F], context: EditorContext): HTMLElement {
  const description: FileDescription = contentFiles[file];
  const place = { at: `${file}.json`, level: 2 };
  return description.kind === "list"
    ? recordList(file as LabelledName, description, document as Json[], context, place)
    : recordEditor(description.fields, document as Json, context, place);
}

// The announced version comes after the lists: it is changed seldom, and with care.
const byWeight = (fields: Fields) => fieldsOf(fields).sort(([, a], [, b]) => Number(a.kind === "version") - Number(b.kind === "version"));

/** The fields of one record, edited in place; `title` names the field that names the record. */
function recordEditor(fields: Fields, record: Json, context: EditorContext, place: Place, title?: string): HTMLElement {
  return (
    <div class="edit-record">
      {byWeight(fields).map(([name, field]) => fieldEditor(name, field, record, context, place, name === title))}
    </div>
  );
}

function fieldEditor(name: LabelledName, field: Field, record: Json, context: EditorContext, place: Place, isTitle: boolean): HTMLElement {
  const id = uniqueId(name);
  const at = `${place.at}.${name}`;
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
  const placed = (field: HTMLElement) => (field.setAttribute("data-edit-path", at), field);
  return placed(fieldInput(id, caption, name, field, record, set, context, place, isTitle));
}

/** The input of one field, by its kind in the content table. */
function fieldInput(
  id: string,
  caption: HTMLElement,
  name: LabelledName,
  field: Field,
  record: Json,
  set: (value: unknown) => void,
  context: EditorContext,
  place: Place,
  isTitle: boolean,
): HTMLElement {
  switch (field.kind) {
    case "id": {
      // Given by the system: a new record takes the next free one.
      const input = element("input", { id, type: "text", readonly: true, value: String(record[name] ?? "") });
      return (
        <div class="edit-field edit-field--short" data-edit-id={field.name}>
          {caption}
          {input}
        </div>
      );
    }
    case "integer":
    case "count":
    case "reference": {
      // A count or a reference may be left out; an integer may not.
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
      return versionInput(id, name, record, set, context, place.level);
    case "html":
      return htmlEditor({ id, caption, get: () => String(record[name] ?? ""), set, labels: context.labels, short: isTitle });
    case "picture":
      // The upload and picture addresses put the folder between slashes of their own.
      return pictureInput(id, caption, field.folder.slice(1, -1), String(record[name] ?? ""), set, context.uploader, context.labels);
    case "htmlList":
      return textList(name, record[name] as string[], context, { at: `${place.at}.${name}`, level: place.level });
    case "list":
      return recordList(name, field, record[name] as Json[], context, { at: `${place.at}.${name}`, level: place.level });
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

/** The announced version: one text (or, as some files hold it, several), in a section of its own with the warning always in view. */
function versionInput(
  id: string,
  name: LabelledName,
  record: Json,
  set: (v: unknown) => void,
  context: EditorContext,
  level: number,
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
  const headingId = `${id}-heading`;
  return (
    <section class="edit-field edit-version" aria-labelledby={headingId}>
      {heading(level, headingId, label(context, name), name)}
      <p id={`${id}-warning`} class="staff-note edit-warning">
        {context.labels.versionWarning}
      </p>
      <label for={id} class="edit-label">
        {label(context, name)}
      </label>
      {input}
      {change}
    </section>
  );
}

/** An entry's title as a heading below its list's, so that headings inside its texts keep their order. */
function entryHeading(level: number, title: string): HTMLElement {
  return element(`h${Math.min(level, 6)}` as "h3", { class: "edit-list__title", children: title });
}

/** A heading at the level its place in the page gives (h2 for a file's lists, h3 inside an entry, …). */
function heading(level: number, id: string, text: string, name: string): HTMLElement {
  const tag = `h${Math.min(level, 6)}` as "h2";
  return element(tag, { id, class: "edit-list__heading", children: [`${text} `, <span class="edit-name">{name}</span>] });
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
function listFrame<Item>(
  name: LabelledName,
  items: Item[],
  item: ListItem<Item>,
  blank: () => Item,
  context: EditorContext,
  level: number,
): HTMLElement {
  const entries = <ol class="edit-list__entries" />;
  const announcer = <p class="visually-hidden" role="status" aria-live="polite" />;
  const headingId = uniqueId(`${name}-heading`);
  const frame = <section class="edit-list" aria-labelledby={headingId} data-edit-list={name} />;
  // The news list is newest first: a new item goes to the top.
  const newestFirst = name === "news";
  /** Which entries are open, by position; kept across a re-render so that moving folds nothing. */
  const openStates = () => [...entries.querySelectorAll(":scope > li > details")].map((d) => d instanceof HTMLDetailsElement && d.open);
  const render = (opened: boolean[] = openStates()) => {
    entries.replaceChildren(
      ...items.map((entry, index) => {
        /** Moves this entry to `to`, keeping which entries are open; the focus goes to `focus` in it, or its title when that is disabled. */
        const move = (to: number, focus: string, open: boolean) => {
          if (to === index || to < 0 || to >= items.length) return;
          const states = openStates();
          items.splice(to, 0, ...items.splice(index, 1));
          states.splice(to, 0, ...states.splice(index, 1));
          if (open) states[to] = true;
          context.changed();
          render(states);
          const moved = entries.children[to];
          const button = moved?.querySelector<HTMLButtonElement>(focus);
          (button && !button.disabled ? button : moved?.querySelector<HTMLElement>("summary"))?.focus();
          announcer.textContent = context.labels.moved(to + 1, items.length);
        };
        // The keyboard's moves open the entry: the focus stays on its tools.
        const step = (by: -1 | 1) => move(index + by, by < 0 ? "[data-move=up]" : "[data-move=down]", true);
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
            <summary>{entryHeading(level + 1, title)}</summary>
            <div class="edit-list__tools">
              <button
                type="button"
                class="staff-button staff-button--small"
                data-move="up"
                disabled={index === 0 || undefined}
                onClick={() => step(-1)}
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
                onClick={() => step(1)}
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
        const grip = (
          <button
            type="button"
            class="edit-list__grip"
            aria-label={`${context.labels.dragToMove}: ${title}`}
            aria-keyshortcuts="Alt+ArrowUp Alt+ArrowDown"
          >
            ⠿
          </button>
        );
        const li = (
          <li class="edit-list__entry">
            {grip}
            {details}
          </li>
        );
        // Dropped, the entry keeps whether it was open; the focus stays on its grip.
        dragByGrip(grip, li, frame, (to) => move(to, ".edit-list__grip", false));
        // Alt+Arrow moves the entry from its grip, title or tools (not from inside a text, where arrows move the caret).
        li.addEventListener("keydown", (event) => {
          if (!event.altKey || (event.key !== "ArrowUp" && event.key !== "ArrowDown")) return;
          const target = event.target instanceof Element ? event.target : null;
          if (!target?.matches(".edit-list__grip, summary, .edit-list__tools button") || target.closest("li") !== li) return;
          event.preventDefault();
          event.stopPropagation();
          step(event.key === "ArrowUp" ? -1 : 1);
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
    // The first field to write in: ids are given.
    added?.querySelector<HTMLElement>("input:not([readonly]), textarea:not([hidden]), [contenteditable=true]")?.focus();
  };
  frame.append(
    heading(level, headingId, label(context, name), name),
    ...(newestFirst ? [addButton(name, add, context), entries] : [entries, addButton(name, add, context)]),
    announcer,
  );
  return frame;
}

function addButton(name: LabelledName, add: () => void, context: EditorContext): HTMLElement {
  return (
    <button type="button" class="staff-button staff-button--small" onClick={add}>
      + {context.labels.add}: {label(context, name)}
    </button>
  );
}

/** A list of records of one kind. */
function recordList(name: LabelledName, list: ListField, records: Json[], context: EditorContext, place: Place): HTMLElement {
  const [first] = fieldsOf(list.fields);
  const item: ListItem<Json> = {
    title: (record, index) => {
      const title = plainText(String(record[list.title] ?? ""));
      const id = first?.[1].kind === "id" ? `#${String(record[first[0]])} · ` : "";
      return `${id}${title || context.labels.entry(index + 1)}`;
    },
    body: (record, index) =>
      recordEditor(list.fields, record, context, { at: `${place.at}[${index}]`, level: place.level + 2 }, list.title),
  };
  return listFrame(name, records, item, () => blankRecord(list.fields, context.recordsLike(name) ?? records), context, place.level);
}

/** A list of fragments (the notification list, the announcements): the home screen follows their department links. */
function textList(name: LabelledName, texts: string[], context: EditorContext, place: Place): HTMLElement {
  const item: ListItem<string> = {
    title: (text, index) => `${index + 1}. ${plainText(text).slice(0, 80) || context.labels.entry(index + 1)}`,
    body: (text, index) => {
      const id = uniqueId(`${name}-${index}`);
      const caption = (
        <label for={id} class="edit-label">
          {context.labels.entry(index + 1)}
        </label>
      );
      const field = htmlEditor({
        id,
        caption,
        get: () => text,
        set: (value) => {
          texts[index] = value;
          context.changed();
        },
        labels: context.labels,
        short: false,
        extra: (insert) => redirectPicker(id, insert, context),
      });
      field.setAttribute("data-edit-path", `${place.at}[${index}]`);
      return field;
    },
  };
  return listFrame(name, texts, item, () => "", context, place.level);
}
