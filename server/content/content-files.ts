import { type ContentDocuments, type ContentFileName, contentFiles, type Field, type Fields, type ListField, recordLists } from "../../records/content-fields.ts";
import { type Check, ContentFormatError, count, either, email, flag, integer, list, optional, record, text, texts, uniqueValues } from "./fields.ts";
import { area } from "./area-check.ts";

// The import checks of the six content files, derived from their one description
// in records/content-fields.ts: an import checks a folder with them, the store
// keeps the checked documents as they are, and the list answers are built from them.

export type { ContentDocuments, ContentFileName };

function checkOf(field: Field): Check<unknown> {
  switch (field.kind) {
    case "id":
    case "integer":
      return integer;
    case "text":
      return field.optional ? optional(text) : text;
    case "html":
    case "picture":
      return text;
    case "version":
      return either(text, texts, (value) => typeof value === "string");
    case "htmlList":
      return texts;
    case "list":
      return listCheck(field);
    case "count":
      return optional(count(field.max));
    case "flag":
      return optional(flag);
    case "email":
      return optional(email);
    case "reference":
      return optional(integer);
  }
}

/** Fields not named are dropped; a record keeps the field order of the table, as its answers do, its areas last. */
const recordCheck = (fields: Fields, areas: readonly string[] = []) =>
  record(Object.fromEntries([...Object.entries(fields).map(([name, field]) => [name, checkOf(field)]), ...areas.map((name) => [name, optional(area)])]));

const listCheck = (field: ListField) => list(recordCheck(field.fields, field.areas), { emptyWhenMissing: field.optional === true });

const checks = Object.fromEntries(
  Object.entries(contentFiles).map(([file, description]) => [file, description.kind === "list" ? listCheck(description) : recordCheck(description.fields)]),
) as Record<ContentFileName, Check<unknown>>;

export const contentFileNames = Object.keys(contentFiles) as ContentFileName[];

/**
 * Checks one document as its file would be checked on import; the error names
 * the file, the record and the field ("zones.json[2].ID: expected an integer").
 * Ids are compared once every record is checked.
 */
export function checkDocument<F extends ContentFileName>(file: F, raw: unknown): ContentDocuments[F] {
  const document = checks[file](raw, `${file}.json`);
  for (const { fields, records } of recordLists(file, document).values()) {
    for (const [name, field] of Object.entries(fields)) if (field.kind === "id") uniqueValues(records.map((r) => r[name]), field.name);
  }
  return document as ContentDocuments[F];
}

/**
 * Checks what one file names in another: a complaint kind's department must be
 * one of departments.json ("complaint-types.json[2].DepartmentId: no department has Id 9").
 */
export function checkReferences(documents: Pick<ContentDocuments, "departments" | "complaint-types">): void {
  const departments = new Set(documents.departments.map((d) => d.Id));
  documents["complaint-types"].forEach((kind, i) => {
    if (kind.DepartmentId !== undefined && !departments.has(kind.DepartmentId))
      throw new ContentFormatError(`complaint-types.json[${i}].DepartmentId: no department has Id ${kind.DepartmentId}`);
  });
}

/** The content of a store nothing was imported into: every list empty. */
export const noContent: ContentDocuments = {
  notifications: { version: [], list: [], announcements: [] },
  news: [],
  departments: [],
  "success-stories": [],
  zones: [],
  "complaint-types": [],
};
