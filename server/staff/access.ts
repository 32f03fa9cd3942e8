import type { FastifyInstance } from "fastify";
import { staffApi, type StaffAccess, type StaffRouteName } from "../../records/staff-api.ts";

/**
 * Who may call each staff route comes from the staff API's table in records/:
 * every route under /staff/api/ must be listed there, or the server refuses to
 * start; so must every listed route be served.
 */
function routeKey(method: string, url: string): string {
  return `${method === "HEAD" ? "GET" : method} ${url}`;
}

const isListed = (key: string): key is StaffRouteName => Object.hasOwn(staffApi, key);

export function accessOf(method: string, url: string): StaffAccess | undefined {
  const key = routeKey(method, url);
  return isListed(key) ? staffApi[key].roles : undefined;
}

/** Requests that change something must carry the CSRF token. */
export function changesSomething(method: string): boolean {
  return !["GET", "HEAD", "OPTIONS"].includes(method);
}

/**
 * Makes a route that is missing from the table a start-up error instead of an
 * open door, and a table entry that no route serves one as well.
 */
export function requireListedRoutes(staff: FastifyInstance): void {
  const served = new Set<string>();
  staff.addHook("onRoute", (route) => {
    for (const method of [route.method].flat()) {
      if (!accessOf(method, route.url)) throw new Error(`${method} ${route.url} is not in the staff route table (records/staff-api.ts)`);
      served.add(routeKey(method, route.url));
    }
  });
  staff.addHook("onReady", async () => {
    const unserved = Object.keys(staffApi).filter((key) => !served.has(key));
    if (unserved.length > 0)
      throw new Error(`${unserved.join(", ")}: in the staff route table (records/staff-api.ts), but no route serves it`);
  });
}
