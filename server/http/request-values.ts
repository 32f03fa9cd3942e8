import type { FastifyRequest } from "fastify";
import { failures } from "./failure.ts";

/** A record id as the app appends it: decimal digits, optionally signed. */
export function parseId(value: unknown, name: string): number {
  if (typeof value === "string" && /^-?\d{1,15}$/.test(value)) return Number(value);
  throw failures.badRequest(`${name} must be an integer.`);
}

/** A query parameter looked up without regard to the letter case of its name. */
export function queryValue(request: FastifyRequest, name: string): unknown {
  const query = request.query as Record<string, unknown>;
  if (name in query) return query[name];
  const key = Object.keys(query).find((k) => k.toLowerCase() === name);
  return key === undefined ? undefined : query[key];
}

const hostPattern = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** Scheme and host the client reached us at, for addresses of our own pictures. */
export function requestOrigin(request: FastifyRequest): string {
  const host = request.host;
  if (!hostPattern.test(host)) throw failures.badRequest("The Host header is not valid.");
  return `${request.protocol}://${host}`;
}
