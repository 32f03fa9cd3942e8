import { LogController, type FastifyReply, type FastifyRequest } from "fastify";
import { faultRefusals } from "./database-faults.ts";

/** Which requests are logged: "all" (Fastify's two lines per request) or only failed and slow ones. */
export type RequestLogs = "all" | "failed-and-slow";

/** A request that took longer than this is logged however it ended. */
const slowRequestMs = 1000;

/**
 * At the default setting a request that went well and fast costs no log line:
 * two lines for each request took a third of a list answer's time.
 */
class FailedAndSlowRequests extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
    metadata?: Record<string, unknown>,
  ): void {
    if (faultRefusals.has(request.raw)) return;
    if (error || reply.statusCode >= 500 || reply.elapsedTime >= slowRequestMs) super.requestCompleted(error, request, reply, metadata);
  }
}

export function requestLogController(logs: RequestLogs): LogController {
  return logs === "all" ? new LogController() : new FailedAndSlowRequests();
}

/**
 * Query fields whose values may be a person's, or a credential: a tracking look-up's phone, a staff search,
 * a set-up link's token, and where a citizen stands (a nearby look-up's pin, Open311's point).
 */
const personalFields = new Set(["mobile", "q", "name", "email", "token", "lat", "lon", "long"]);

/**
 * A GET's address as logged: the path and field names as sent, the values of
 * personal fields replaced. A name that cannot be decoded hides its value too.
 */
export function loggedAddress(url: string): string {
  const start = url.indexOf("?");
  if (start < 0) return url;
  const fields = url
    .slice(start + 1)
    .split("&")
    .map((field) => {
      const end = field.indexOf("=");
      const name = end < 0 ? field : field.slice(0, end);
      return end >= 0 && isPersonal(name) ? `${name}=[redacted]` : field;
    });
  return `${url.slice(0, start)}?${fields.join("&")}`;
}

function isPersonal(rawName: string): boolean {
  try {
    return personalFields.has(decodeURIComponent(rawName.replaceAll("+", " ")).trim().toLowerCase());
  } catch {
    return true;
  }
}
