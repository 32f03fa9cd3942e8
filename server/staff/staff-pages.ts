import type { FastifyInstance } from "fastify";
import { failures } from "../http/failure.ts";
import type { AppFiles } from "../app-files/app-files.ts";

/**
 * The staff pages' document at /staff/ and at every page address below it (the
 * pages route in the browser). Addresses under /staff/api/ stay the API's.
 */
export function registerStaffPages(app: FastifyInstance, files: AppFiles): void {
  const page = "staff/index.html";
  if (!files.has(page)) return;
  app.get("/staff", (request, reply) => files.send(request, reply, page));
  app.get("/staff/*", async (request, reply) => {
    if (/^\/staff\/api(\/|$)/i.test(request.url)) throw failures.notFound();
    return files.send(request, reply, page);
  });
}
