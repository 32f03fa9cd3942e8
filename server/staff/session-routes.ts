/*
 * Signs staff in and out and tells a page who is signed in. A sign-in passes the throttle, the
 * account lookup and the hash check before it gets a session, and a refusal on the way is thrown
 * as a failure. The place reserved in the throttle is released only on success, so a failed try
 * keeps its own. The other two routes rely on the member already set on the request.
 */
import type { FastifyInstance } from "fastify";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import type { Kysely } from "kysely";
import type { Database } from "../store/schema.ts";
import { findForSignIn } from "./accounts.ts";
import { auditSource, recordAudit, recordSignInAttempt } from "./audit.ts";
import { staffFailures } from "./failures.ts";
import { emailFingerprint } from "./fingerprint.ts";
import { passwordMatches, standInHash } from "./passwords.ts";
import { staffFieldMaxLengths } from "../../records/field-limits.ts";
import { roleSchema, staffAnswer, staffBody } from "./answer-schema.ts";
import type { KyselySessionStore } from "./session-store.ts";
import type { SignInThrottle } from "./throttle.ts";
import { staffMember } from "./member.ts";

interface SessionRouteDeps {
  db: Kysely<Database>;
  sessions: KyselySessionStore;
  throttle: SignInThrottle;
  /** Key of the e-mail fingerprints in logs and throttle. */
  fingerprintKey: string;
  cookieName: string;
}

const signInBody = staffBody(
  "POST /staff/api/session",
  Type.Object(
    {
      email: Type.String({ minLength: 1, maxLength: staffFieldMaxLengths.email }),
      password: Type.String({ minLength: 1, maxLength: staffFieldMaxLengths.password }),
    },
    { additionalProperties: false },
  ),
);
/**
 * One shape for both answers, so a page can treat a sign-in and a later reload alike.
 */
const session = Type.Object({ email: Type.String(), role: roleSchema, csrfToken: Type.String() });
const signedInAnswer = staffAnswer("POST /staff/api/session", session);
const sessionAnswer = staffAnswer("GET /staff/api/session", session);

/** The account tried, or the fingerprint of an address that has none. */
function signInTarget(account: { id: number } | undefined, emailKey: string): string {
  return account ? `account ${account.id}` : `unknown address ${emailKey}`;
}

export function registerSessionRoutes(scope: FastifyInstance, deps: SessionRouteDeps): void {
  const { db, throttle } = deps;
  const staff = scope.withTypeProvider<TypeBoxTypeProvider>();

  staff.post("/session", { schema: { body: signInBody, response: { 200: signedInAnswer } } }, async (request, reply) => {
    const { email, password } = request.body;
    const emailKey = emailFingerprint(deps.fingerprintKey, email);
    // Taken before the slow hash check, so that a try holds its place while it is still being
    // checked.
    const reservation = await throttle.reserve(emailKey, request.ip);
    if (!reservation.reserved) {
      request.log.warn({ emailFingerprint: emailKey, limit: reservation.scope }, "staff sign-in refused: too many tries");
      // Once per limit and window: a flood of refused tries writes no flood of entries.
      if (reservation.firstRefusal) {
        await recordSignInAttempt(db, request, "session.throttled", signInTarget(await findForSignIn(db, email), emailKey), {
          limit: reservation.scope,
        });
      }
      throw staffFailures.throttled(reservation.retryAfterSeconds);
    }
    // An unknown address costs the same hash check as a known one, and gets the same answer.
    const account = await findForSignIn(db, email);
    const matches = await passwordMatches(account?.password_hash ?? (await standInHash()), password);
    // A disabled account is turned away after the hash check and with the same answer as a wrong
    // password, so the reply does not tell that the account exists. The audit entry does name it.
    if (!account || !matches || account.disabled_at !== null) {
      await throttle.removeExpired();
      await recordSignInAttempt(db, request, "session.sign-in-failed", signInTarget(account, emailKey));
      request.log.info({ emailFingerprint: emailKey }, "staff sign-in failed");
      throw staffFailures.wrongCredentials();
    }

    await throttle.release(reservation);
    await deps.sessions.removeExpired();
    // A fresh session id at every sign-in: an id planted before it is worth nothing.
    await request.session.regenerate();
    // The two session fields below are set after regenerate, which replaces the session, and the
    // session store saves nothing while either is missing.
    const signedInAt = new Date().toISOString();
    request.session.staffId = account.id;
    request.session.signedInAt = signedInAt;
    // Needed before the audit entry below: auditSource takes the actor from this member and throws
    // when there is none.
    request.staff = { id: account.id, email: account.email, role: account.role };
    // The time of the last sign-in and the audit entry are stored together or not at all.
    await db.transaction().execute(async (trx) => {
      await trx.updateTable("staff_account").set({ last_sign_in_at: signedInAt }).where("id", "=", account.id).execute();
      await recordAudit(trx, { ...auditSource(request), action: "session.sign-in", target: `account ${account.id}` });
    });
    request.log.info({ emailFingerprint: emailKey, role: account.role }, "staff signed in");
    return { email: account.email, role: account.role, csrfToken: reply.generateCsrf() };
  });

  // Gives a CSRF token along with the member, for a page that no longer holds the one from its
  // sign-in.
  staff.get("/session", { schema: { response: { 200: sessionAnswer } } }, async (request, reply) => {
    const member = staffMember(request);
    return { email: member.email, role: member.role, csrfToken: reply.generateCsrf() };
  });

  staff.delete("/session", async (request, reply) => {
    const member = staffMember(request);
    await request.session.destroy();
    // The session is gone by now, but the member set on the request remains, so the entry can
    // still name who signed out.
    await recordAudit(db, { ...auditSource(request), action: "session.sign-out", target: `account ${member.id}` });
    // A browser drops a cookie only when the path matches the one it was set with.
    reply.clearCookie(deps.cookieName, { path: "/staff" });
    return reply.code(204).send();
  });
}
