// The texts a failed exchange leaves for the user.

/** Reason phrases for when the status line carries none (HTTP/2 has no reason phrase). */
const reasonPhrases: Record<number, string> = {
  400: "Bad Request",
  401: "Unauthorized",
  403: "Forbidden",
  404: "Not Found",
  405: "Method Not Allowed",
  408: "Request Timeout",
  409: "Conflict",
  410: "Gone",
  411: "Length Required",
  412: "Precondition Failed",
  413: "Payload Too Large",
  414: "URI Too Long",
  415: "Unsupported Media Type",
  422: "Unprocessable Entity",
  429: "Too Many Requests",
  431: "Request Header Fields Too Large",
  500: "Internal Server Error",
  501: "Not Implemented",
  502: "Bad Gateway",
  503: "Service Unavailable",
  504: "Gateway Timeout",
};

export function reasonPhrase(response: Pick<Response, "status" | "statusText">): string {
  return response.statusText || reasonPhrases[response.status] || "";
}

/** The body read as a JSON object, or undefined when it is not one. */
function failureObject(body: string): Record<string, unknown> | undefined {
  try {
    const parsed: unknown = JSON.parse(body);
    return parsed !== null && typeof parsed === "object" && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/** A field of the failure body as text; a missing, null or structured value counts as absent. */
function textField(body: string, name: "Message" | "ExceptionType"): string | undefined {
  const value = failureObject(body)?.[name];
  return typeof value === "string" || typeof value === "number" || typeof value === "boolean" ? String(value) : undefined;
}

/**
 * A failed list request: the server's own `Message` followed by "2" when the
 * body is a JSON object that has one; otherwise (no body, not JSON, null, an
 * array or a bare value, or an object without a usable `Message`) the kind
 * word, "1 " and the detail.
 */
export function listFailureText(kind: "error" | "parsererror", detail: string, body: string): string {
  const message = textField(body, "Message");
  return message !== undefined ? message + "2" : kind + "1 " + detail;
}

/** The failure body's `ExceptionType`, or "" when the body is not a JSON object that names one. */
export function exceptionTypeOf(body: string): string {
  return textField(body, "ExceptionType") ?? "";
}

export interface PostFailure {
  /** 0 when no answer came at all. */
  status: number;
  reason: string;
  /** The failure body's `ExceptionType`, or "" when it has none (the alert then ends with " - "). */
  exceptionType: string;
}

/**
 * A post that got no answer at all. Its reason and exception parts name what
 * happened, so that the alert keeps its three parts and never reads "error -  - ".
 */
export function noAnswerFailure(error: unknown): PostFailure {
  const timedOut = error instanceof DOMException && error.name === "TimeoutError";
  return timedOut ? { status: 0, reason: "Request Timed Out", exceptionType: "TimeoutError" } : { status: 0, reason: "Connection Failed", exceptionType: "NetworkError" };
}

/** The standard post failure alert: "error - " + reason phrase + " - " + `ExceptionType`. */
export function postFailureText(failure: PostFailure): string {
  return "error - " + failure.reason + " - " + failure.exceptionType;
}
