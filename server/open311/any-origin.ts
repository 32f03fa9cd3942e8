import type { FastifyInstance } from "fastify";

/**
 * Open311 answers are public data and its posts carry their key in the form,
 * never a cookie: a page on any origin may read them, without credentials.
 * The app's own CORS (APP_ORIGINS) stays as it is for every other path; it
 * runs first, and a preflight from one of those origins is answered by it.
 */
export function allowAnyOrigin(scope: FastifyInstance): void {
  scope.addHook("onRequest", (_request, reply, done) => {
    reply.header("access-control-allow-origin", "*");
    reply.header("access-control-expose-headers", "Retry-After");
    done();
  });
  scope.options("/*", (_request, reply) =>
    reply
      .code(204)
      .header("access-control-allow-methods", "GET, HEAD, POST")
      .header("access-control-allow-headers", "Content-Type, Accept, Accept-Language, X-Requested-With")
      .header("access-control-max-age", "600")
      .send(),
  );
}
