import { Type } from "@sinclair/typebox";
import type { FeatureRoutes } from "../features/services.ts";
import { listAudit } from "./audit.ts";
import { staffAnswer } from "./answer-schema.ts";
import { pagingQuery } from "../http/schema-parts.ts";

const pageQuery = Type.Object(pagingQuery({ maxOffset: 10_000_000, maxLimit: 500, defaultLimit: 100 }));

const auditAnswer = staffAnswer(
  "GET /staff/api/audit",
  Type.Array(Type.Object({ at: Type.String(), by: Type.String(), action: Type.String(), target: Type.String() })),
);

export const auditRoutes: FeatureRoutes = async (staff, { store }) => {
  staff.get("/audit", { schema: { querystring: pageQuery, response: { 200: auditAnswer } } }, async (request) =>
    listAudit(store.db, request.query),
  );
};
