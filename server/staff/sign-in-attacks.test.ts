/*
 * Sends bursts and runs of sign-ins to an app built on an opened store, and checks how many
 * passwords get tested, what the audit log keeps, and that ids read from the store open no
 * session. The main suite runs once per engine, and its cases share one store and one app.
 * Throttle counts live in that store, so the cases that fail sign-ins use client addresses of
 * their own and, where an account is needed, a fresh one. The last suite opens a separate SQLite
 * store, because it blocks writes from a second connection.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import { sign } from "@fastify/cookie";
import SqliteDatabase from "better-sqlite3";
import { buildApp } from "../app.ts";
import type { Store } from "../store/open-store.ts";
import { engines, engineTitle, sqliteEngine } from "../test-support/engines.ts";
import { testConfig } from "../test-support/test-app.ts";
import { addAccount } from "./accounts.ts";
import { commandLineActor } from "./audit.ts";
import { staffCookieName } from "./staff-api.ts";

const password = "a long enough pass phrase";
const json = { "content-type": "application/json" };

/**
 * The limits count by client address, so a case picks its client with remoteAddress; the default
 * serves cases that send only right passwords.
 */
function signIn(app: FastifyInstance, email: string, pass: string, remoteAddress = "127.0.0.1") {
  return app.inject({ method: "POST", url: "/staff/api/session", headers: json, payload: { email, password: pass }, remoteAddress });
}

/**
 * Counts answers by status: 401, 429, 429 become { 401: 1, 429: 2 }. A status that never came has
 * no key, so toEqual on the result also proves that no other status, such as 200 or 500, was among
 * the answers.
 */
const statuses = (answers: LightMyRequestResponse[]) => {
  const counts = new Map<number, number>();
  for (const { statusCode } of answers) counts.set(statusCode, (counts.get(statusCode) ?? 0) + 1);
  return Object.fromEntries(counts);
};

/**
 * Throws with the status and body when there is no cookie, so a refused sign-in shows here and not
 * as a puzzling 401 later. The value is encoded again for use in a Cookie header.
 */
const cookieOf = (response: LightMyRequestResponse) => {
  const cookie = response.cookies.find((c) => c.name === staffCookieName);
  if (!cookie) throw new Error(`no session cookie: ${response.statusCode} ${response.body}`);
  return `${staffCookieName}=${encodeURIComponent(cookie.value)}`;
};

for (const engine of engines) {
  describe.skipIf(engine.skipReason)(`staff sign-in under attack on ${engineTitle(engine)}`, () => {
    let store: Store;
    let dispose: () => Promise<void>;
    let app: FastifyInstance;
    // Grows through the whole suite, giving target1@, target2@ and so on; the audit case looks for
    // this form of name when it checks that no address is kept.
    let account = 0;
    /** A fresh account for each case, so that no case inherits another's counts. */
    const newAccount = async () => {
      const email = `target${++account}@city.example`;
      const { id } = await addAccount(store.db, { email, role: "admin", password }, { actor: commandLineActor });
      return { email, id };
    };

    beforeAll(async () => {
      ({ store, dispose } = await engine.open());
      ({ app } = await buildApp({ store, config: testConfig }));
    });
    afterAll(async () => {
      // If beforeAll failed, app or dispose may be unset; the optional calls keep a second error
      // from covering the first.
      await app?.close();
      await dispose?.();
    });

    it("checks at most five concurrent wrong passwords for one address from each client, and answers the rest 429 with Retry-After", async () => {
      const { email } = await newAccount();
      const clients = ["10.3.0.1", "10.3.0.2", "10.3.0.3", "10.3.0.4"];
      // All 4 x 99 = 396 requests are under way together, so a limit that counted a failure only
      // after the password check would let more than five through.
      const answers = await Promise.all(
        clients.flatMap((client) =>
          Array.from({ length: 99 }, (_, i) => signIn(app, email, `wrong guess ${i}`, client).then((a) => ({ client, a }))),
        ),
      );
      for (const client of clients) {
        // For each client 5 + 94 = 99, so no try is lost. The 4 x 5 = 20 checked tries stay well
        // below the address's own ceiling, which a later case reaches at 100.
        expect(statuses(answers.filter((x) => x.client === client).map((x) => x.a)), client).toEqual({ 401: 5, 429: 94 });
      }
      const refused = answers.find((x) => x.a.statusCode === 429)?.a;
      // Retry-After is in seconds: a 15-minute window gives up to 900, and the bound of 840 leaves
      // a minute for the run.
      expect(Number(refused?.headers["retry-after"])).toBeGreaterThan(14 * 60);
      expect(refused?.json()).toEqual({
        Message: "Too many failed sign-ins. Please try again in 15 minutes.",
        ExceptionType: "TooManyRequestsException",
      });
    });

    it("lets a right password in a burst of wrong ones clear nothing: the burst's tries still count", async () => {
      const { email } = await newAccount();
      const client = "10.4.0.1";
      const burst = [...Array.from({ length: 49 }, (_, i) => `wrong guess ${i}`), password].map((pass) => signIn(app, email, pass, client));
      const answers = await Promise.all(burst);
      const checked = answers.filter((a) => a.statusCode !== 429);
      // An upper bound, not an exact count: whether the right password is among the checked tries
      // depends on how the burst interleaves.
      expect(checked.length).toBeLessThanOrEqual(5);
      // Had the right password reset the count, this guess would be checked and answered 401.
      expect((await signIn(app, email, "one more guess", client)).statusCode).toBe(429);
    });

    it("checks at most 30 concurrent sign-ins per client, whatever addresses they try", async () => {
      const clients = Array.from({ length: 8 }, (_, i) => `10.5.0.${i + 1}`);
      const answers = await Promise.all(
        clients.flatMap((client) => Array.from({ length: 99 }, (_, i) => signIn(app, `guess${i}@city.example`, "wrong guess", client))),
      );
      // 8 clients x 30 = 240 checked, and 792 - 240 = 552 refused. Each client tries an address
      // once, so only the limit per client can refuse here.
      expect(statuses(answers)).toEqual({ 401: 240, 429: 552 });
    });

    it("does not lock the owner out: a stranger's failures count against the stranger's client only, up to a ceiling for the address", async () => {
      const { email } = await newAccount();
      // Five of the six are checked and fail; the sixth is already refused and adds no failure to
      // the address.
      for (let i = 0; i < 6; i++) await signIn(app, email, `stranger guess ${i}`, "10.6.0.1");
      expect((await signIn(app, email, password, "10.6.0.1")).statusCode).toBe(429);
      expect((await signIn(app, email, password, "10.6.0.2")).statusCode).toBe(200);

      // Guessing spread over many clients meets the address's own ceiling.
      const spread = await Promise.all(
        Array.from({ length: 25 }, (_, c) =>
          Array.from({ length: 5 }, (_, i) => signIn(app, email, `spread ${i}`, `10.7.0.${c + 1}`)),
        ).flat(),
      );
      // 25 x 5 = 125 tries, five per client, so no client meets its own limit. The address allows
      // 100 failures and the stranger used five, leaving 95; the owner's sign-in in between
      // neither cleared nor added any.
      expect(statuses(spread)[401]).toBe(100 - 5);
      // Once the ceiling is met, even a new client with the right password is refused.
      expect((await signIn(app, email, password, "10.6.0.3")).statusCode).toBe(429);
    });

    it("audits failed sign-ins and the first refusal of each limit, without the password or the address", async () => {
      const { email, id } = await newAccount();
      const client = "10.8.0.1";
      // Five tries fail and three are refused, but only the first refusal is logged: with the
      // unknown address below, seven entries in all.
      for (let i = 0; i < 8; i++) await signIn(app, email, `audited guess ${i}`, client);
      await signIn(app, "nobody.here@city.example", "audited guess", client);
      const entries = await store.db.selectFrom("audit_log").selectAll().where("client_address", "=", client).orderBy("id").execute();
      expect(entries.map((e) => [e.actor, e.action, e.target, e.after_json])).toEqual([
        ...Array.from({ length: 5 }, () => ["sign-in form", "session.sign-in-failed", `account ${id}`, null]),
        ["sign-in form", "session.throttled", `account ${id}`, '{"limit":"address from client"}'],
        ["sign-in form", "session.sign-in-failed", expect.stringMatching(/^unknown address [0-9a-f]{16}$/), null],
      ]);
      for (const entry of entries) {
        expect(entry.request_id).toBeTruthy();
        // The field name "target" is followed by a quote, so target\d can match only an account's
        // address.
        expect(JSON.stringify(entry)).not.toMatch(/audited guess|target\d|nobody\.here/);
      }
    });

    it("keeps only a hash of each session id: a cookie signed with the store's key over a stored id is no session", async () => {
      const { email } = await newAccount();
      const response = await signIn(app, email, password);
      // The cookie value is the id, a dot and the signature. Encoding turns any "=" inside it into
      // %3D, so splitting at "=" cuts only after the cookie's name.
      const sessionId = decodeURIComponent(cookieOf(response).split("=")[1] ?? "").split(".")[0] ?? "";
      const rows = await store.db.selectFrom("staff_session").select("id").execute();
      expect(rows.map((r) => r.id)).not.toContain(sessionId);

      // What a copy of the store holds: the cookie key and the stored ids.
      const { value: key } = await store.db.selectFrom("staff_key").select("value").where("name", "=", "session").executeTakeFirstOrThrow();
      for (const { id } of rows) {
        // The signature is valid, so the 401 must come from the lookup: the store hashes the id it
        // is given, and the hash of a stored hash matches no row.
        const forged = `${staffCookieName}=${encodeURIComponent(sign(id, key))}`;
        expect((await app.inject({ method: "GET", url: "/staff/api/session", headers: { cookie: forged } })).statusCode).toBe(401);
      }
      // The control: the real cookie still works, so the refusals above are not a fault of the
      // route.
      expect((await app.inject({ method: "GET", url: "/staff/api/session", headers: { cookie: cookieOf(response) } })).statusCode).toBe(
        200,
      );
    });

    it("marks the cookie Secure when the public origin is https, though the request came over plain HTTP", async () => {
      const { email } = await newAccount();
      const { app: public_ } = await buildApp({ store, config: { ...testConfig, publicOrigin: "https://seva.velara.example" } });
      try {
        const response = await signIn(public_, email, password);
        expect(response.statusCode).toBe(200);
        expect(String(response.headers["set-cookie"])).toMatch(/; Secure/);
        const me = await public_.inject({ method: "GET", url: "/staff/api/session", headers: { cookie: cookieOf(response) } });
        expect(me.statusCode).toBe(200);
        // Later answers set the cookie again, and the one that signs out does too, so the flag is
        // checked on all three.
        expect(String(me.headers["set-cookie"])).toMatch(/; Secure/);
        const out = await public_.inject({
          method: "DELETE",
          url: "/staff/api/session",
          headers: { cookie: cookieOf(response), "x-csrf-token": response.json().csrfToken },
        });
        expect(out.statusCode).toBe(204);
        expect(String(out.headers["set-cookie"])).toMatch(/; Secure/);
      } finally {
        await public_.close();
      }
    });
  });
}

describe("a session save while another connection holds SQLite's write lock", () => {
  it("answers 503 with Retry-After and the failure body, naming nothing internal", async () => {
    const { store, dispose } = await sqliteEngine.open(undefined, { statementTimeoutMs: 200 });
    const { app } = await buildApp({ store, config: testConfig });
    const locker = new SqliteDatabase(store.sqliteFile ?? "");
    try {
      await addAccount(store.db, { email: "busy@city.example", role: "editor", password }, { actor: commandLineActor });
      const signedIn = await signIn(app, "busy@city.example", password);
      // SQLite takes the write lock at once here, before any write. Reads may go on, but the app
      // can save nothing until the rollback.
      locker.exec("begin immediate");
      // Both requests have to write: the first moves its session's expiry on, the second signs in.
      const answers = [
        await app.inject({ method: "GET", url: "/staff/api/session", headers: { cookie: cookieOf(signedIn) } }),
        await signIn(app, "busy@city.example", password),
      ];
      locker.exec("rollback");
      for (const answer of answers) {
        expect(answer.statusCode).toBe(503);
        expect(answer.headers["retry-after"]).toBe("10");
        expect(answer.json()).toEqual({
          Message: "The service is briefly unavailable. Please try again in a moment.",
          ExceptionType: "ServiceUnavailableException",
        });
        expect(answer.body).not.toMatch(/SQLITE|sqlite|BUSY/);
      }
      // The failed save did not end the session; it works again once the lock is gone.
      expect((await app.inject({ method: "GET", url: "/staff/api/session", headers: { cookie: cookieOf(signedIn) } })).statusCode).toBe(
        200,
      );
    } finally {
      // Closing the connection also rolls back a transaction left open by an earlier failure.
      locker.close();
      await app.close();
      await dispose();
    }
  });
});
