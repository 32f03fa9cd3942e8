// The small kit the content files are described with: each check takes a raw
// JSON value and the place it sits at ("news.json[3].Title"), and returns the
// typed value or throws a ContentFormatError naming that place.

/** Content that cannot be taken; the message names the file, the record and the field. */
export class ContentFormatError extends Error {}

export type Check<T> = (value: unknown, at: string) => T;
type Checked<C> = C extends Check<infer T> ? T : never;

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export const integer: Check<number> = (value, at) => {
  if (typeof value !== "number" || !Number.isSafeInteger(value)) throw new ContentFormatError(`${at}: expected an integer`);
  return value;
};

/** A whole number from 1 to `max`. */
export function count(max: number): Check<number> {
  return (value, at) => {
    if (typeof value !== "number" || !Number.isSafeInteger(value) || value < 1 || value > max)
      throw new ContentFormatError(`${at}: expected a whole number from 1 to ${max}`);
    return value;
  };
}

export const flag: Check<boolean> = (value, at) => {
  if (typeof value !== "boolean") throw new ContentFormatError(`${at}: expected true or false`);
  return value;
};

// One @ with something on each side and a dot in the domain: enough to catch a slip, as a mail server decides the rest.
const emailPattern = /^[^\s@<>(),;:"]+@[^\s@<>(),;:"]+\.[^\s@<>(),;:"]+$/;

export const email: Check<string> = (value, at) => {
  if (typeof value !== "string" || value.length > 254 || !emailPattern.test(value))
    throw new ContentFormatError(`${at}: expected an e-mail address`);
  return value;
};

/** Plain text or an HTML fragment: the app sanitises fragments, the server keeps them as typed. */
export const text: Check<string> = (value, at) => {
  if (typeof value !== "string") throw new ContentFormatError(`${at}: expected a text`);
  return value;
};

export const texts: Check<string[]> = (value, at) => {
  if (!Array.isArray(value) || !value.every((v) => typeof v === "string")) throw new ContentFormatError(`${at}: expected an array of texts`);
  return value;
};

/** A field that may be left out; left out, it stays out of the checked record. */
export function optional<T>(check: Check<T>): Check<T | undefined> {
  return (value, at) => (value === undefined ? undefined : check(value, at));
}

export function either<A, B>(first: Check<A>, second: Check<B>, test: (value: unknown) => boolean): Check<A | B> {
  return (value, at) => (test(value) ? first(value, at) : second(value, at));
}

/** An object with exactly these fields, in this order; fields not named are dropped. */
export function record<S extends Record<string, Check<unknown>>>(shape: S): Check<{ [K in keyof S]: Checked<S[K]> }> {
  return (value, at) => {
    if (!isObject(value)) throw new ContentFormatError(`${at}: expected an object`);
    const checked: Json = {};
    for (const [field, check] of Object.entries(shape)) {
      const fieldValue = check(value[field], `${at}.${field}`);
      if (fieldValue !== undefined) checked[field] = fieldValue;
    }
    return checked as { [K in keyof S]: Checked<S[K]> };
  };
}

export interface ListOptions {
  /** A missing list reads as an empty one. */
  emptyWhenMissing?: boolean;
}

export function list<T>(item: Check<T>, options: ListOptions = {}): Check<T[]> {
  return (value, at) => {
    if (value === undefined && options.emptyWhenMissing) return [];
    if (!Array.isArray(value) || !value.every(isObject)) throw new ContentFormatError(`${at}: expected an array of objects`);
    return value.map((raw, i) => item(raw, `${at}[${i}]`));
  };
}

/** Throws on the first value that occurs twice. */
export function uniqueValues(values: unknown[], name: string): void {
  const seen = new Set<unknown>();
  for (const value of values) {
    if (seen.has(value)) throw new ContentFormatError(`${name} ${String(value)} occurs twice`);
    seen.add(value);
  }
}
