import { contentFiles, type ContentFileName } from "../../../records/content-fields.ts";

type Json = Record<string, unknown>;

/** One field that differs, with both texts. */
export interface FieldChange {
  name: string;
  live: string;
  earlier: string;
}

/** A record by its id and title: "#9 · Ward meeting". */
export interface DiffEntry {
  title: string;
  fields: FieldChange[];
}

/** What restoring an earlier document would change against the live one. */
export interface RecordDiff {
  /** Records the earlier document has and the live one lacks: a restore brings them back. */
  added: DiffEntry[];
  /** Records only the live document has: a restore removes them. */
  removed: DiffEntry[];
  /** Records in both whose fields differ. */
  changed: DiffEntry[];
}

const asText = (value: unknown) => (typeof value === "string" ? value : JSON.stringify(value ?? ""));

function fieldChanges(live: Json, earlier: Json): FieldChange[] {
  const names = [...new Set([...Object.keys(earlier), ...Object.keys(live)])];
  return names.flatMap((name) => {
    const [was, is] = [asText(live[name]), asText(earlier[name])];
    return was === is ? [] : [{ name, live: was, earlier: is }];
  });
}

/** Texts of a list kept by value: each one that only one side has. */
function textDiff(name: string, live: string[], earlier: string[]): Pick<RecordDiff, "added" | "removed"> {
  const entry = (text: string) => ({ title: name, fields: [{ name, live: "", earlier: text }] });
  return {
    added: earlier.filter((t) => !live.includes(t)).map(entry),
    removed: live.filter((t) => !earlier.includes(t)).map((text) => ({ title: name, fields: [{ name, live: text, earlier: "" }] })),
  };
}

/**
 * The difference between a file's live document and an earlier one: list
 * records matched by their id, the notifications' texts by value.
 */
export function recordDiff(file: ContentFileName, live: unknown, earlier: unknown, plain: (html: string) => string): RecordDiff {
  const description = contentFiles[file];
  if (description.kind === "record") {
    const [now, then] = [live as Json, earlier as Json];
    const lists = ["list", "announcements"].map((name) => textDiff(name, now[name] as string[], then[name] as string[]));
    const version = fieldChanges({ version: now.version }, { version: then.version });
    return {
      added: lists.flatMap((l) => l.added),
      removed: lists.flatMap((l) => l.removed),
      changed: version.length > 0 ? [{ title: "version", fields: version }] : [],
    };
  }
  const id = Object.entries(description.fields).find(([, field]) => field.kind === "id")?.[0] ?? "";
  const [now, then] = [live as Json[], earlier as Json[]];
  const liveById = new Map(now.map((r) => [r[id], r]));
  const earlierIds = new Set(then.map((r) => r[id]));
  const entry = (record: Json, fields: FieldChange[] = []) => ({
    title: `#${String(record[id])} · ${plain(String(record[description.title] ?? ""))}`,
    fields,
  });
  // The order of the records both have is a change of its own: lists show in file order.
  const kept = (list: Json[]) =>
    list
      .filter((r) => liveById.has(r[id]) && earlierIds.has(r[id]))
      .map((r) => String(r[id]))
      .join(", ");
  const order = kept(now) === kept(then) ? [] : [{ title: "order", fields: [{ name: id, live: kept(now), earlier: kept(then) }] }];
  return {
    added: then.filter((r) => !liveById.has(r[id])).map((r) => entry(r)),
    removed: now.filter((r) => !earlierIds.has(r[id])).map((r) => entry(r)),
    changed: [
      ...then.flatMap((r) => {
        const current = liveById.get(r[id]);
        const fields = current ? fieldChanges(current, r) : [];
        return fields.length > 0 ? [entry(r, fields)] : [];
      }),
      ...order,
    ],
  };
}
