// The screen a push message opens, read alike by the server that takes it and
// the staff page that composes it, so that nothing the page offers is refused.

import { parseScreenAddress } from "./screen-names.ts";

/**
 * A screen address of the app ("news", "newsDetails?id=7") in the form the app
 * keeps it, or undefined when it is not one. Only the app's own screens: a tap
 * on a notification never leads outside the app.
 */
export function appScreenAddress(text: string): string | undefined {
  const parsed = parseScreenAddress(text.trim());
  if (!parsed || !/^[A-Za-z0-9._~%=&-]*$/.test(parsed.query)) return undefined;
  return parsed.address;
}
