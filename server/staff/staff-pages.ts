import { failures } from "../http/failure.ts";
import type { FeatureRoutes } from "../features/services.ts";

/**
 * The staff pages' document at /staff/ and at every page address below it (the
 * pages route in the browser). Addresses under /staff/api/ stay the API's.
 */
export const staffPages: FeatureRoutes = async (app, { appFiles }) => {
  const page = "staff/index.html";
  if (!appFiles?.has(page)) return;
  app.get("/staff", (request, reply) => appFiles.send(request, reply, page));
  app.get("/staff/*", async (request, reply) => {
    if (/^\/staff\/api(\/|$)/i.test(request.url)) throw failures.notFound();
    return appFiles.send(request, reply, page);
  });
};
