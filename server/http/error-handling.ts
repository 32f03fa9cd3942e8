import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { failureForStatus, failures, HttpFailure } from "./failure.ts";
import { databaseFault, databaseFaultFailure, DatabaseFaultLog, faultRefusals } from "./database-faults.ts";

type ValidationIssue = NonNullable<FastifyError["validation"]>[number];

declare module "fastify" {
  interface FastifyInstance {
    /** The count behind the database faults' log lines, shared by every error handler of the app. */
    databaseFaults: DatabaseFaultLog;
  }
}

/**
 * The answer to a request that failed on a database fault (unreachable, busy, disk full),
 * counted in the fault's log lines rather than logged on its own; undefined for any other error.
 */
export function databaseFaultAnswer(request: FastifyRequest, error: Error): HttpFailure | undefined {
  const fault = databaseFault(error);
  if (!fault) return undefined;
  request.server.databaseFaults.refusal(fault, error);
  faultRefusals.add(request.raw);
  return databaseFaultFailure(fault);
}

/** Every failure, ours or the framework's, leaves as `{ Message, ExceptionType }` and nothing more. */
export function installErrorHandling(app: FastifyInstance): void {
  const faultLog = DatabaseFaultLog.of(app.log);
  app.decorate("databaseFaults", faultLog);
  app.addHook("onClose", async () => faultLog.stop());
  app.setErrorHandler((error: FastifyError | HttpFailure, request, reply) => {
    const faultFailure = databaseFaultAnswer(request, error);
    if (faultFailure) return sendFailure(reply, faultFailure);
    const failure = toFailure(error);
    if (failure.statusCode >= 500) {
      // Type, code, message and stack only: driver errors can carry row values in other fields.
      const { name, message, stack } = error;
      request.log.error({ err: { type: name, code: (error as FastifyError).code, message, stack } }, "request failed");
    } else {
      request.log.info({ status: failure.statusCode, type: failure.exceptionType }, "request refused");
    }
    return sendFailure(reply, failure);
  });

  app.setNotFoundHandler((_request, reply) => sendFailure(reply, failures.notFound()));
}

/**
 * Requests that arrive while the server shuts down get the failure body too
 * (Fastify's own 503 has another shape). Gives whether the server is closing.
 */
export function installClosingAnswer(app: FastifyInstance): () => boolean {
  let closing = false;
  // The preClose hook runs only once the plugin tree has settled, which with encapsulated
  // children (the staff API) lets requests of that gap through: mark the close at its call.
  const close = app.close.bind(app);
  app.close = ((...args: Parameters<typeof close>) => {
    closing = true;
    return close(...args);
  }) as typeof app.close;
  app.addHook("onRequest", (_request, reply, done) => {
    if (closing) void sendFailure(reply, failures.unavailable());
    else done();
  });
  return () => closing;
}

export function sendFailure(reply: FastifyReply, failure: HttpFailure): FastifyReply {
  if (failure.retryAfterSeconds !== undefined) reply.header("retry-after", String(failure.retryAfterSeconds));
  return reply.code(failure.statusCode).type("application/json; charset=utf-8").send(failure.body);
}

function toFailure(error: FastifyError | HttpFailure): HttpFailure {
  if (error instanceof HttpFailure) return error;
  const [issue] = error.validation ?? [];
  if (issue) return failures.validation(describeIssue(issue));
  switch (error.code) {
    case "FST_ERR_CTP_BODY_TOO_LARGE":
      return failures.tooLarge();
    case "FST_ERR_CTP_INVALID_MEDIA_TYPE":
      return failures.unsupportedType();
  }
  return failureForStatus(error.statusCode ?? 500);
}

/** A short, field-named message; never echoes the submitted value. */
function describeIssue(issue: ValidationIssue): string {
  const field =
    issue.keyword === "required"
      ? String((issue.params as { missingProperty?: string }).missingProperty ?? "")
      : issue.instancePath.replace(/^\//, "");
  const name = field || "The form";
  switch (issue.keyword) {
    case "required":
      return `${name} is required.`;
    case "maxLength":
      return `${name} must be at most ${(issue.params as { limit: number }).limit} characters long.`;
    case "minLength":
      return `${name} must not be empty.`;
    case "type":
      return `${name} must be sent once, as text.`;
    default:
      return `${name} is not valid.`;
  }
}

/** Framework-level request faults (an address whose percent-encoding is broken) answered the same way. */
export function frameworkErrorHandler(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const failure =
    error.code === "FST_ERR_BAD_URL" ? failures.badRequest("The address is not valid.") : failureForStatus(error.statusCode ?? 400);
  void sendFailure(reply, failure);
}
