// What each content file's editor shows: its fields, in the order of the file,
// and how a new record starts. Field names are those of the content format.

type Json = Record<string, unknown>;

export type Field =
  | { name: string; kind: "integer" | "text" | "html" | "optionalText" | "version" | "htmlList" }
  | { name: string; kind: "picture"; folder: string }
  | { name: string; kind: "list"; item: Shape };

export interface Shape {
  fields: Field[];
  /** The field shown as an entry's title when it is folded. */
  title: string;
}

const projects = "assets/images/projects";

const schemeText = (heading: string, folder: string): Shape => ({
  title: heading,
  fields: [
    { name: heading, kind: "html" },
    { name: "ThumbImg", kind: "picture", folder: `${projects}/${folder}` },
    { name: "Description", kind: "html" },
  ],
});

const scheme: Shape = {
  title: "SchemeName",
  fields: [
    { name: "Srno", kind: "integer" },
    { name: "ThumbImg", kind: "picture", folder: `${projects}/scheme` },
    { name: "SchemeName", kind: "html" },
    { name: "ContNo", kind: "text" },
    { name: "DeptName", kind: "optionalText" },
    { name: "About", kind: "list", item: schemeText("Heading", "about") },
    { name: "Terms", kind: "list", item: schemeText("Subheading", "terms") },
    { name: "Contact", kind: "list", item: schemeText("Subheading", "contact") },
  ],
};

/** The list files, each a list of records of one shape. */
export const listShapes = {
  news: {
    title: "Title",
    fields: [
      { name: "ID", kind: "integer" },
      { name: "Title", kind: "html" },
      { name: "Subheading", kind: "html" },
      { name: "NewsDate", kind: "text" },
      { name: "NewsImg", kind: "picture", folder: "images/news" },
      { name: "NewsDesc", kind: "html" },
    ],
  },
  departments: {
    title: "DepartmentName",
    fields: [
      { name: "Id", kind: "integer" },
      { name: "Group", kind: "integer" },
      { name: "ThumbImg", kind: "picture", folder: `${projects}/dept` },
      { name: "DepartmentName", kind: "html" },
      { name: "Contact1", kind: "html" },
      { name: "Schemes", kind: "list", item: scheme },
    ],
  },
  "success-stories": {
    title: "Heading",
    fields: [
      { name: "ID", kind: "integer" },
      { name: "Heading", kind: "html" },
      { name: "ImgDesc", kind: "picture", folder: "images/success" },
      { name: "Description", kind: "html" },
    ],
  },
  zones: { title: "Tahsils", fields: [{ name: "ID", kind: "integer" }, { name: "Tahsils", kind: "html" }] },
  "complaint-types": { title: "Questions", fields: [{ name: "ID", kind: "integer" }, { name: "Questions", kind: "html" }] },
} satisfies Record<string, Shape>;

export type ListFile = keyof typeof listShapes;

export const notificationsShape: Shape = {
  title: "version",
  fields: [
    { name: "version", kind: "version" },
    { name: "list", kind: "htmlList" },
    { name: "announcements", kind: "htmlList" },
  ],
};

/**
 * A new record of `shape` for `list`: empty texts and lists, and integer ids
 * one above the highest in `all` (scheme numbers are unique across departments).
 */
export function blankRecord(shape: Shape, list: Json[], all: Json[] = list): Json {
  const record: Json = {};
  for (const field of shape.fields) {
    if (field.kind === "integer") {
      const used = (field.name === "Group" ? [] : all.map((r) => r[field.name])).filter((v): v is number => typeof v === "number");
      record[field.name] = field.name === "Group" ? 2 : Math.max(0, ...used) + 1;
    } else if (field.kind === "list" || field.kind === "htmlList") {
      record[field.name] = [];
    } else if (field.kind !== "optionalText") {
      record[field.name] = "";
    }
  }
  return record;
}
