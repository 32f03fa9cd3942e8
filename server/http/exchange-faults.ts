import type { IncomingMessage, ServerResponse } from "node:http";
import type { Socket } from "node:net";
import type { FastifyInstance } from "fastify";
import { failures } from "./failure.ts";
import { sendFailure } from "./error-handling.ts";
import { rawFailureAnswer } from "./raw-answer.ts";

type Headers = Readonly<Record<string, string>>;

/**
 * Faults of the HTTP exchange itself (headers too large, a garbled request, a
 * request that took too long), answered on the socket before it closes.
 */
export function clientErrorAnswer(headers: Headers) {
  return (error: NodeJS.ErrnoException, socket: Socket): void => {
    if (error.code === "ECONNRESET" || socket.destroyed) return;
    const failure =
      error.code === "HPE_HEADER_OVERFLOW"
        ? failures.headersTooLarge()
        : error.code === "ERR_HTTP_REQUEST_TIMEOUT"
          ? failures.requestTimeout()
          : failures.badRequest("The request is not valid.");
    // An answer already under way cannot be followed by another one.
    const answering = (socket as Socket & { _httpMessage?: ServerResponse })._httpMessage;
    if (socket.writable && !answering?.headersSent) socket.write(rawFailureAnswer(failure, headers));
    socket.destroy();
  };
}

/**
 * What Node would otherwise answer on its own, without a body or the security
 * headers: CONNECT (closed unanswered), an unknown Expect (an empty 417), and a
 * request without a Host header (an empty 400; Fastify is built with
 * requireHostHeader off so that the request reaches this hook).
 */
export function installExchangeAnswers(app: FastifyInstance, headers: Headers): void {
  app.server.on("connect", (_request: IncomingMessage, socket: Socket) => {
    socket.on("error", () => {});
    socket.end(rawFailureAnswer(failures.methodNotAllowed(), headers));
  });
  app.server.on("checkExpectation", (_request: IncomingMessage, response: ServerResponse) => {
    const failure = failures.expectationFailed();
    const body = JSON.stringify(failure.body);
    response
      .writeHead(failure.statusCode, {
        ...headers,
        "content-type": "application/json; charset=utf-8",
        "content-length": Buffer.byteLength(body),
        connection: "close",
      })
      .end(body);
  });
  app.addHook("onRequest", (request, reply, done) => {
    if (lacksHost(request.raw)) void sendFailure(reply, failures.badRequest("The request has no Host header."));
    else done();
  });
}

/** A request without a Host header (or an empty one), which the hook above refuses. */
export const lacksHost = (request: IncomingMessage): boolean => !request.headers.host;
