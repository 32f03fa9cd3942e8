/*
 * Builds the failures the server answers with, each pairing an HTTP status with a type name and a
 * client-facing message. Callers take a ready-made failure from the table, or map a bare status to
 * one when nothing more specific is known. The same object can be thrown as an error or sent
 * directly, since its body is derived from its own fields.
 */
import type { FailureBody } from "../../records/index.ts";

/** A failure answered to the client as it is: its status, type name and message are meant to be seen. */
export class HttpFailure extends Error {
  constructor(
    readonly statusCode: number,
    readonly exceptionType: string,
    message: string,
    /** Seconds after which trying again may succeed, sent as Retry-After. */
    readonly retryAfterSeconds?: number,
  ) {
    // Error keeps the message, which body reads back, so whatever is passed here reaches the
    // client.
    super(message);
  }

  /**
   * Status and retry delay are not part of the body; they travel as the status line and a header.
   */
  get body(): FailureBody {
    return { Message: this.message, ExceptionType: this.exceptionType };
  }
}

/**
 * Entries are functions so that each call makes a new error with its own stack.
 */
export const failures = {
  badRequest: (message: string) => new HttpFailure(400, "BadRequestException", message),
  validation: (message: string) => new HttpFailure(400, "ValidationException", message),
  forbidden: (message: string) => new HttpFailure(403, "ForbiddenException", message),
  notFound: () => new HttpFailure(404, "NotFoundException", "The requested resource was not found."),
  methodNotAllowed: () => new HttpFailure(405, "MethodNotAllowedException", "The method is not allowed."),
  requestTimeout: () => new HttpFailure(408, "RequestTimeoutException", "The request took too long."),
  tooLarge: () => new HttpFailure(413, "PayloadTooLargeException", "The request body is too large."),
  unsupportedType: () =>
    new HttpFailure(415, "UnsupportedMediaTypeException", "The form must be sent as application/x-www-form-urlencoded."),
  expectationFailed: () => new HttpFailure(417, "ExpectationFailedException", "The Expect header is not supported."),
  tooMany: () => new HttpFailure(429, "TooManyRequestsException", "Too many requests. Please try again in a minute."),
  tooManyConnections: () => new HttpFailure(429, "TooManyRequestsException", "Too many connections. Please try again in a minute."),
  headersTooLarge: () => new HttpFailure(431, "RequestHeaderFieldsTooLargeException", "The request headers are too large."),
  // Takes no message, so the cause of a 500 cannot slip into the answer.
  internal: () => new HttpFailure(500, "InternalServerErrorException", "The server could not complete the request."),
  unavailable: () => new HttpFailure(503, "ServiceUnavailableException", "The server is restarting. Please try again in a moment."),
};

/** A generic failure for a client-side status that has no more specific one. */
export function failureForStatus(status: number): HttpFailure {
  switch (status) {
    case 404:
      return failures.notFound();
    case 413:
      return failures.tooLarge();
    case 415:
      return failures.unsupportedType();
    case 429:
      return failures.tooMany();
    default:
      // Other 4xx statuses are kept under the general type: 405 stays 405 with
      // BadRequestException. Anything outside that range, such as 302 or 503, becomes a 500.
      return status >= 400 && status < 500
        ? new HttpFailure(status, "BadRequestException", "The request is not valid.")
        : failures.internal();
  }
}
