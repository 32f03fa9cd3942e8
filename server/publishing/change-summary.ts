/*
 * Compares a new content document with the live one and words the difference as one line.
 * Notifications are compared by their version and their two lists; the other files are compared
 * record by record, matched by the field that identifies a record. Both ways yield a list of
 * phrases, and an empty list becomes "no change".
 */
import type { ContentDocuments, ContentFileName } from "../content/content-files.ts";

/**
 * `idField` is mapped over this type, so a new list file does not compile until its identifying
 * field is named there.
 */
type ListFile = Exclude<ContentFileName, "notifications">;

/** The field that identifies a record of each list file. */
const idField: { [F in ListFile]: keyof ContentDocuments[F][number] & string } = {
  news: "ID",
  departments: "Id",
  "success-stories": "ID",
  zones: "ID",
  "complaint-types": "ID",
};

/**
 * Compares the JSON texts, so the order of keys counts: {a: 1, b: 2} and {b: 2, a: 1} are
 * different.
 */
const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/** What a new document changes against the live one, in a line for the revision list: "news: added 9; changed 3". */
export function describeChange<F extends ContentFileName>(file: F, before: ContentDocuments[F], after: ContentDocuments[F]): string {
  const parts =
    file === "notifications"
      ? notificationChanges(before as ContentDocuments["notifications"], after as ContentDocuments["notifications"])
      : listChanges(before as Record<string, unknown>[], after as Record<string, unknown>[], idField[file as ListFile]);
  return `${file}: ${parts.length > 0 ? parts.join("; ") : "no change"}`;
}

function notificationChanges(before: ContentDocuments["notifications"], after: ContentDocuments["notifications"]): string[] {
  const parts: string[] = [];
  if (!same(before.version, after.version))
    parts.push(`announced version ${JSON.stringify(before.version)} → ${JSON.stringify(after.version)}`);
  for (const field of ["list", "announcements"] as const) {
    if (same(before[field], after[field])) continue;
    const [was, is] = [before[field].length, after[field].length];
    // Equal lengths with different content would otherwise read "5 → 5 entries".
    parts.push(was === is ? `${field} entries changed` : `${field} ${was} → ${is} entries`);
  }
  return parts;
}

function listChanges(before: Record<string, unknown>[], after: Record<string, unknown>[], id: string): string[] {
  // Ids are matched without conversion, so 1 and "1" are two records. If an id occurs twice, the
  // map keeps the later record.
  const old = new Map(before.map((r) => [r[id], r]));
  const ids = new Set(after.map((r) => r[id]));
  const added = after.filter((r) => !old.has(r[id])).map((r) => r[id]);
  const changed = after.filter((r) => old.has(r[id]) && !same(old.get(r[id]), r)).map((r) => r[id]);
  const removed = before.filter((r) => !ids.has(r[id])).map((r) => r[id]);
  // Only ids found on both sides are compared for order, so adding or removing a record is not a
  // move. From 1, 2, 3 to 3, 1, 4 the kept ids are 1, 3 and then 3, 1: added 4, removed 2, order
  // changed.
  const kept = (list: Record<string, unknown>[]) => list.map((r) => r[id]).filter((v) => old.has(v) && ids.has(v));
  const parts: string[] = [];
  if (added.length > 0) parts.push(`added ${added.join(", ")}`);
  if (changed.length > 0) parts.push(`changed ${changed.join(", ")}`);
  if (removed.length > 0) parts.push(`removed ${removed.join(", ")}`);
  if (!same(kept(before), kept(after))) parts.push("order changed");
  return parts;
}
