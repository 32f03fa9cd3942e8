import type { Static } from "@sinclair/typebox";
import { statsPaths } from "../../records/index.ts";
import type { FeatureRoutes } from "../features/services.ts";
import { queryValue } from "../http/request-values.ts";
import { fieldValues } from "../http/schema-parts.ts";
import { statsCsv } from "./stats-csv.ts";
import { statsPeriod } from "./stats-period.ts";
import { readStats } from "./stats-read.ts";

// Public and the same for everyone: a browser or a proxy may keep it a minute.
const cacheControl = "public, max-age=60";
// A year's answer adds up some 80,000 day counts: one client does not ask for more than a page's worth.
const perClient = { rateLimit: { max: 60, timeWindow: 60_000 } };

/** The city's public numbers, as JSON and as CSV. */
export const statsRoutes: FeatureRoutes = async (app, { store, names, clock }) => {
  const numbers = (query: Static<typeof fieldValues>) => {
    const now = clock();
    const period = statsPeriod({ from: queryValue(query, "from"), to: queryValue(query, "to") }, now);
    return readStats(store.readDb, period, now, names());
  };

  app.get(statsPaths.json, { schema: { querystring: fieldValues }, config: perClient }, async (request, reply) =>
    reply.header("cache-control", cacheControl).send(await numbers(request.query)),
  );
  app.get(statsPaths.csv, { schema: { querystring: fieldValues }, config: perClient }, async (request, reply) => {
    const stats = await numbers(request.query);
    return (
      reply
        .header("cache-control", cacheControl)
        .type("text/csv; charset=utf-8")
        .header("content-disposition", `attachment; filename="stats-${stats.from}-${stats.to}.csv"`)
        // The byte order mark makes spreadsheets read the Marathi names as UTF-8.
        .send("\uFEFF" + statsCsv(stats))
    );
  });
};

/** The page of the numbers at /stats. */
export const statsPage: FeatureRoutes = async (app, { appFiles }) => {
  const page = "stats/index.html";
  if (appFiles?.has(page)) app.get(statsPaths.page, (request, reply) => appFiles.send(request, reply, page));
};
