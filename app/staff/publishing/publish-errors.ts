import type { PublishingLabels } from "./labels.ts";

/** Why the server refused a document, in the staff's language, and the field it concerns. */
export interface PublishError {
  message: string;
  /** The place the server names, as the fields carry it: "news.json[5].NewsImg". */
  path?: string;
  /** For an id given twice: the id's name ("news ID") and value. */
  repeatedId?: { name: string; value: string };
}

type Reading = (match: RegExpExecArray, labels: PublishingLabels) => PublishError;

// The server's messages of server/content/fields.ts and pictures.ts, read back.
const readings: [RegExp, Reading][] = [
  [/^(\S+): expected an integer$/, ([, path], l) => ({ path, message: l.errors.integer })],
  [/^(\S+): expected (?:a text|an array of texts|an object|an array of objects)$/, ([, path], l) => ({ path, message: l.errors.shape })],
  [
    /^(\S+): the picture \S*?([^/\s]+) does not exist; upload it first$/,
    ([, path, name = ""], l) => ({ path, message: l.errors.missingPicture(name) }),
  ],
  [/^(.+) (\S+) occurs twice$/, ([, name = "", value = ""], l) => ({ repeatedId: { name, value }, message: l.errors.repeatedId(value) })],
];

export function readPublishError(detail: string | undefined, labels: PublishingLabels, otherwise: string): PublishError {
  for (const [pattern, read] of readings) {
    const match = pattern.exec(detail ?? "");
    if (match) return read(match, labels);
  }
  // A refusal of another kind (too many publications, a lost connection) is shown as the server says it.
  return { message: detail ?? otherwise };
}
