/*
 * Serves a staff member's saved inbox views: listing, adding, changing and deleting them. The
 * schemas bound what a body may hold, `fields` brings name and query into their stored form, and
 * the functions of saved-views.ts do the database work. The owner's id is taken from the signed-in
 * member on each route and never from the body or path, which is what keeps views apart.
 */
import { Type } from "@sinclair/typebox";
import type { FeatureRoutes } from "../features/services.ts";
import { noNul } from "../http/schema-parts.ts";
import { parseId } from "../http/request-values.ts";
import { staffAnswer, staffBody } from "../staff/answer-schema.ts";
import { staffMember } from "../staff/member.ts";
import { addView, changeView, deleteView, listViews, viewQuery } from "./saved-views.ts";

const view = Type.Object({ id: Type.Integer(), name: Type.String(), query: Type.String() });
/**
 * The pattern asks for one character that is not blank, so a name of spaces is refused here and
 * trimming cannot leave an empty one.
 */
const viewFields = Type.Object(
  {
    name: Type.String({ minLength: 1, maxLength: 60, pattern: "\\S", ...noNul }),
    query: Type.String({ maxLength: 1000, ...noNul }),
  },
  { additionalProperties: false },
);
const idParams = Type.Object({ id: Type.String() });

/** Each member's named views of the inbox, kept on the server: theirs alone, on any device. */
export const savedViewRoutes: FeatureRoutes = async (staff, { store }) => {
  const { db } = store;
  // Trimming comes before the name check in the store, so " Late " and "Late" count as the same
  // name.
  const fields = (body: { name: string; query: string }) => ({ name: body.name.trim(), query: viewQuery(body.query) });

  staff.get("/views", { schema: { response: { 200: staffAnswer("GET /staff/api/views", Type.Array(view)) } } }, async (request) =>
    listViews(db, staffMember(request).id),
  );

  staff.post(
    "/views",
    { schema: { body: staffBody("POST /staff/api/views", viewFields), response: { 201: staffAnswer("POST /staff/api/views", view) } } },
    async (request, reply) => reply.code(201).send(await addView(db, staffMember(request).id, fields(request.body))),
  );

  staff.put(
    "/views/:id",
    {
      schema: {
        params: idParams,
        body: staffBody("PUT /staff/api/views/:id", viewFields),
        response: { 200: staffAnswer("PUT /staff/api/views/:id", view) },
      },
    },
    async (request) => changeView(db, staffMember(request).id, parseId(request.params.id, "id"), fields(request.body)),
  );

  staff.delete("/views/:id", { schema: { params: idParams } }, async (request, reply) => {
    await deleteView(db, staffMember(request).id, parseId(request.params.id, "id"));
    return reply.code(204).send();
  });
};
