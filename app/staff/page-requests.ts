import type { PageContext } from "./page-context.ts";
import type { ActionFailure } from "./action-failure.tsx";
import { StaffRequestError } from "./staff-client.ts";

/** True when `error` says the server no longer knows the session; the page has then gone back to the sign-in. */
export function endsSession(context: PageContext, error: unknown): boolean {
  if (!(error instanceof StaffRequestError && error.status === 401)) return false;
  context.sessionEnded();
  return true;
}

/**
 * Asks `question` first, then makes the POST; `reload` shows the list's state
 * after, with the reason in `failure` when it was refused, unless the session has ended.
 */
export async function confirmedPost(
  context: PageContext,
  question: string,
  post: () => Promise<unknown>,
  reload: () => void,
  failure: ActionFailure,
): Promise<void> {
  if (!window.confirm(question)) return;
  failure.clear();
  try {
    await post();
  } catch (error) {
    if (!failure.report(error)) return;
  }
  reload();
}
