import { createHmac } from "node:crypto";
import { normalizeEmail } from "./accounts.ts";

/**
 * A short keyed fingerprint of an e-mail address, for logs and the throttle:
 * the same address always gives the same fingerprint, and without the key it
 * cannot be turned back into the address by trying likely ones.
 */
export function emailFingerprint(key: string, email: string): string {
  return createHmac("sha256", key)
    .update(`email:${normalizeEmail(email)}`)
    .digest("hex")
    .slice(0, 16);
}
