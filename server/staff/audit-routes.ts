import type { FeatureRoutes } from "../features/services.ts";
import { listAudit } from "./audit.ts";

const pageSchema = {
  querystring: {
    type: "object",
    properties: {
      offset: { type: "integer", minimum: 0, default: 0 },
      limit: { type: "integer", minimum: 1, maximum: 500, default: 100 },
    },
  },
} as const;

export const auditRoutes: FeatureRoutes = async (staff, { store }) => {
  staff.get<{ Querystring: { offset: number; limit: number } }>("/audit", { schema: pageSchema }, async (request) => listAudit(store.db, request.query));
};
