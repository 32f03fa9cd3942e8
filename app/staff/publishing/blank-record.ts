import type { Fields } from "../../../records/content-fields.ts";

type Json = Record<string, unknown>;

/**
 * A new record of these fields: empty texts and lists, integers at their
 * starting value, and ids one above the highest in `all`, the records of its
 * list across the whole file.
 */
export function blankRecord(fields: Fields, all: Json[]): Json {
  const record: Json = {};
  for (const [name, field] of Object.entries(fields)) {
    switch (field.kind) {
      case "id":
        record[name] = Math.max(0, ...all.map((r) => r[name]).filter((v): v is number => typeof v === "number")) + 1;
        break;
      case "integer":
        record[name] = field.startsAs;
        break;
      case "list":
      case "htmlList":
        record[name] = [];
        break;
      case "text":
        if (!field.optional) record[name] = "";
        break;
      case "count":
      case "flag":
      case "email":
      case "reference":
        break;
      default:
        record[name] = "";
    }
  }
  return record;
}
