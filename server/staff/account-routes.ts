import type { FastifyInstance } from "fastify";
import type { Kysely } from "kysely";
import type { Database } from "../store/schema.ts";
import { parseId } from "../http/request-values.ts";
import { failures } from "../http/failure.ts";
import { AccountError, disableAccount, listAccounts } from "./accounts.ts";
import { auditSource } from "./audit.ts";

export function registerAccountRoutes(staff: FastifyInstance, db: Kysely<Database>): void {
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
}
