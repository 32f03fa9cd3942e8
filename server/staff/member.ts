import type { FastifyRequest } from "fastify";
import type { StaffMember } from "./roles.ts";

/** The member the staff guard signed in; only a route the guard covers may ask. */
export function staffMember(request: FastifyRequest): StaffMember {
  if (!request.staff) throw new Error("a staff route that needs a member was reached without one");
  return request.staff;
}
