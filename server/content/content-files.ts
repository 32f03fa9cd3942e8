import { type Check, type Checked, either, integer, list, optional, record, text, texts, uniqueValues } from "./fields.ts";
import { type SchemeTextKind, schemeTextKinds, schemeTexts } from "./scheme-texts.ts";

// The city's content as six documents, one per file of a content folder (format
// in content/README.md). This table is the one description of their fields: an
// import checks a folder with it, the store keeps the checked documents as they
// are, and the list answers are built from them.

type SchemeText<K extends SchemeTextKind> = { [F in (typeof schemeTexts)[K]["heading"] | "ThumbImg" | "Description"]: string };
type SchemeTextLists = { [K in SchemeTextKind as (typeof schemeTexts)[K]["list"]]: Check<SchemeText<K>[]> };

/** About, Terms and Contact: one paragraph per record, the heading and picture from the first. */
function schemeTextLists(): SchemeTextLists {
  const entries = schemeTextKinds.map((kind) => {
    const { list: name, heading } = schemeTexts[kind];
    // The heading comes first: records keep the field order of their answers.
    const paragraph = record({ [heading]: text, ThumbImg: text, Description: text });
    return [name, list(paragraph, { emptyWhenMissing: true })];
  });
  return Object.fromEntries(entries) as SchemeTextLists;
}

const scheme = record({
  Srno: integer,
  ThumbImg: text,
  SchemeName: text,
  /** Plain text, shown as text. */
  ContNo: text,
  /** Left out: the department's `DepartmentName`. */
  DeptName: optional(text),
  ...schemeTextLists(),
});

const departmentList = list(
  record({
    Id: integer,
    /** 2 the department directory, 1 the clean-city group. */
    Group: integer,
    ThumbImg: text,
    DepartmentName: text,
    Contact1: text,
    Schemes: list(scheme, { emptyWhenMissing: true }),
  }),
  { unique: { field: "Id", name: "department Id" } },
);

/** Scheme numbers are the schemes' addresses, so they are unique across departments. */
const departments: Check<Checked<typeof departmentList>> = (value, at) => {
  const checked = departmentList(value, at);
  uniqueValues(checked.flatMap((d) => d.Schemes.map((s) => s.Srno)), "scheme Srno");
  return checked;
};

const contentFiles = {
  notifications: record({
    /** The announced app release; an array of texts is taken too. */
    version: either(text, texts, (value) => typeof value === "string"),
    /** Entries of the notification list. */
    list: texts,
    /** Fragments of the mission area. */
    announcements: texts,
  }),
  /** Newest first; `NewsImg` is a complete http(s) address or a file name under the news pictures. */
  news: list(record({ ID: integer, Title: text, Subheading: text, NewsDate: text, NewsImg: text, NewsDesc: text }), {
    unique: { field: "ID", name: "news ID" },
  }),
  departments,
  "success-stories": list(record({ ID: integer, Heading: text, ImgDesc: text, Description: text }), {
    unique: { field: "ID", name: "success story ID" },
  }),
  zones: list(record({ ID: integer, Tahsils: text }), { unique: { field: "ID", name: "zone ID" } }),
  "complaint-types": list(record({ ID: integer, Questions: text }), { unique: { field: "ID", name: "complaint type ID" } }),
};

export type ContentFileName = keyof typeof contentFiles;
export type ContentDocuments = { [F in ContentFileName]: Checked<(typeof contentFiles)[F]> };

export const contentFileNames = Object.keys(contentFiles) as ContentFileName[];

/**
 * Checks one document as its file would be checked on import; the error names
 * the file, the record and the field ("zones.json[2].ID: expected an integer").
 */
export function checkDocument<F extends ContentFileName>(file: F, raw: unknown): ContentDocuments[F] {
  return contentFiles[file](raw, `${file}.json`) as ContentDocuments[F];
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
