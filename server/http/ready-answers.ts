import { createServer, type IncomingMessage, type Server, type ServerOptions, type ServerResponse } from "node:http";
import type { FastifyServerFactory } from "fastify";
import { writeEncoded, type EncodedBody } from "./content-encoding.ts";
import { everyAnswer } from "./security-headers.ts";

/** A 200 answer held whole in memory: the headers before its encoding's (names and values in turn), and its body. */
export interface ReadyAnswer {
  headers: readonly string[];
  body: EncodedBody;
}

/** The ready answer at `url`, exactly as the app writes it, or undefined to leave the request to the routes. */
export type ReadyAnswerLookup = (url: string, request: IncomingMessage) => ReadyAnswer | undefined;

/** The headers of a ready answer: those of every answer first, then `headers` in their order. */
export function readyHeaders(headers: Readonly<Record<string, string>>): readonly string[] {
  return Object.entries({ ...everyAnswer, ...headers }).flat();
}

/** Fastify's options that it sets on the HTTP server it makes itself. */
interface ServerSettings {
  http?: ServerOptions | null;
  keepAliveTimeout: number;
  requestTimeout: number;
  connectionTimeout: number;
  maxRequestsPerSocket: number;
}

/**
 * Answers held in memory (the lists, the app shell), sent from the request event
 * itself for the plain GETs that make most of the traffic: routing, hooks and
 * replies cost more than the answer. The routes send the same answers, and get
 * every other request: other methods and addresses, revalidations, and the
 * requests that `leaveToRoutesWhen` names, which they refuse or answer otherwise.
 */
export class ReadyAnswers {
  private readonly lookups: ReadyAnswerLookup[] = [];
  private readonly routesTake: ((request: IncomingMessage) => boolean)[] = [];

  add(lookup: ReadyAnswerLookup): void {
    this.lookups.push(lookup);
  }

  leaveToRoutesWhen(condition: (request: IncomingMessage) => boolean): void {
    this.routesTake.push(condition);
  }

  /** Fastify's serverFactory: the HTTP server Fastify would make, with the ready answers in front of its routing. */
  readonly serverFactory: FastifyServerFactory<Server> = (handler, options) => {
    const settings = options as unknown as ServerSettings;
    const server = createServer(settings.http ?? {}, (request, response) => {
      if (!this.answer(request, response)) handler(request, response);
    });
    server.keepAliveTimeout = settings.keepAliveTimeout;
    server.requestTimeout = settings.requestTimeout;
    server.setTimeout(settings.connectionTimeout);
    if (settings.maxRequestsPerSocket > 0) server.maxRequestsPerSocket = settings.maxRequestsPerSocket;
    return server;
  };

  /** True when the request has been answered. */
  private answer(request: IncomingMessage, response: ServerResponse): boolean {
    if (request.method !== "GET" || this.lookups.length === 0) return false;
    for (const condition of this.routesTake) if (condition(request)) return false;
    try {
      for (const lookup of this.lookups) {
        const answer = lookup(request.url ?? "", request);
        if (answer === undefined) continue;
        writeEncoded(request, response, answer.headers, answer.body);
        return true;
      }
      return false;
    } catch {
      // Thrown outside the framework, nothing would catch it: the routes answer, or fail as usual.
      if (!response.headersSent) return false;
      response.destroy();
      return true;
    }
  }
}
