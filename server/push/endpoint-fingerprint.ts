import { createHash } from "node:crypto";

/**
 * How an endpoint appears in logs: the push service's host and a short hash.
 * The whole address is a credential for sending to that browser.
 */
export function endpointFingerprint(endpoint: string): string {
  let host = "?";
  try {
    host = new URL(endpoint).host;
  } catch {
    // not an address: the hash alone
  }
  return `${host}#${createHash("sha256").update(endpoint).digest("hex").slice(0, 10)}`;
}
