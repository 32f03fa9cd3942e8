import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { FastifyInstance, FastifyReply } from "fastify";
import { failures } from "../http/failure.ts";

/**
 * The staff pages' document at /staff/ and at every page address below it (the
 * pages route in the browser). Addresses under /staff/api/ stay the API's.
 */
export function registerStaffPages(app: FastifyInstance, appDir: string): boolean {
  let page: Buffer;
  try {
    page = readFileSync(join(appDir, "staff", "index.html"));
  } catch {
    return false;
  }
  const send = (_request: unknown, reply: FastifyReply) =>
    reply.type("text/html; charset=utf-8").header("cache-control", "no-cache").send(page);
  app.get("/staff", send);
  app.get("/staff/*", async (request, reply) => {
    if (/^\/staff\/api(\/|$)/i.test(request.url)) throw failures.notFound();
    return send(request, reply);
  });
  return true;
}
