import type { PageContext } from "./page-context.ts";
import { StaffRequestError } from "./staff-client.ts";

/** True when `error` says the server no longer knows the session; the page has then gone back to the sign-in. */
export function endsSession(context: PageContext, error: unknown): boolean {
  if (!(error instanceof StaffRequestError && error.status === 401)) return false;
  context.sessionEnded();
  return true;
}

/** Asks `question` first, then POSTs `path`; `reload` shows the list's state after, unless the session has ended. */
export async function confirmedPost(context: PageContext, question: string, path: string, reload: () => void): Promise<void> {
  if (!window.confirm(question)) return;
  try {
    await context.client.send("POST", path);
  } catch (error) {
    if (endsSession(context, error)) return;
  }
  reload();
}
