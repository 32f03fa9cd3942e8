import type { IncomingMessage } from "node:http";
import type { TLSSocket } from "node:tls";
import type { FastifyRequest } from "fastify";
import type { Static } from "@sinclair/typebox";
import { failures } from "./failure.ts";
import type { fieldValues } from "./schema-parts.ts";

/** A record id as the app appends it: decimal digits, optionally signed. */
export function parseId(value: unknown, name: string): number {
  if (typeof value === "string" && /^-?\d{1,15}$/.test(value)) return Number(value);
  throw failures.badRequest(`${name} must be an integer.`);
}

/** A query parameter looked up without regard to the letter case of its name. */
export function queryValue(query: Static<typeof fieldValues>, name: string): string | string[] | undefined {
  if (name in query) return query[name];
  const key = Object.keys(query).find((k) => k.toLowerCase() === name);
  return key === undefined ? undefined : query[key];
}

const hostPattern = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** Scheme and host the client reached us at, for addresses of our own pictures. */
export function requestOrigin(request: FastifyRequest): string {
  const origin = originOf(request.protocol, request.host);
  if (origin === undefined) throw failures.badRequest("The Host header is not valid.");
  return origin;
}

/**
 * The same, read off a request before routing: undefined when its Host is not
 * valid or when it carries a proxy's forwarded scheme or host, which only the
 * routes weigh (by the trusted proxies).
 */
export function directRequestOrigin(request: IncomingMessage): string | undefined {
  const { headers } = request;
  if (headers["x-forwarded-host"] !== undefined || headers["x-forwarded-proto"] !== undefined) return undefined;
  return originOf((request.socket as TLSSocket).encrypted ? "https" : "http", headers.host ?? "");
}

function originOf(protocol: string, host: string): string | undefined {
  return hostPattern.test(host) ? `${protocol}://${host}` : undefined;
}
