import type { FastifyInstance } from "fastify";
import type { Kysely } from "kysely";
import type { Database } from "../store/schema.ts";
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

export function registerAuditRoutes(staff: FastifyInstance, db: Kysely<Database>): void {
  staff.get<{ Querystring: { offset: number; limit: number } }>("/audit", { schema: pageSchema }, async (request) => listAudit(db, request.query));
}
