import { Type } from "@sinclair/typebox";
import type { FeatureRoutes } from "../features/services.ts";
import { parseId } from "../http/request-values.ts";
import { failures } from "../http/failure.ts";
import { nullable } from "../http/schema-parts.ts";
import { AccountError, disableAccount, listAccounts } from "./accounts.ts";
import { auditSource } from "./audit.ts";
import { roleSchema, staffAnswer } from "./answer-schema.ts";
import { staffMember } from "./member.ts";

const account = Type.Object({
  id: Type.Integer(),
  email: Type.String(),
  role: roleSchema,
  createdAt: Type.String(),
  disabled: Type.Boolean(),
  lastSignInAt: nullable(Type.String()),
});
const accountsAnswer = staffAnswer("GET /staff/api/accounts", Type.Array(account));
const disabledAnswer = staffAnswer("POST /staff/api/accounts/:id/disable", account);
const idParams = Type.Object({ id: Type.String() });

export const accountRoutes: FeatureRoutes = async (staff, { store }) => {
  const { db } = store;
  staff.get("/accounts", { schema: { response: { 200: accountsAnswer } } }, async () => listAccounts(db));

  staff.post("/accounts/:id/disable", { schema: { params: idParams, response: { 200: disabledAnswer } } }, async (request) => {
    const id = parseId(request.params.id, "id");
    if (id === staffMember(request).id) throw failures.badRequest("You cannot disable your own account.");
    try {
      return await disableAccount(db, { id }, auditSource(request));
    } catch (error) {
      if (error instanceof AccountError) throw failures.notFound();
      throw error;
    }
  });
};
