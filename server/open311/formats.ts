/*
 * Turns an Open311 answer or failure into a JSON or XML reply. `formatOf` settles the format from
 * a path's extension, and failures go out through the same `sendOpen311` as ordinary answers.
 */
import type { FastifyReply } from "fastify";
import { xmlDocument, type XmlValue } from "./xml.ts";

export type Open311Format = "json" | "xml";

/**
 * Case is ignored, so "XML" gives "xml"; a missing or other extension gives undefined, which the
 * caller has to handle.
 */
export function formatOf(extension: string | undefined): Open311Format | undefined {
  const lower = extension?.toLowerCase();
  return lower === "json" || lower === "xml" ? lower : undefined;
}

/** The XML names of the answers' lists and of their items. */
const itemNames = {
  services: "service",
  service_requests: "request",
  errors: "error",
  endpoints: "endpoint",
  formats: "format",
  attributes: "attribute",
  values: "value",
  status_history: "status_change",
  notes: "note",
};

/** The standard's root element of each answer. */
export type Open311Root = "discovery" | "services" | "service_definition" | "service_requests" | "errors";

/**
 * `root` and the item names shape only the XML; JSON sends `value` bare, without a root.
 */
export function sendOpen311(
  reply: FastifyReply,
  format: Open311Format,
  root: Open311Root,
  value: XmlValue,
  statusCode = 200,
): FastifyReply {
  reply.code(statusCode);
  if (format === "json") return reply.type("application/json; charset=utf-8").send(JSON.stringify(value));
  return reply.type("text/xml; charset=utf-8").send(xmlDocument(root, value, itemNames));
}

/** A refusal in the standard's form: `[{ code, description }]`. */
export class Open311Failure extends Error {
  constructor(
    readonly statusCode: number,
    readonly description: string,
  ) {
    super(description);
  }
}

/**
 * The status is sent twice, as the HTTP status and as `code` in the body's single entry.
 */
export function sendOpen311Failure(reply: FastifyReply, format: Open311Format, failure: Open311Failure): FastifyReply {
  return sendOpen311(reply, format, "errors", [{ code: failure.statusCode, description: failure.description }], failure.statusCode);
}
