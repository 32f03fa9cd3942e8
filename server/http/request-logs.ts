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
