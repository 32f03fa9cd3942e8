import { apiPaths } from "../../records/index.ts";

// One Idempotency-Key per filled form: the same form posted again (a retry
// after a lost answer, a second tap) carries the same key, so the server files
// it once. Kept in memory only, and forgotten once the server accepted it.

const keyedPaths = new Set<string>([apiPaths.complaint, apiPaths.feedback]);
const keys = new Map<string, string>();

/** A fresh random key, as hex. */
export function newKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

/** The key for this path and body, or undefined for posts that take none. */
export function formKey(path: string, body: string): string | undefined {
  if (!keyedPaths.has(path)) return undefined;
  const form = `${path}\n${body}`;
  let key = keys.get(form);
  if (!key) {
    key = newKey();
    keys.set(form, key);
  }
  return key;
}

export function formAccepted(path: string, body: string): void {
  keys.delete(`${path}\n${body}`);
}
