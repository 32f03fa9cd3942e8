import type { FastifyInstance } from "fastify";
import type { StaffRole } from "./roles.ts";

/**
 * Who may call each staff route: every route under /staff/api/ must be listed
 * here, or the server refuses to start. "anyone" needs no session; "signed-in"
 * any active account; a list names the roles allowed.
 */
export type Access = "anyone" | "signed-in" | readonly StaffRole[];

export const routeAccess: Readonly<Record<string, Access>> = {
  "POST /staff/api/session": "anyone",
  "GET /staff/api/session": "signed-in",
  "DELETE /staff/api/session": "signed-in",
  "GET /staff/api/accounts": ["admin"],
  "POST /staff/api/accounts/:id/disable": ["admin"],
  "GET /staff/api/audit": ["admin"],
  "GET /staff/api/complaints": ["triage", "admin"],
  "GET /staff/api/complaints.csv": ["triage", "admin"],
  "GET /staff/api/complaint-options": ["triage", "admin"],
  "GET /staff/api/complaints/:receipt": ["triage", "admin"],
  "POST /staff/api/complaints/:receipt/events": ["triage", "admin"],
  "GET /staff/api/push": ["admin", "editor"],
  "POST /staff/api/push": ["admin", "editor"],
  "GET /staff/api/content/:file": ["admin", "editor"],
  "PUT /staff/api/content/:file": ["admin", "editor"],
  "PUT /staff/api/pictures/*": ["admin", "editor"],
  "GET /staff/api/revisions": ["admin", "editor"],
  "POST /staff/api/revisions/:revision/restore": ["admin", "editor"],
  "GET /staff/api/open311-keys": ["admin"],
  "POST /staff/api/open311-keys": ["admin"],
  "POST /staff/api/open311-keys/:id/revoke": ["admin"],
};

function routeKey(method: string, url: string): string {
  return `${method === "HEAD" ? "GET" : method} ${url}`;
}

export function accessOf(method: string, url: string): Access | undefined {
  return routeAccess[routeKey(method, url)];
}

/** Requests that change something must carry the CSRF token. */
export function changesSomething(method: string): boolean {
  return !["GET", "HEAD", "OPTIONS"].includes(method);
}

/** Makes a route that is missing from the table a start-up error instead of an open door. */
export function requireListedRoutes(staff: FastifyInstance): void {
  staff.addHook("onRoute", (route) => {
    for (const method of [route.method].flat()) {
      if (!accessOf(method, route.url)) throw new Error(`${method} ${route.url} is not in the staff route table (server/staff/access.ts)`);
    }
  });
}
