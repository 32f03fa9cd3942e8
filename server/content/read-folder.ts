import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import type { SchemeAboutRecord, SchemeTabRecord } from "../../records/index.ts";
import type { CityContent, DepartmentContent, NotificationContent, Picture, SchemeContent } from "./model.ts";
import { isPlainFileName, pictureContentType, pictureFolders } from "./pictures.ts";
import { ContentFormatError } from "./format-error.ts";
import { plainEntryKind } from "./plain-entry.ts";

export { ContentFormatError };

type Json = Record<string, unknown>;

/** Reads and checks a city's content folder (format in content/README.md). */
export function readContentFolder(dir: string): CityContent {
  if (!isDirectory(dir)) throw new ContentFormatError(`${dir}: not a folder`);
  const departmentsFile = readJsonArray(dir, "departments.json");
  const departments: DepartmentContent[] = [];
  const schemes: SchemeContent[] = [];
  departmentsFile.forEach((raw, i) => {
    const at = `departments.json[${i}]`;
    const department: DepartmentContent = {
      Id: integer(raw, "Id", at),
      Group: integer(raw, "Group", at),
      ThumbImg: text(raw, "ThumbImg", at),
      DepartmentName: text(raw, "DepartmentName", at),
      Contact1: text(raw, "Contact1", at),
    };
    departments.push(department);
    list(raw, "Schemes", at).forEach((scheme, j) => {
      const schemeAt = `${at}.Schemes[${j}]`;
      schemes.push({
        Srno: integer(scheme, "Srno", schemeAt),
        DepartmentId: department.Id,
        ThumbImg: text(scheme, "ThumbImg", schemeAt),
        SchemeName: text(scheme, "SchemeName", schemeAt),
        DeptName: scheme.DeptName === undefined ? department.DepartmentName : text(scheme, "DeptName", schemeAt),
        ContNo: text(scheme, "ContNo", schemeAt),
        About: list(scheme, "About", schemeAt).map((r, k) => aboutRecord(r, `${schemeAt}.About[${k}]`)),
        Terms: list(scheme, "Terms", schemeAt).map((r, k) => tabRecord(r, `${schemeAt}.Terms[${k}]`)),
        Contact: list(scheme, "Contact", schemeAt).map((r, k) => tabRecord(r, `${schemeAt}.Contact[${k}]`)),
      });
    });
  });

  const content: CityContent = {
    notifications: readNotifications(dir),
    news: readJsonArray(dir, "news.json").map((r, i) => {
      const at = `news.json[${i}]`;
      return {
        ID: integer(r, "ID", at),
        Title: text(r, "Title", at),
        Subheading: text(r, "Subheading", at),
        NewsDate: text(r, "NewsDate", at),
        NewsImg: text(r, "NewsImg", at),
        NewsDesc: text(r, "NewsDesc", at),
      };
    }),
    departments,
    schemes,
    successStories: readJsonArray(dir, "success-stories.json").map((r, i) => {
      const at = `success-stories.json[${i}]`;
      return {
        ID: integer(r, "ID", at),
        Heading: text(r, "Heading", at),
        ImgDesc: text(r, "ImgDesc", at),
        Description: text(r, "Description", at),
      };
    }),
    zones: readJsonArray(dir, "zones.json").map((r, i) => ({
      ID: integer(r, "ID", `zones.json[${i}]`),
      Tahsils: text(r, "Tahsils", `zones.json[${i}]`),
    })),
    complaintTypes: readJsonArray(dir, "complaint-types.json").map((r, i) => ({
      ID: integer(r, "ID", `complaint-types.json[${i}]`),
      Questions: text(r, "Questions", `complaint-types.json[${i}]`),
    })),
    pictures: readPictures(dir),
  };
  checkUniqueIds(content);
  return content;
}

function readNotifications(dir: string): NotificationContent {
  const raw = readJson(dir, "notifications.json");
  if (!isObject(raw)) throw new ContentFormatError("notifications.json: expected an object");
  const version = raw.version;
  return {
    list: texts(raw, "list", "notifications.json"),
    announcements: texts(raw, "announcements", "notifications.json"),
    version: typeof version === "string" ? [version] : texts(raw, "version", "notifications.json"),
  };
}

function readPictures(dir: string): Picture[] {
  const pictures: Picture[] = [];
  for (const folder of pictureFolders) {
    const path = join(dir, ...folder.split("/").filter(Boolean));
    if (plainEntryKind(dir, folder) !== "folder") continue;
    for (const name of readdirSync(path).sort()) {
      const file = join(path, name);
      if (plainEntryKind(dir, folder + name) !== "file") continue;
      if (!isPlainFileName(name)) throw new ContentFormatError(`${folder}${name}: not a picture file name (jpg, png, gif, webp or svg)`);
      pictures.push({ path: folder + name, contentType: pictureContentType(name)!, bytes: readFileSync(file) });
    }
  }
  return pictures;
}

function aboutRecord(raw: Json, at: string): SchemeAboutRecord {
  return { Heading: text(raw, "Heading", at), ThumbImg: text(raw, "ThumbImg", at), Description: text(raw, "Description", at) };
}

function tabRecord(raw: Json, at: string): SchemeTabRecord {
  return { Subheading: text(raw, "Subheading", at), ThumbImg: text(raw, "ThumbImg", at), Description: text(raw, "Description", at) };
}

function checkUniqueIds(content: CityContent): void {
  const groups: [string, number[]][] = [
    ["news ID", content.news.map((r) => r.ID)],
    ["department Id", content.departments.map((r) => r.Id)],
    ["scheme Srno", content.schemes.map((r) => r.Srno)],
    ["success story ID", content.successStories.map((r) => r.ID)],
    ["zone ID", content.zones.map((r) => r.ID)],
    ["complaint type ID", content.complaintTypes.map((r) => r.ID)],
  ];
  for (const [what, ids] of groups) {
    const seen = new Set<number>();
    for (const id of ids) {
      if (seen.has(id)) throw new ContentFormatError(`${what} ${id} occurs twice`);
      seen.add(id);
    }
  }
}

function readJson(dir: string, name: string): unknown {
  let source: string;
  plainEntryKind(dir, name);
  try {
    source = readFileSync(join(dir, name), "utf8");
  } catch {
    throw new ContentFormatError(`${name}: missing`);
  }
  try {
    return JSON.parse(source);
  } catch (error) {
    throw new ContentFormatError(`${name}: not valid JSON (${(error as Error).message})`);
  }
}

function readJsonArray(dir: string, name: string): Json[] {
  const raw = readJson(dir, name);
  if (!Array.isArray(raw) || !raw.every(isObject)) throw new ContentFormatError(`${name}: expected an array of objects`);
  return raw;
}

function isObject(value: unknown): value is Json {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function isDirectory(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

function integer(raw: Json, field: string, at: string): number {
  const value = raw[field];
  if (typeof value !== "number" || !Number.isSafeInteger(value)) throw new ContentFormatError(`${at}.${field}: expected an integer`);
  return value;
}

function text(raw: Json, field: string, at: string): string {
  const value = raw[field];
  if (typeof value !== "string") throw new ContentFormatError(`${at}.${field}: expected a text`);
  return value;
}

function texts(raw: Json, field: string, at: string): string[] {
  const value = raw[field];
  if (!Array.isArray(value) || !value.every((v) => typeof v === "string")) throw new ContentFormatError(`${at}.${field}: expected an array of texts`);
  return value;
}

function list(raw: Json, field: string, at: string): Json[] {
  const value = raw[field] ?? [];
  if (!Array.isArray(value) || !value.every(isObject)) throw new ContentFormatError(`${at}.${field}: expected an array of objects`);
  return value;
}
