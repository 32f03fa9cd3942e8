import { STATUS_CODES } from "node:http";
import type { HttpFailure } from "./failure.ts";

/**
 * A complete HTTP answer carrying the failure body, for the few faults that are
 * answered on the socket itself, outside the framework's replies.
 */
export function rawFailureAnswer(failure: HttpFailure, headers: Readonly<Record<string, string>>): string {
  const body = JSON.stringify(failure.body);
  const lines = [
    `HTTP/1.1 ${failure.statusCode} ${STATUS_CODES[failure.statusCode]}`,
    ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
    "content-type: application/json; charset=utf-8",
    `content-length: ${Buffer.byteLength(body)}`,
    "connection: close",
  ];
  return `${lines.join("\r\n")}\r\n\r\n${body}`;
}
