import type { FeatureRoutes } from "../features/services.ts";
import { createOpen311Key, listOpen311Keys, revokeOpen311Key } from "./key-store.ts";
import { parseId } from "../http/request-values.ts";
import { failures } from "../http/failure.ts";
import { auditSource } from "../staff/audit.ts";

const createSchema = {
  body: {
    type: "object",
    required: ["name"],
    additionalProperties: false,
    properties: { name: { type: "string", minLength: 1, maxLength: 100, pattern: "\\S", not: { pattern: "\\u0000" } } },
  },
} as const;

/** Admins make, list and revoke the keys Open311 clients file requests with. */
export const open311KeyRoutes: FeatureRoutes = async (staff, { store }) => {
  const { db } = store;
  staff.get("/open311-keys", async () => listOpen311Keys(db));

  staff.post<{ Body: { name: string } }>("/open311-keys", { schema: createSchema }, async (request, reply) => {
    const { id, key } = await createOpen311Key(db, request.body.name.trim(), auditSource(request));
    return reply.code(201).send({ id, key });
  });

  staff.post<{ Params: { id: string } }>("/open311-keys/:id/revoke", async (request) => {
    if (!(await revokeOpen311Key(db, parseId(request.params.id, "id"), auditSource(request)))) throw failures.notFound();
    return { revoked: true };
  });
};
