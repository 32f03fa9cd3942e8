import type { ServerOptions } from "node:http";
import type { Socket } from "node:net";
import type { FastifyInstance, FastifyServerOptions } from "fastify";
import { sendFailure } from "./error-handling.ts";
import { failures } from "./failure.ts";

export interface ConnectionLimits {
  /** Time for the request headers to arrive, counted from the connection. */
  headersTimeoutMs: number;
  /** Time for the whole request, headers and body, to arrive. */
  requestTimeoutMs: number;
  /** A connection silent this long (no byte either way) is closed. */
  idleTimeoutMs: number;
  /** How often the two request timeouts are checked. */
  checkIntervalMs: number;
  /** Open connections one client address may hold; the next ones are refused. */
  perClient: number;
}

export const defaultConnectionLimits: ConnectionLimits = {
  // A form is at most a few tens of kilobytes: a slow phone sends it in seconds.
  headersTimeoutMs: 20_000,
  requestTimeoutMs: 30_000,
  // Above the keep-alive time, so that idle keep-alive connections end by that rule.
  idleTimeoutMs: 75_000,
  checkIntervalMs: 2_000,
  perClient: 100,
};

/** Fastify's and Node's options for the timeouts. */
export function timeoutOptions(
  limits: ConnectionLimits,
): Pick<FastifyServerOptions, "connectionTimeout" | "requestTimeout"> & { http: ServerOptions } {
  return {
    connectionTimeout: limits.idleTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    http: { headersTimeout: limits.headersTimeoutMs, connectionsCheckingInterval: limits.checkIntervalMs },
  };
}

/** A refused connection gets this long to send its request and read the 429. */
const refusedConnectionMs = 2_000;

/**
 * Caps the connections each client address holds open. A connection over the cap
 * answers its first request with a 429 and closes; one that sends nothing is
 * closed soon. Peers that are trusted proxies carry many clients and are not capped.
 * Gives whether a connection is one of those refused.
 */
export function capConnectionsPerClient(
  app: FastifyInstance,
  perClient: number,
  isTrustedProxy: (address: string) => boolean,
): (socket: Socket) => boolean {
  const open = new Map<string, number>();
  const refused = new WeakSet<Socket>();

  app.server.on("connection", (socket: Socket) => {
    const address = socket.remoteAddress;
    if (!address || isTrustedProxy(address)) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > perClient) {
      refused.add(socket);
      socket.setTimeout(refusedConnectionMs, () => socket.destroy());
      return;
    }
    open.set(address, count);
    socket.once("close", () => {
      const left = (open.get(address) ?? 0) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });

  app.addHook("onRequest", (request, reply, done) => {
    if (!refused.has(request.raw.socket)) return done();
    void sendFailure(reply.header("connection", "close"), failures.tooManyConnections());
  });
  return (socket) => refused.has(socket);
}
