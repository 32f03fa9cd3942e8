import type { FastifyInstance, FastifyRequest, onRequestHookHandler } from "fastify";
import { sendFailure } from "./error-handling.ts";
import { failures } from "./failure.ts";

const changingMethods = new Set(["POST", "PUT", "PATCH", "DELETE"]);

/**
 * Refuses a request that a page of another site made the visitor's browser send
 * (CORS only hides the answer; the post itself would be taken). Taken are: an
 * Origin that is the server's own as served (its host, whatever the scheme, since
 * TLS often ends at a proxy in front), `publicOrigin`, or one of `appOrigins`;
 * and requests without Origin nor `Sec-Fetch-Site: cross-site` (native shells, tools).
 */
export function crossSiteRefusal(appOrigins: readonly string[], publicOrigin: string | undefined): onRequestHookHandler {
  const allowed = new Set([...appOrigins, ...(publicOrigin ? [publicOrigin] : [])]);
  return (request, reply, done) => {
    if (isFromAllowedPage(request, allowed)) return done();
    request.log.info({ status: 403 }, "cross-site request refused");
    void sendFailure(reply, failures.forbidden("The request does not come from the app."));
  };
}

function isFromAllowedPage(request: FastifyRequest, allowed: ReadonlySet<string>): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return request.headers["sec-fetch-site"] !== "cross-site";
  return allowed.has(origin) || isOwnOrigin(origin, request.host);
}

function isOwnOrigin(origin: string, host: string): boolean {
  try {
    const page = new URL(origin);
    // The Host read with the page's scheme, so that its default port compares equal to none.
    return /^https?:$/.test(page.protocol) && host !== "" && new URL(`${page.protocol}//${host}`).host === page.host;
  } catch {
    return false;
  }
}

/** Puts `hook` in front of every changing route registered from now on under `prefix`. */
export function guardChangingRoutes(app: FastifyInstance, prefix: string, hook: onRequestHookHandler): void {
  app.addHook("onRoute", (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (!route.url.toLowerCase().startsWith(prefix) || !methods.some((m) => changingMethods.has(m))) return;
    const existing = route.onRequest === undefined ? [] : Array.isArray(route.onRequest) ? route.onRequest : [route.onRequest];
    route.onRequest = [hook, ...existing];
  });
}
