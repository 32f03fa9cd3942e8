/*
 * Checks staff sign-in, sessions, role guards, CSRF tokens and the audit log through the HTTP
 * routes, once per engine. One account per role is added at the start, and the cases run in order
 * on the same store, so a case that changes a shared account must put it back, and one that
 * collects failures uses its own client address. A sign-in answer is turned into a cookie with its
 * CSRF token, and that pair is sent with later requests. The suites at the end build their own
 * servers, for the route table's start-up checks and for what the logs may hold.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import Fastify, { type FastifyInstance, type LightMyRequestResponse } from "fastify";
import { sql } from "kysely";
import { buildApp } from "../app.ts";
import type { Store } from "../store/open-store.ts";
import { engines, engineTitle, sqliteEngine } from "../test-support/engines.ts";
import { capturedLogs } from "../test-support/log-capture.ts";
import { testConfig } from "../test-support/test-app.ts";
import { staffApi } from "../../records/staff-api.ts";
import { requireListedRoutes } from "./access.ts";
import { addAccount } from "./accounts.ts";
import { commandLineActor } from "./audit.ts";
import { staffRoles, type StaffRole } from "./roles.ts";
import { staffCookieName } from "./staff-api.ts";
import { storedSessionKey } from "./session-store.ts";

const password = "a long enough pass phrase";
/**
 * The Record type makes the compiler ask for an address here as soon as a role is added.
 */
const accounts: Record<StaffRole, string> = { admin: "admin@city.example", editor: "editor@city.example", triage: "triage@city.example" };

/**
 * The two belong together: a token is accepted only with the cookie of the session it was given
 * to.
 */
interface SignedIn {
  cookie: string;
  csrfToken: string;
}

const json = { "content-type": "application/json" };

/**
 * Extra headers let a case act as a proxy. The client address is the default one, which all
 * callers of this helper share in the throttle counts.
 */
function signIn(app: FastifyInstance, email: string, pass = password, headers: Record<string, string> = {}) {
  return app.inject({ method: "POST", url: "/staff/api/session", headers: { ...json, ...headers }, payload: { email, password: pass } });
}

/**
 * Throws unless the sign-in succeeded, so no case goes on with an undefined token and then passes
 * or fails for the wrong reason.
 */
function sessionOf(response: LightMyRequestResponse): SignedIn {
  const cookie = response.cookies.find((c) => c.name === staffCookieName);
  if (response.statusCode !== 200 || !cookie) throw new Error(`sign-in failed: ${response.statusCode} ${response.body}`);
  return { cookie: `${staffCookieName}=${cookie.value}`, csrfToken: response.json().csrfToken };
}

async function signedIn(app: FastifyInstance, email: string): Promise<SignedIn> {
  return sessionOf(await signIn(app, email));
}

/**
 * An undefined csrfToken falls back to the session's own, so with a session this helper cannot
 * leave the header out; a case that needs that injects the request itself. An empty string is sent
 * as an empty header.
 */
function call(app: FastifyInstance, method: "GET" | "POST" | "DELETE", url: string, who?: SignedIn, csrfToken = who?.csrfToken) {
  const headers: Record<string, string> = {};
  if (who) headers.cookie = who.cookie;
  if (csrfToken !== undefined) headers["x-csrf-token"] = csrfToken;
  return app.inject({ method, url, headers });
}

for (const engine of engines) {
  describe.skipIf(engine.skipReason)(`staff sign-in and sessions on ${engineTitle(engine)}`, () => {
    let store: Store;
    let dispose: () => Promise<void>;
    let app: FastifyInstance;
    // Filled once in beforeAll, for the case that changes a role directly in the database.
    const ids = new Map<StaffRole, number>();

    beforeAll(async () => {
      ({ store, dispose } = await engine.open());
      for (const role of staffRoles)
        ids.set(role, (await addAccount(store.db, { email: accounts[role], role, password }, { actor: commandLineActor })).id);
      ({ app } = await buildApp({ store, config: testConfig }));
    });
    afterAll(async () => {
      await app?.close();
      await dispose?.();
    });

    it("signs in with the right password: the answer, a strict HttpOnly cookie on /staff, and who-am-I", async () => {
      const response = await signIn(app, "  Editor@City.Example ");
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({ email: accounts.editor, role: "editor", csrfToken: expect.any(String) });
      const header = String(response.headers["set-cookie"]);
      expect(header).toMatch(/HttpOnly/);
      expect(header).toMatch(/SameSite=Strict/);
      expect(header).toMatch(/Path=\/staff/);
      // The request came over plain HTTP, and a browser would not send a Secure cookie back over
      // it.
      expect(header).not.toMatch(/Secure/);
      const who = sessionOf(response);
      const me = await call(app, "GET", "/staff/api/session", who);
      expect(me.statusCode).toBe(200);
      expect(me.json()).toMatchObject({ email: accounts.editor, role: "editor" });
      // The answer carries the CSRF token, so no cache may keep it.
      expect(me.headers["cache-control"]).toBe("no-store");
      expect((await call(app, "GET", "/staff/api/session")).statusCode).toBe(401);
    });

    it("marks the cookie Secure when the request came over HTTPS through a trusted proxy", async () => {
      // One trusted proxy hop makes Fastify believe X-Forwarded-Proto. The setting belongs to the
      // app, so this case builds a second one on the same store.
      const { app: proxied } = await buildApp({ store, config: { ...testConfig, trustProxy: 1 } });
      try {
        const response = await signIn(proxied, accounts.triage, password, { "x-forwarded-proto": "https" });
        expect(String(response.headers["set-cookie"])).toMatch(/; Secure/);
      } finally {
        await proxied.close();
      }
    });

    it("answers a wrong password, an unknown address and a disabled account alike with 401", async () => {
      await addAccount(store.db, { email: "gone@city.example", role: "editor", password }, { actor: commandLineActor });
      const admin = await signedIn(app, accounts.admin);
      const goneId = (
        await store.db.selectFrom("staff_account").select("id").where("email", "=", "gone@city.example").executeTakeFirstOrThrow()
      ).id;
      // Signed in before the account is disabled: this proves that the password is right and
      // leaves an open session to check at the end.
      const gone = await signedIn(app, "gone@city.example");
      expect((await call(app, "POST", `/staff/api/accounts/${goneId}/disable`, admin)).statusCode).toBe(200);

      const answers = [
        await signIn(app, accounts.triage, "not the password!"),
        await signIn(app, "nobody@city.example"),
        await signIn(app, "gone@city.example"),
      ];
      for (const answer of answers) {
        expect(answer.statusCode).toBe(401);
        // The same body for all three, so the answer does not tell which addresses have an
        // account.
        expect(answer.json()).toEqual({ Message: "The e-mail address or the password is wrong.", ExceptionType: "UnauthorizedException" });
        expect(answer.headers["set-cookie"]).toBeUndefined();
      }
      // Disabling ends the sessions it had at once.
      expect((await call(app, "GET", "/staff/api/session", gone)).statusCode).toBe(401);
    });

    it("refuses bad sign-in bodies with 400 and other body types with 415", async () => {
      // In turn: no password, an empty address, and a password that is an object where text is
      // expected.
      const bad = [{ email: accounts.admin }, { email: "", password }, { email: accounts.admin, password: { text: password } }];
      for (const payload of bad) {
        expect((await app.inject({ method: "POST", url: "/staff/api/session", headers: json, payload })).statusCode).toBe(400);
      }
      expect((await app.inject({ method: "POST", url: "/staff/api/session", headers: json, payload: "{" })).statusCode).toBe(400);
      // A plain HTML form can send this type to another site without a CORS preflight, so the
      // route must not accept it.
      const form = await app.inject({
        method: "POST",
        url: "/staff/api/session",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        payload: "email=a&password=b",
      });
      expect(form.statusCode).toBe(415);
    });

    it("refuses the sixth failure for one address within 15 minutes, even with the right password, and nothing else", async () => {
      const email = "throttled@city.example";
      await addAccount(store.db, { email, role: "triage", password }, { actor: commandLineActor });
      // A client of its own keeps these failures out of the counts of the other cases.
      const client = { remoteAddress: "10.1.1.1" };
      const attempt = (address: string, pass: string) =>
        app.inject({ method: "POST", url: "/staff/api/session", headers: json, payload: { email: address, password: pass }, ...client });
      for (let i = 0; i < 5; i++) expect((await attempt(email, "wrong password " + i)).statusCode).toBe(401);
      // The right password is refused too, since the limit is reached before it would matter.
      const sixth = await attempt(email, password);
      expect(sixth.statusCode).toBe(429);
      expect(sixth.json().ExceptionType).toBe("TooManyRequestsException");
      // An unknown address is throttled just the same, so the answer tells nothing about existence.
      for (let i = 0; i < 5; i++) await attempt("unknown@city.example", "wrong password");
      // The client has ten failures by now, well below its own limit of 30, so this 429 comes from
      // the address's count.
      expect((await attempt("unknown@city.example", "wrong password")).statusCode).toBe(429);
      // Other addresses from the same client still sign in.
      expect((await attempt(accounts.triage, password)).statusCode).toBe(200);

      // Failures older than the window no longer count.
      await store.db
        .updateTable("staff_sign_in_attempt")
        .set({ window_start: new Date(Date.now() - 16 * 60 * 1000).toISOString() })
        .execute();
      // All counted windows now start 16 minutes ago, one minute past the limit, so the same
      // sign-in that got 429 goes through.
      expect((await attempt(email, password)).statusCode).toBe(200);
    });

    it("refuses a client after 30 failures within 15 minutes, whatever address it tries", async () => {
      const client = { remoteAddress: "10.2.2.2" };
      const attempt = (address: string) =>
        app.inject({
          method: "POST",
          url: "/staff/api/session",
          headers: json,
          payload: { email: address, password: "wrong password" },
          ...client,
        });
      // Each address is tried once, so none comes near its limit of five and only the client's
      // count can grow to 30.
      for (let i = 0; i < 30; i++) expect((await attempt(`guess${i}@city.example`)).statusCode).toBe(401);
      expect((await attempt("guess-last@city.example")).statusCode).toBe(429);
      const right = await app.inject({
        method: "POST",
        url: "/staff/api/session",
        headers: json,
        payload: { email: accounts.admin, password },
        ...client,
      });
      // The admin address has no failures from this client; the client's own count alone refuses
      // it.
      expect(right.statusCode).toBe(429);
      // Another client is not affected.
      expect((await signIn(app, accounts.admin)).statusCode).toBe(200);
    });

    it("ends a session after 8 idle hours, and 7 days after its sign-in even while in use", async () => {
      const idle = await signedIn(app, accounts.editor);
      const used = await signedIn(app, accounts.triage);
      // Rebuilds the key of the session's row: the id is the part of the cookie value before the
      // dot, and the store keeps only its hash.
      const sessionId = (who: SignedIn) => storedSessionKey(decodeURIComponent(who.cookie.split("=")[1]!).split(".")[0]!);
      const expiresAt = async (who: SignedIn) =>
        (await store.db.selectFrom("staff_session").select("expires_at").where("id", "=", sessionId(who)).executeTakeFirstOrThrow())
          .expires_at;

      // Each use moves the idle expiry on.
      const before = await expiresAt(used);
      const readAt = Date.now();
      // The next use comes at a later millisecond than the last, so its expiry can only be later.
      await expect.poll(() => Date.now()).toBeGreaterThan(readAt);
      expect((await call(app, "GET", "/staff/api/session", used)).statusCode).toBe(200);
      // ISO times in UTC have a fixed width, so comparing them as text gives their order in time.
      expect((await expiresAt(used)) > before).toBe(true);
      // The new expiry is 8 hours from the use; a minute is allowed for the time the test itself
      // takes.
      expect(Date.parse(await expiresAt(used)) - Date.now()).toBeGreaterThan(8 * 60 * 60 * 1000 - 60_000);

      // Moves the expiry one second into the past instead of waiting 8 hours. Only this session's
      // row is changed.
      await store.db
        .updateTable("staff_session")
        .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
        .where("id", "=", sessionId(idle))
        .execute();
      expect((await call(app, "GET", "/staff/api/session", idle)).statusCode).toBe(401);

      // Seven days and one minute back, just past the absolute limit.
      const eightDaysAgo = new Date(Date.now() - 7 * 24 * 60 * 60 * 1000 - 60_000).toISOString();
      // The idle expiry still lies almost 8 hours ahead, so only the age of the sign-in can cause
      // the 401.
      await store.db.updateTable("staff_session").set({ signed_in_at: eightDaysAgo }).where("id", "=", sessionId(used)).execute();
      expect((await call(app, "GET", "/staff/api/session", used)).statusCode).toBe(401);
    });

    it("refuses a changing request without the CSRF token, with a forged one or with another session's", async () => {
      const who = await signedIn(app, accounts.admin);
      const other = await signedIn(app, accounts.editor);
      // No account has this id, so a request that passes the CSRF check ends in 404 and changes
      // nothing.
      const target = `/staff/api/accounts/999999/disable`;
      // In turn: no header, an empty one, an invented token, and a real token that belongs to
      // another session.
      for (const token of [undefined, "", "forged-token", other.csrfToken]) {
        const answer =
          token === undefined
            ? await app.inject({ method: "POST", url: target, headers: { cookie: who.cookie } })
            : await call(app, "POST", target, who, token);
        expect(answer.statusCode, String(token)).toBe(403);
        expect(answer.json()).toEqual({ Message: "The request lacks a valid X-CSRF-Token header.", ExceptionType: "ForbiddenException" });
      }
      // The 404 shows that the session's own token got past the check, so the 403 answers above
      // were about the token alone.
      expect((await call(app, "POST", target, who)).statusCode).toBe(404);
      // The who-am-I answer's token works as well as the sign-in's.
      const fresh = (await call(app, "GET", "/staff/api/session", who)).json().csrfToken;
      expect((await call(app, "POST", target, who, fresh)).statusCode).toBe(404);
    });

    describe("each role against each guarded route", () => {
      // The cases come from the route table itself, so a new guarded route is covered without a
      // change here.
      const guarded = Object.entries(staffApi)
        .map(([route, { roles }]) => [route, roles] as const)
        .filter(([, access]) => access !== "anyone");
      const cases = guarded.flatMap(([route, access]) =>
        [...staffRoles, "signed out" as const].map((who) => {
          // For a route open to admin only, this gives "allowed" for admin, 403 for editor and
          // triage, and 401 when signed out. "signed-in" lets every role through.
          const expected = who === "signed out" ? 401 : access === "signed-in" || access.includes(who) ? "allowed" : 403;
          return { route, who, expected };
        }),
      );
      it.each(cases)("$route as $who: $expected", async ({ route, who, expected }) => {
        const [method, path] = route.split(" ") as ["GET" | "POST" | "DELETE", string];
        // Each path parameter becomes 999999, so that allowed calls meet an unknown record and do
        // not change a real one.
        const url = path.replace(/:\w+/g, "999999");
        // Each case signs in afresh, so a route that ends its session cannot spoil the next case.
        const session = who === "signed out" ? undefined : await signedIn(app, accounts[who]);
        const answer = await call(app, method, url, session);
        // Past the guard: an answer, an unknown record, or a refused empty body.
        if (expected === "allowed") expect([200, 204, 400, 404]).toContain(answer.statusCode);
        else expect(answer.statusCode).toBe(expected);
      });
    });

    it("signs out: 204, and that session no longer works", async () => {
      const who = await signedIn(app, accounts.triage);
      const out = await call(app, "DELETE", "/staff/api/session", who);
      expect(out.statusCode).toBe(204);
      expect(String(out.headers["set-cookie"])).toMatch(new RegExp(`${staffCookieName}=;`));
      // The old cookie is sent again on purpose: the session must be gone from the server, not
      // just from the browser.
      expect((await call(app, "GET", "/staff/api/session", who)).statusCode).toBe(401);
      expect((await call(app, "DELETE", "/staff/api/session", who)).statusCode).toBe(401);
    });

    it("keeps a session across a restart of the server (and between servers on one store)", async () => {
      const who = await signedIn(app, accounts.editor);
      await app.close();
      // Replaces the shared app, which the later cases then use. The old cookie still works
      // because nothing a session needs lives only in the closed server.
      ({ app } = await buildApp({ store, config: testConfig }));
      const me = await call(app, "GET", "/staff/api/session", who);
      expect(me.statusCode).toBe(200);
      expect(me.json().email).toBe(accounts.editor);
    });

    it("takes a changed role into account on the next request", async () => {
      const who = await signedIn(app, accounts.editor);
      // Written straight to the account, leaving the session's row alone, so the new rights can
      // only come from reading the account on each request.
      await store.db.updateTable("staff_account").set({ role: "admin" }).where("id", "=", ids.get("editor")!).execute();
      try {
        expect((await call(app, "GET", "/staff/api/accounts", who)).statusCode).toBe(200);
      } finally {
        // Put back even when the check fails, since later cases count on this account being an
        // editor.
        await store.db.updateTable("staff_account").set({ role: "editor" }).where("id", "=", ids.get("editor")!).execute();
      }
      expect((await call(app, "GET", "/staff/api/accounts", who)).statusCode).toBe(403);
    });

    it("keeps an audit log that lists newest first for admins and refuses every update and delete", async () => {
      const admin = await signedIn(app, accounts.admin);
      const extra = await addAccount(store.db, { email: "audited@city.example", role: "triage", password }, { actor: commandLineActor });
      expect((await call(app, "POST", `/staff/api/accounts/${extra.id}/disable`, admin)).statusCode).toBe(200);
      const audit = await call(app, "GET", "/staff/api/audit?limit=3", admin);
      expect(audit.statusCode).toBe(200);
      // Newest first, the three entries are the disabling, the adding and the admin's sign-in.
      // Another audited action among the calls above would shift them and break the checks.
      const entries = audit.json() as { at: string; by: string; action: string; target: string }[];
      expect(entries).toHaveLength(3);
      expect(entries[0]).toEqual({ at: expect.any(String), by: accounts.admin, action: "account.disable", target: `account ${extra.id}` });
      expect(entries[1]).toMatchObject({ by: commandLineActor, action: "account.add", target: `account ${extra.id}` });
      expect(entries[2]).toMatchObject({ by: accounts.admin, action: "session.sign-in" });
      const stored = await store.db
        .selectFrom("audit_log")
        .selectAll()
        .where("action", "=", "account.disable")
        .orderBy("id", "desc")
        .executeTakeFirstOrThrow();
      expect(stored).toMatchObject({ before_json: '{"disabled":false}', after_json: '{"disabled":true}', client_address: "127.0.0.1" });
      expect(stored.request_id).toBeTruthy();

      // PostgreSQL's driver may return a count as text, so Number makes the result the same on
      // each engine.
      const count = async () =>
        Number(
          (
            await store.db
              .selectFrom("audit_log")
              .select((eb) => eb.fn.countAll().as("n"))
              .executeTakeFirstOrThrow()
          ).n,
        );
      const before = await count();
      await expect(store.db.updateTable("audit_log").set({ actor: "someone else" }).execute()).rejects.toThrow(/append-only/);
      await expect(store.db.deleteFrom("audit_log").execute()).rejects.toThrow(/append-only/);
      // TRUNCATE fires no DELETE triggers in PostgreSQL, so it needs its own refusal; SQLite has
      // no such statement.
      if (store.engine === "postgres") await expect(sql`truncate audit_log`.execute(store.db)).rejects.toThrow(/append-only/);
      // The row count shows that the refused statements removed nothing.
      expect(await count()).toBe(before);
      expect((await call(app, "GET", "/staff/api/audit?limit=0", admin)).statusCode).toBe(400);
    });
  });
}

describe("staff route table", () => {
  it("stops the server from starting when a staff route is missing from the table", async () => {
    const bare = Fastify();
    // Kept without await, so that the rejection reaches the expectation below.
    const registering = bare.register(async (staff) => {
      requireListedRoutes(staff);
      staff.get("/staff/api/forgotten", async () => "open");
    });
    await expect(registering).rejects.toThrow(/GET \/staff\/api\/forgotten is not in the staff route table/);
  });

  it("stops the server from starting when a listed route is served by nothing", async () => {
    const bare = Fastify();
    await bare.register(async (staff) => {
      requireListedRoutes(staff);
      staff.get("/staff/api/session", async () => "me");
    });
    // A listed route without a handler can be known only when all routes are in, so the failure
    // comes from ready() and not from registering. A start that succeeds gives "started", which
    // the match below rejects.
    const failure = await bare.ready().then(
      () => "started",
      (error: Error) => error.message,
    );
    expect(failure).toMatch(/^POST \/staff\/api\/session, DELETE \/staff\/api\/session, .*: in the staff route table/);
    // The one route that is served must not be listed among the absent ones.
    expect(failure).not.toContain("GET /staff/api/session,");
  });
});

describe("staff sign-in logs", () => {
  it("hold neither the password nor the e-mail address, only its fingerprint", async () => {
    const { lines, logger } = capturedLogs();
    const { store, dispose } = await sqliteEngine.open();
    await addAccount(store.db, { email: "logged.person@city.example", role: "admin", password }, { actor: commandLineActor });
    const { app } = await buildApp({ store, config: testConfig, logger });
    try {
      // One failed and one successful sign-in, so that both kinds of log line are written before
      // the log is searched.
      expect((await signIn(app, "logged.person@city.example", "the wrong secret pass")).statusCode).toBe(401);
      expect((await signIn(app, "logged.person@city.example")).statusCode).toBe(200);
      const log = lines.join("");
      expect(log).toContain("staff sign-in failed");
      expect(log).toContain("staff signed in");
      const fingerprints = [...log.matchAll(/"emailFingerprint":"([0-9a-f]{16})"/g)].map((m) => m[1]);
      // One fingerprint for each of the two sign-ins. They are equal because the address is the
      // same, so log lines can be linked without showing it.
      expect(fingerprints).toHaveLength(2);
      expect(fingerprints[0]).toBe(fingerprints[1]);
      // The address is searched for in two parts, so a log that kept just the name or just the
      // domain fails as well.
      for (const secret of ["logged.person", "city.example", password, "the wrong secret pass"]) expect(log, secret).not.toContain(secret);
    } finally {
      // The app is closed before its store, so that nothing still running uses a closed database.
      await app.close();
      await dispose();
    }
  });
});
