import { Type } from "@sinclair/typebox";
import type { FeatureRoutes } from "../features/services.ts";
import { listAudit } from "./audit.ts";
import { staffAnswer } from "./answer-schema.ts";

const pageQuery = Type.Object({
  offset: Type.Integer({ minimum: 0, default: 0 }),
  limit: Type.Integer({ minimum: 1, maximum: 500, default: 100 }),
});

const auditAnswer = staffAnswer(
  "GET /staff/api/audit",
  Type.Array(Type.Object({ at: Type.String(), by: Type.String(), action: Type.String(), target: Type.String() })),
);

export const auditRoutes: FeatureRoutes = async (staff, { store }) => {
  staff.get("/audit", { schema: { querystring: pageQuery, response: { 200: auditAnswer } } }, async (request) =>
    listAudit(store.db, request.query),
  );
};
