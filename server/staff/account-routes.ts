import type { FeatureRoutes } from "../features/services.ts";
import { parseId } from "../http/request-values.ts";
import { failures } from "../http/failure.ts";
import { AccountError, disableAccount, listAccounts } from "./accounts.ts";
import { auditSource } from "./audit.ts";

export const accountRoutes: FeatureRoutes = async (staff, { store }) => {
  const { db } = store;
  staff.get("/accounts", async () => listAccounts(db));

  staff.post<{ Params: { id: string } }>("/accounts/:id/disable", async (request) => {
    const id = parseId(request.params.id, "id");
    if (id === request.staff!.id) throw failures.badRequest("You cannot disable your own account.");
    try {
      return await disableAccount(db, { id }, auditSource(request));
    } catch (error) {
      if (error instanceof AccountError) throw failures.notFound();
      throw error;
    }
  });
};
