import { departmentGroups, imagePaths } from "./paths.ts";

// The city's content as six files (format in content/README.md), described once:
// each file's records, their fields in the order of the file, and each field's
// kind. The server derives its import checks from this table, the staff editor
// its inputs, and both the record types below.

/** An integer no two records of its file share; a new record takes one above the highest. */
interface IdField {
  kind: "id";
  /** How a fault names it: "zone ID 3 occurs twice". */
  name: string;
}

interface IntegerField {
  kind: "integer";
  /** The value a new record starts with. */
  startsAs: number;
}

/** Plain text; an optional one may be left out and then stays out. */
interface TextField {
  kind: "text";
  optional?: true;
}

/** An HTML fragment, which the app sanitises. */
interface HtmlField {
  kind: "html";
}

/** A picture's file name under `folder` (an address path, "/images/success/"). */
interface PictureField {
  kind: "picture";
  folder: string;
}

/** The announced app release: a text, or as some files hold it an array of texts. */
interface VersionField {
  kind: "version";
}

/** HTML fragments, one per entry. */
interface HtmlListField {
  kind: "htmlList";
}

/** Records of one kind; an optional list may be left out and then reads as empty. */
export interface ListField {
  kind: "list";
  /** The field that names a record (an editor entry's title). */
  title: string;
  fields: Fields;
  optional?: true;
  /**
   * Optional fields holding an area of the city's map, after `fields`: checked
   * by the server, kept by the editor as they are (it draws no map).
   */
  areas?: readonly string[];
}

/** An area of the map as GeoJSON: rings of [longitude, latitude], each closed. */
export type Area = { type: "Polygon"; coordinates: number[][][] } | { type: "MultiPolygon"; coordinates: number[][][][] };

/** A whole number from 1 to `max`, which may be left out. */
interface CountField {
  kind: "count";
  max: number;
}

/** Yes or no; left out, no. */
interface FlagField {
  kind: "flag";
}

/** An e-mail address, which may be left out. */
interface EmailField {
  kind: "email";
}

/** The `Id` of a record of another file, which may be left out. */
interface ReferenceField {
  kind: "reference";
  file: "departments";
}

export type Field =
  | IdField
  | IntegerField
  | TextField
  | HtmlField
  | PictureField
  | VersionField
  | HtmlListField
  | ListField
  | CountField
  | FlagField
  | EmailField
  | ReferenceField;

export type Fields = Readonly<Record<string, Field>>;

/** A file holds one record, or a list of them. */
export type FileDescription = { kind: "record"; fields: Fields } | ListField;

const id = (name: string) => ({ kind: "id", name }) as const;
const html = { kind: "html" } as const;
const text = { kind: "text" } as const;
const picture = (folder: string) => ({ kind: "picture", folder }) as const;

function list<const S extends Fields>(title: keyof S & string, fields: S) {
  return { kind: "list", title, fields } as const;
}

function optionalList<const S extends Fields>(title: keyof S & string, fields: S) {
  return { ...list(title, fields), optional: true } as const;
}

// A scheme's three texts give one paragraph per record; the heading comes first,
// as in their answers.
const scheme = {
  Srno: id("scheme Srno"),
  ThumbImg: picture(imagePaths.scheme),
  SchemeName: html,
  /** Plain text, shown as text. */
  ContNo: text,
  /** Left out: the department's `DepartmentName`. */
  DeptName: { kind: "text", optional: true },
  About: optionalList("Heading", { Heading: html, ThumbImg: picture(imagePaths.schemeAbout), Description: html }),
  Terms: optionalList("Subheading", { Subheading: html, ThumbImg: picture(imagePaths.schemeTerms), Description: html }),
  Contact: optionalList("Subheading", { Subheading: html, ThumbImg: picture(imagePaths.schemeContact), Description: html }),
} as const;

export const contentFiles = {
  notifications: {
    kind: "record",
    fields: {
      version: { kind: "version" },
      /** Entries of the notification list. */
      list: { kind: "htmlList" },
      /** Fragments of the mission area. */
      announcements: { kind: "htmlList" },
    },
  },
  /** Newest first; `NewsImg` is a complete http(s) address or a file name under the news pictures. */
  news: list("Title", {
    ID: id("news ID"),
    Title: html,
    Subheading: html,
    /** The date as the city writes it. */
    NewsDate: text,
    NewsImg: picture("/images/news/"),
    NewsDesc: html,
  }),
  departments: list("DepartmentName", {
    Id: id("department Id"),
    /** 2 the department directory, 1 the clean-city group. */
    Group: { kind: "integer", startsAs: departmentGroups.directory },
    ThumbImg: picture(imagePaths.department),
    DepartmentName: html,
    Contact1: html,
    /** Where escalations of the complaints assigned to it are mailed; never in an answer. */
    ContactEmail: { kind: "email" },
    /** Scheme numbers are the schemes' addresses, so they are unique across departments. */
    Schemes: optionalList("SchemeName", scheme),
  }),
  "success-stories": list("Heading", {
    ID: id("success story ID"),
    Heading: html,
    ImgDesc: picture(imagePaths.success),
    Description: html,
  }),
  /** `Boundary`: the zone's area, which places a complaint's point in its zone. */
  zones: { ...list("Tahsils", { ID: id("zone ID"), Tahsils: html }), areas: ["Boundary"] },
  "complaint-types": list("Questions", {
    ID: id("complaint type ID"),
    Questions: html,
    /** The department a new complaint of this kind is assigned to at once. */
    DepartmentId: { kind: "reference", file: "departments" },
    /** How long after it was received a complaint of this kind is due. */
    DueHours: { kind: "count", max: 24 * 366 },
    /** Resolving one needs a photo by the staff. */
    ProofRequired: { kind: "flag" },
    /** How near another open complaint of this kind counts as the same. */
    NearbyMetres: { kind: "count", max: 10_000 },
  }),
} as const satisfies Record<string, FileDescription>;

export type ContentFileName = keyof typeof contentFiles;

type ValueOf<F extends Field> = F extends IdField | IntegerField | CountField | ReferenceField
  ? number
  : F extends FlagField
    ? boolean
    : F extends VersionField
      ? string | string[]
      : F extends HtmlListField
        ? string[]
        : F extends ListField
          ? RecordOf<F["fields"]>[]
          : string;

type OptionalField = (TextField & { optional: true }) | CountField | FlagField | EmailField | ReferenceField;
type OptionalNames<S extends Fields> = { [K in keyof S]: S[K] extends OptionalField ? K : never }[keyof S];

type Flat<T> = { [K in keyof T]: T[K] };

/** A checked record of these fields: optional values may be missing, optional lists are there. */
export type RecordOf<S extends Fields> = Flat<
  { -readonly [K in Exclude<keyof S, OptionalNames<S>>]: ValueOf<S[K]> } & { -readonly [K in OptionalNames<S>]?: ValueOf<S[K]> }
>;

type AreasOf<F> = F extends { areas: readonly (infer N extends string)[] } ? { [K in N]?: Area } : unknown;

type DocumentOf<F extends FileDescription> = F extends ListField ? Flat<RecordOf<F["fields"]> & AreasOf<F>>[] : RecordOf<F["fields"]>;

export type ContentDocuments = { [F in ContentFileName]: DocumentOf<(typeof contentFiles)[F]> };

type NamesIn<S extends Fields> = { [K in keyof S & string]: K | (S[K] extends ListField ? NamesIn<S[K]["fields"]> : never) }[keyof S &
  string];

/** Every name an editor shows a label for: the list files and every field of the table. */
export type LabelledName =
  Exclude<ContentFileName, "notifications"> | { [F in ContentFileName]: NamesIn<(typeof contentFiles)[F]["fields"]> }[ContentFileName];

/** The fields of a record in the order of its file, by the names the labels know. */
export const fieldsOf = (fields: Fields) => Object.entries(fields) as [LabelledName, Field][];

type Json = Record<string, unknown>;

export interface RecordsOfList {
  fields: Fields;
  records: Json[];
}

/**
 * Every list of a checked document by its name (the file's own, then the lists
 * inside its records as they come), each with all its records across the file:
 * ids are unique within the file, scheme numbers across departments.
 */
export function recordLists(file: ContentFileName, document: unknown): Map<string, RecordsOfList> {
  const lists = new Map<string, RecordsOfList>();
  const inRecord = (fields: Fields, record: Json) => {
    for (const [name, field] of Object.entries(fields)) if (field.kind === "list") inList(name, field, record[name] as Json[]);
  };
  const inList = (name: string, list: ListField, records: Json[]) => {
    const found = lists.get(name) ?? { fields: list.fields, records: [] };
    lists.set(name, found);
    found.records.push(...records);
    for (const record of records) inRecord(list.fields, record);
  };
  const description: FileDescription = contentFiles[file];
  if (description.kind === "list") inList(file, description, document as Json[]);
  else inRecord(description.fields, document as Json);
  return lists;
}
