import { Writable } from "node:stream";
import type { FastifyServerOptions } from "fastify";
import { loggerOptions } from "../app.ts";

/** The server's own logger options at trace level, writing into `lines` instead of stdout. */
export function capturedLogs(): { lines: string[]; logger: FastifyServerOptions["logger"] } {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(chunk.toString());
      done();
    },
  });
  return { lines, logger: { ...(loggerOptions("trace") as object), stream } };
}
