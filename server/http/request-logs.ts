import type { FastifyInstance } from "fastify";

/** Which requests are logged: "all" (Fastify's two lines per request) or only failed and slow ones. */
export type RequestLogs = "all" | "failed-and-slow";

/** A request that took longer than this is logged however it ended. */
const slowRequestMs = 1000;

/**
 * At the default setting a request that went well and fast costs no log line:
 * two lines for each request took a third of a list answer's time.
 */
export function installRequestLogs(app: FastifyInstance, logs: RequestLogs): void {
  if (logs === "all") return;
  app.addHook("onResponse", (request, reply, done) => {
    const responseTime = reply.elapsedTime;
    if (reply.statusCode >= 500 || responseTime >= slowRequestMs) {
      request.log.info({ req: request, res: { statusCode: reply.statusCode }, responseTime }, "request completed");
    }
    done();
  });
}
