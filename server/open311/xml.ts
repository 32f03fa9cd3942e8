// A small XML writer for the Open311 answers: records of text, numbers,
// booleans and lists, each list written as one element per item.

export type XmlValue = string | number | boolean | null | undefined | XmlRecord | XmlValue[];
export interface XmlRecord {
  [field: string]: XmlValue;
}

/** The element name of each list's items, by the list's own name. */
export type ItemNames = Readonly<Record<string, string>>;

// Characters XML 1.0 cannot hold at all, even escaped.
const notXmlCharacter = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu;
const escapes: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&apos;" };

function escapeXmlText(text: string): string {
  return text.replace(notXmlCharacter, "").replace(/[&<>"']/g, (c) => escapes[c] ?? c);
}

/** A document whose root `name` holds `value`. */
export function xmlDocument(name: string, value: XmlValue, itemNames: ItemNames): string {
  return `<?xml version="1.0" encoding="utf-8"?>\n${element(name, value, itemNames)}`;
}

function element(name: string, value: XmlValue, itemNames: ItemNames): string {
  if (value === null || value === undefined || value === "") return `<${name}/>`;
  if (Array.isArray(value)) {
    const item = itemNames[name];
    if (!item) throw new Error(`No item name for the list ${name}`);
    return `<${name}>${value.map((v) => element(item, v, itemNames)).join("")}</${name}>`;
  }
  if (typeof value === "object") {
    return `<${name}>${Object.entries(value)
      .map(([field, v]) => element(field, v, itemNames))
      .join("")}</${name}>`;
  }
  return `<${name}>${escapeXmlText(String(value))}</${name}>`;
}
