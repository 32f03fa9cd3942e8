import type { FastifyError, FastifyInstance, FastifyReply } from "fastify";
import cookie from "@fastify/cookie";
import session from "@fastify/session";
import csrfProtection from "@fastify/csrf-protection";
import type { Kysely } from "kysely";
import type { Database } from "../store/schema.ts";
import { accessOf, changesSomething, requireListedRoutes } from "./access.ts";
import { mayCall } from "../../records/staff-api.ts";
import { activeMember } from "./accounts.ts";
import { staffFailures } from "./failures.ts";
import type { StaffMember } from "./roles.ts";
import { registerSessionRoutes } from "./session-routes.ts";
import { KyselySessionStore, sessionLifetime, type StaffSessionFields } from "./session-store.ts";
import { SignInThrottle } from "./throttle.ts";
import type { FeatureRoutes, Services } from "../features/services.ts";

declare module "fastify" {
  interface FastifyRequest {
    /** The signed-in staff member on a guarded staff route; null elsewhere. */
    staff: StaffMember | null;
  }
  // Declaration merging: the session plugin's Session gains the staff fields.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface Session extends StaffSessionFields {}
}

export const staffCookieName = "corvane_staff";
const jsonBodyBytes = 64 * 1024;

async function sessionKey(db: Kysely<Database>): Promise<string> {
  const row = await db.selectFrom("staff_key").select("value").where("name", "=", "session").executeTakeFirstOrThrow();
  return row.value;
}

/** Adds Secure to the Set-Cookie lines of cookie `name` that lack it. */
function markSecure(reply: FastifyReply, name: string): void {
  const header = reply.getHeader("set-cookie");
  if (header === undefined) return;
  const lines = [header].flat().map(String);
  const secured = lines.map((line) => (line.startsWith(`${name}=`) && !/;\s*Secure(;|$)/i.test(line) ? `${line}; Secure` : line));
  reply.header("set-cookie", secured.length === 1 ? secured[0] : secured);
}

/**
 * The staff API under /staff/api/: sessions, CSRF and the route table's guard
 * apply to every route registered inside it (the sign-in's own, and the
 * features' `staffRoutes`), and to nothing outside.
 */
export async function registerStaffApi(app: FastifyInstance, services: Services, staffRoutes: FeatureRoutes[]): Promise<void> {
  const { db } = services.store;
  const key = await sessionKey(db);
  const sessions = new KyselySessionStore(db);
  const httpsOrigin = services.publicOrigin?.startsWith("https:") === true;

  await app.register(
    async (staff) => {
      requireListedRoutes(staff);
      staff.decorateRequest("staff", null);
      // JSON bodies only: a cross-site form cannot send one without the browser asking first.
      staff.removeAllContentTypeParsers();
      staff.addContentTypeParser(
        "application/json",
        { parseAs: "string", bodyLimit: jsonBodyBytes },
        staff.getDefaultJsonParser("error", "error"),
      );
      staff.setErrorHandler((error: FastifyError) => {
        // Refusals of the CSRF plugin and of other body types in our own words; everything else to the server's handler.
        if (error.code === "FST_ERR_CTP_INVALID_MEDIA_TYPE") throw staffFailures.jsonOnly();
        throw error.code?.startsWith("FST_CSRF_") ? staffFailures.csrf() : error;
      });

      // Registered before the session plugin, so that it runs before the session's cookie is written.
      staff.addHook("onSend", async (request, reply) => {
        reply.header("cache-control", "no-store");
        if (request.session?.cookie) request.session.cookie.secure = request.protocol === "https";
      });

      await staff.register(cookie);
      await staff.register(session, {
        secret: key,
        cookieName: staffCookieName,
        cookie: { path: "/staff", httpOnly: true, sameSite: "strict", secure: false, maxAge: sessionLifetime.idleMs },
        store: sessions,
        saveUninitialized: false,
        rolling: true,
      });
      // Served at an https origin, the cookie is Secure even where TLS ends at a proxy the
      // server is not told to trust. Set here, after the session's save: the session plugin
      // neither saves nor sends a Secure session on a request that came over plain HTTP.
      if (httpsOrigin) staff.addHook("onSend", async (_request, reply) => markSecure(reply, staffCookieName));
      await staff.register(csrfProtection, {
        sessionPlugin: "@fastify/session",
        getToken: (request) => {
          // A repeated header is no token.
          const token = request.headers["x-csrf-token"];
          return typeof token === "string" ? token : undefined;
        },
      });

      // The one guard: the route table decides, the account is read again on every request.
      staff.addHook("onRequest", async (request) => {
        const access = accessOf(request.method, request.routeOptions.url ?? "");
        if (access === undefined || access === "anyone") return;
        const staffId = request.session.staffId;
        const member = staffId === undefined ? undefined : await activeMember(db, staffId);
        if (!member) {
          if (staffId !== undefined) await request.session.destroy();
          throw staffFailures.signedOut();
        }
        request.staff = member;
        if (!mayCall(access, member.role)) throw staffFailures.forbidden();
      });
      staff.addHook("onRequest", (request, reply, done) => {
        const access = accessOf(request.method, request.routeOptions.url ?? "");
        if (access !== undefined && access !== "anyone" && changesSomething(request.method)) staff.csrfProtection(request, reply, done);
        else done();
      });

      registerSessionRoutes(staff, { db, sessions, throttle: new SignInThrottle(db), fingerprintKey: key, cookieName: staffCookieName });
      for (const routes of staffRoutes) await staff.register(routes, services);
    },
    { prefix: "/staff/api" },
  );
}
