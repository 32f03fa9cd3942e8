import type { ScreenContext } from "../shell/screen-definition.ts";
import type { ScreenName } from "../../records/screen-names.ts";
import { texts } from "../shell/texts.ts";
import { exceptionTypeOf, listFailureText, noAnswerFailure, reasonPhrase, type PostFailure } from "./failure-text.ts";
import { formAccepted, formKey } from "./form-keys.ts";
import { loadSanitizer } from "./server-html.ts";

/** What a list request does when the answer holds no record. */
export type EmptyAction =
  | { alert: boolean; open: ScreenName | (() => ScreenName) }
  /** The notification lists simply stay empty. */
  | "nothing";

/** What a list request brought: its records (an answer that is not an array holds none), or why it failed. */
type ListAnswer<R> = { records: R[] } | { failure: string };

/**
 * Fetches a list from the content server. It never rejects: a fault of any
 * kind comes back as its failure text.
 */
async function fetchRecords<R>(address: string, signal: AbortSignal): Promise<ListAnswer<R>> {
  let response: Response;
  let body: string;
  try {
    response = await fetch(address, { headers: { Accept: "application/json" }, credentials: "omit", signal });
    body = await response.text();
  } catch {
    return { failure: listFailureText("error", "", "") };
  }
  if (!response.ok) return { failure: listFailureText("error", reasonPhrase(response), body) };
  let records: unknown;
  try {
    records = parseList(body);
  } catch (error) {
    // The detail is the engine's own description of the fault.
    return { failure: listFailureText("parsererror", error instanceof Error ? error.message : String(error), body) };
  }
  return { records: Array.isArray(records) ? (records as R[]) : [] };
}

/**
 * The answer's records. A success without a body (204, or an empty 200) has
 * none, like an empty array; so has a bare JSON value (null, a text, a number),
 * which the caller treats like a JSON object in place of the array.
 */
function parseList(body: string): unknown {
  return body.trim() === "" ? [] : JSON.parse(body);
}

/**
 * Answers carry server markup: the sanitizer loads beside the request, so the
 * first one costs no extra round trip. Without it the list fails like a lost answer.
 */
function answerWithSanitizer<R>(answer: Promise<ListAnswer<R>>): Promise<ListAnswer<R>> {
  return Promise.all([answer, loadSanitizer()]).then(
    ([records]) => records,
    () => ({ failure: listFailureText("error", "", "") }),
  );
}

interface ListRequest<R> {
  /** The API path with its parameter already appended. */
  path: string;
  /** The area emptied and then filled, or null for a request that fills no area. */
  target: HTMLElement | null;
  /** Where the failure text goes (a text box takes it as its value), or null to show none. */
  failureTarget: HTMLElement | null;
  /** One record's view; none for a request that fills no area. */
  view?: (record: R) => Node | readonly Node[];
  empty: EmptyAction;
  /** Runs on every answer, before its views or its empty action. */
  onAnswer?: (records: readonly R[]) => void;
}

/**
 * A screen's list request: empties the target area and fills it with one
 * view per record, in the server's order. The screen is busy while it runs;
 * the first success clears that, a failure never does and leaves its text in
 * the failure target. A screen's requests are sent once its first frame has
 * been painted.
 */
export function fetchList<R>(context: ScreenContext, request: ListRequest<R>): void {
  const { scope } = context;
  request.target?.replaceChildren();
  scope.setBusy(true);
  // The busy state shows in the screen's first frame; the request (and the sanitizer's
  // first load) goes out right after it, so that their work does not stand before it.
  scope.whenPainted(() => {
    void scope.guard(answerWithSanitizer(fetchRecords<R>(context.settings.serverOrigin + request.path, scope.signal))).then((answer) => {
      if ("failure" in answer) {
        if (request.failureTarget) setText(request.failureTarget, answer.failure);
        return;
      }
      const { records } = answer;
      request.onAnswer?.(records);
      if (records.length > 0) showRecords(request, records);
      else runEmptyAction(context, request.empty);
      scope.setBusy(false);
    });
  });
}

function showRecords<R>(request: ListRequest<R>, records: R[]): void {
  if (!request.view || !request.target) return;
  for (const record of records) {
    const view = request.view(record);
    if (view instanceof Node) request.target.append(view);
    else request.target.append(...view);
  }
}

function runEmptyAction(context: ScreenContext, empty: EmptyAction): void {
  if (empty === "nothing") return;
  const next = () => context.open(typeof empty.open === "function" ? empty.open() : empty.open);
  if (empty.alert) void context.scope.alert(texts.noRecord).then(next);
  else next();
}

/** Text boxes take the text as their value; other elements as their text. */
function setText(element: HTMLElement, text: string): void {
  if (element instanceof HTMLTextAreaElement || element instanceof HTMLInputElement) element.value = text;
  else element.textContent = text;
}

export interface PostRequest {
  path: string;
  /** Field names with their values, in the order they are sent. */
  fields: readonly (readonly [name: string, value: string])[];
  /** Given the answer's body as text. */
  onSuccess(answer: string): void;
  onFailure(failure: PostFailure): void;
  /**
   * Sent so that it reaches the server even when the screen ends right after;
   * its answer is still dropped with the screen.
   */
  outlivesScreen?: boolean;
}

/** Form-encoded in UTF-8, "+" for a space, the fields in their listed order. */
export function encodeForm(fields: PostRequest["fields"]): string {
  const params = new URLSearchParams();
  for (const [name, value] of fields) params.append(name, value);
  return params.toString();
}

/** What came back to a post: its status line and its body as text. */
export interface PostAnswer {
  response: Pick<Response, "ok" | "status" | "statusText">;
  body: string;
}

/**
 * Sends a form with `send`, under the form's Idempotency-Key: the fields (and
 * `keySuffix`, whatever else makes it this form) posted again carry the same
 * key until the server accepts them. Any 2xx is success; an error status
 * reports its reason phrase and the body's `ExceptionType`; no answer at all
 * reports status 0 with a phrase for the connection failure or the timeout.
 */
export function sendPost(
  context: ScreenContext,
  request: PostRequest,
  send: (key: string | undefined) => Promise<PostAnswer>,
  keySuffix = "",
): void {
  const keyed = encodeForm(request.fields) + keySuffix;
  context.scope
    .guard(
      send(formKey(request.path, keyed)).then((answer) => {
        if (answer.response.ok) formAccepted(request.path, keyed);
        return answer;
      }),
    )
    .then(
      ({ response, body }) => {
        if (response.ok) return request.onSuccess(body);
        request.onFailure({ status: response.status, reason: reasonPhrase(response), exceptionType: exceptionTypeOf(body) });
      },
      (error: unknown) => request.onFailure(noAnswerFailure(error)),
    );
}

/** Posts a form, form-encoded (see sendPost). */
export function postForm(context: ScreenContext, request: PostRequest): void {
  const body = encodeForm(request.fields);
  sendPost(context, request, (key) =>
    fetch(context.settings.serverOrigin + request.path, {
      method: "POST",
      headers: {
        "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8",
        Accept: "application/json",
        ...(key ? { "Idempotency-Key": key } : {}),
      },
      body,
      credentials: "omit",
      ...(request.outlivesScreen ? { keepalive: true } : { signal: context.scope.signal }),
    }).then(async (response) => ({ response, body: await response.text().catch(() => "") })),
  );
}
