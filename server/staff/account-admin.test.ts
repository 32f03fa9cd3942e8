/*
 * Drives the staff account API through injected requests and checks the answers against rows and
 * audit entries read from the store. The tests form one story and share state: the first signs in
 * the admin and invites an account, and later ones sign in to that account, change its role,
 * disable it and reset its pass phrase. They must therefore run in order, and a change to a role
 * or phrase in one test can break a later one. The last group needs the store to hold a single
 * admin when it starts.
 */
import { describe, expect, it } from "vitest";
import type { FastifyInstance } from "fastify";
import { describeOnEngines } from "../test-support/on-engines.ts";
import { signedInStaff, type StaffCaller } from "../test-support/staff-session.ts";
import type { Store } from "../store/open-store.ts";
import { staffCookieName } from "./staff-api.ts";

const json = { "content-type": "application/json" };
const goodPhrase = "violet harbour lantern quietly";

/**
 * A link without a token parameter gives an empty string, while text that is not a URL throws.
 */
const tokenOf = (setupLink: string) => new URL(setupLink).searchParams.get("token") ?? "";

function setUp(app: FastifyInstance, token: string, password: string) {
  return app.inject({ method: "POST", url: "/staff/api/setup", headers: json, payload: { token, password } });
}

function signIn(app: FastifyInstance, email: string, password: string) {
  return app.inject({ method: "POST", url: "/staff/api/session", headers: json, payload: { email, password } });
}

/**
 * Ordering by id gives the rows a fixed order, which the exact list comparisons below depend on.
 */
async function auditOf(store: Store, target: string) {
  return store.db.selectFrom("audit_log").selectAll().where("target", "=", target).orderBy("id").execute();
}

describeOnEngines("accounts managed on the staff pages", (server) => {
  // Set by the first test and used by the later ones, so a later test run by itself finds it
  // undefined.
  let admin: StaffCaller;
  // A function, so that each call queries afresh. It counts by role alone and does not look at
  // whether an account is disabled.
  const admins = () => server.store.db.selectFrom("staff_account").select("id").where("role", "=", "admin").execute();

  it("adds an account with a one-time set-up link, stored only as a hash, with which its owner sets a pass phrase", async () => {
    admin = await signedInStaff(server.app, server.store, "admin", "chief@city.example");
    // The spaces and capitals are deliberate: the address must come back trimmed and in lower
    // case, as it is stored.
    const added = await admin.call("POST", "/staff/api/accounts", { payload: { email: " Meera@City.Example ", role: "triage" } });
    expect(added.statusCode).toBe(201);
    const { account, setupLink, expiresAt } = added.json();
    expect(account).toMatchObject({ email: "meera@city.example", role: "triage", disabled: false });
    expect(setupLink).toMatch(/^http:\/\/localhost(:\d+)?\/staff\/setup\?token=[\w-]{43}$/);
    // Only a lower bound is checked: more than 23.9 hours, or 86,040,000 ms, must remain when the
    // answer arrives.
    expect(Date.parse(expiresAt) - Date.now()).toBeGreaterThan(23.9 * 3600_000);
    const token = tokenOf(setupLink);

    const stored = await server.store.db.selectFrom("staff_setup_token").selectAll().execute();
    expect(stored).toHaveLength(1);
    // The whole row is turned into text, so the raw token would be found whichever column held it.
    expect(JSON.stringify(stored)).not.toContain(token);
    // Looking a link up does not spend it: the same token still sets the pass phrase further down.
    expect((await server.app.inject(`/staff/api/setup?token=${token}`)).json()).toEqual({ email: "meera@city.example", expiresAt });
    // Nobody can sign in to it before its owner sets a pass phrase.
    expect((await signIn(server.app, "meera@city.example", "")).statusCode).toBe(400);

    // The address itself is offered as the phrase. The refusal must not use up the link, since the
    // next call succeeds with the same token.
    const weak = await setUp(server.app, token, "meera@city.example");
    expect(weak.statusCode).toBe(400);
    expect(weak.json().Message).toBe("The password must not be built on the account's e-mail address.");
    const set = await setUp(server.app, token, goodPhrase);
    expect(set.statusCode).toBe(200);
    expect(set.json()).toEqual({ email: "meera@city.example" });
    expect((await signIn(server.app, "meera@city.example", goodPhrase)).statusCode).toBe(200);

    // Used once.
    expect((await setUp(server.app, token, "another quite long phrase here")).statusCode).toBe(410);
    // A spent link is reported as gone on lookup too, unlike an unknown one, which gets 404 in the
    // next test.
    expect((await server.app.inject(`/staff/api/setup?token=${token}`)).statusCode).toBe(410);
    // The first phrase still signs in, so the refused second attempt replaced nothing.
    expect((await signIn(server.app, "meera@city.example", goodPhrase)).statusCode).toBe(200);

    // Sign-ins are filed under the same target as changes to the account, so this one query
    // returns both.
    const entries = await auditOf(server.store, `account ${account.id}`);
    // The list is exact: the refused attempts above left no entry here, and the two sign-ins are
    // the two that succeeded. The admin is the actor up to the link, the owner from the pass
    // phrase on.
    expect(entries.map((e) => [e.actor, e.action])).toEqual([
      ["chief@city.example", "account.add"],
      ["chief@city.example", "account.setup-link"],
      ["meera@city.example", "account.set-password"],
      ["meera@city.example", "session.sign-in"],
      ["meera@city.example", "session.sign-in"],
    ]);
    // Token and phrase can go into the pattern unescaped because they hold just letters, digits,
    // underscores, hyphens and spaces.
    expect(JSON.stringify(entries)).not.toMatch(new RegExp(`${token}|${goodPhrase}`));
  });

  it("refuses an expired link, an unknown one and one of a disabled account", async () => {
    const added = (await admin.call("POST", "/staff/api/accounts", { payload: { email: "late@city.example", role: "editor" } })).json();
    const token = tokenOf(added.setupLink);
    // Moves the expiry one second into the past in the table itself, so the test need not wait.
    // The filter on staff_id leaves other accounts' links alone.
    await server.store.db
      .updateTable("staff_setup_token")
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where("staff_id", "=", added.account.id)
      .execute();
    expect((await server.app.inject(`/staff/api/setup?token=${token}`)).statusCode).toBe(410);
    const expired = await setUp(server.app, token, goodPhrase);
    expect(expired.statusCode).toBe(410);
    expect(expired.json()).toEqual({
      Message: "This set-up link has been used or has expired. Ask an administrator for a new one.",
      ExceptionType: "SetupLinkSpentException",
    });
    // Forty-three letters satisfy the route's token pattern, so the request gets past the schema
    // to the lookup and ends in 404, not 400.
    expect((await setUp(server.app, "x".repeat(43), goodPhrase)).statusCode).toBe(404);

    // A fresh link is needed here: with the expired one, the 410 below would prove nothing about
    // the disabled account.
    const reset = (await admin.call("POST", `/staff/api/accounts/${added.account.id}/reset-password`)).json();
    expect((await admin.call("PATCH", `/staff/api/accounts/${added.account.id}`, { payload: { disabled: true } })).statusCode).toBe(200);
    expect((await setUp(server.app, tokenOf(reset.setupLink), goodPhrase)).statusCode).toBe(410);
  });

  it("refuses an address in use with 409, and bad bodies with 400", async () => {
    // The first address matches an existing one after lower-casing. The second passes the body
    // schema, which limits just its length, and fails the address check in accounts.ts. The third
    // fails on its role.
    const cases: [object, number][] = [
      [{ email: "MEERA@city.example", role: "editor" }, 409],
      [{ email: "not an address", role: "editor" }, 400],
      [{ email: "new@city.example", role: "owner" }, 400],
    ];
    for (const [payload, status] of cases) expect((await admin.call("POST", "/staff/api/accounts", { payload })).statusCode).toBe(status);
    // An empty change is refused by the schema's minProperties before any account is looked up,
    // whereas the unknown id below has a valid body and reaches the lookup.
    expect((await admin.call("PATCH", "/staff/api/accounts/1", { payload: {} })).statusCode).toBe(400);
    expect((await admin.call("PATCH", "/staff/api/accounts/999999", { payload: { role: "editor" } })).statusCode).toBe(404);
  });

  it("lets only admins add, change and reset accounts", async () => {
    for (const role of ["editor", "triage"] as const) {
      // These accounts stay in the store, but neither is an admin, so the last-admin tests below
      // still find just one.
      const other = await signedInStaff(server.app, server.store, role, `${role}-only@city.example`);
      // The bodies are valid, so a 403 can only come from the caller's role. Awaiting inside the
      // array sends the requests one after the other.
      const answers = [
        await other.call("POST", "/staff/api/accounts", { payload: { email: "x@city.example", role: "admin" } }),
        await other.call("PATCH", "/staff/api/accounts/1", { payload: { role: "triage" } }),
        await other.call("POST", "/staff/api/accounts/1/reset-password"),
        await other.call("GET", "/staff/api/audit.csv"),
      ];
      expect(answers.map((a) => a.statusCode)).toEqual([403, 403, 403, 403]);
    }
  });

  it("changes a role, disables (ending the sessions) and re-enables, each audited with before and after", async () => {
    const meera = (
      await server.store.db.selectFrom("staff_account").select("id").where("email", "=", "meera@city.example").executeTakeFirstOrThrow()
    ).id;
    // Signs in before the changes, so that the cookie belongs to a live session which disabling
    // has to end.
    const session = await signIn(server.app, "meera@city.example", goodPhrase);
    const cookie = `${staffCookieName}=${session.cookies.find((c) => c.name === staffCookieName)?.value}`;
    // Each pair holds a request body and the state expected after it, starting from the triage
    // role. The last body changes two things at once, so three requests make four audit entries.
    const changes: [object, object][] = [
      [{ role: "editor" }, { role: "editor", disabled: false }],
      [{ disabled: true }, { role: "editor", disabled: true }],
      [
        { disabled: false, role: "triage" },
        { role: "triage", disabled: false },
      ],
    ];
    for (const [payload, expected] of changes) {
      const answer = await admin.call("PATCH", `/staff/api/accounts/${meera}`, { payload });
      expect(answer.statusCode).toBe(200);
      expect(answer.json()).toMatchObject(expected);
    }
    // The account is enabled again by now, yet the old cookie stays refused: enabling does not
    // bring back deleted sessions.
    expect((await server.app.inject({ url: "/staff/api/session", headers: { cookie } })).statusCode).toBe(401);
    expect((await signIn(server.app, "meera@city.example", goodPhrase)).statusCode).toBe(200);
    // Sign-ins are dropped, and slice(-4) then leaves out the entries the first test made for this
    // account.
    const entries = (await auditOf(server.store, `account ${meera}`)).filter((e) => e.action !== "session.sign-in");
    // The JSON columns are compared as text, so spacing or an added key would fail here.
    expect(entries.slice(-4).map((e) => [e.actor, e.action, e.before_json, e.after_json])).toEqual([
      ["chief@city.example", "account.role", '{"role":"triage"}', '{"role":"editor"}'],
      ["chief@city.example", "account.disable", '{"disabled":false}', '{"disabled":true}'],
      ["chief@city.example", "account.role", '{"role":"editor"}', '{"role":"triage"}'],
      ["chief@city.example", "account.enable", '{"disabled":true}', '{"disabled":false}'],
    ]);
  });

  it("resets a password: the old one stops working, sessions end, the older link is void, the new link works", async () => {
    const meera = (
      await server.store.db.selectFrom("staff_account").select("id").where("email", "=", "meera@city.example").executeTakeFirstOrThrow()
    ).id;
    const session = await signIn(server.app, "meera@city.example", goodPhrase);
    const cookie = `${staffCookieName}=${session.cookies.find((c) => c.name === staffCookieName)?.value}`;
    // Two resets in a row, so that the first link is already replaced when it is tried below.
    const first = (await admin.call("POST", `/staff/api/accounts/${meera}/reset-password`)).json();
    const second = await admin.call("POST", `/staff/api/accounts/${meera}/reset-password`);
    expect(second.statusCode).toBe(201);
    expect((await signIn(server.app, "meera@city.example", goodPhrase)).statusCode).toBe(401);
    expect((await server.app.inject({ url: "/staff/api/session", headers: { cookie } })).statusCode).toBe(401);
    // A replaced link answers 404 like an unknown one, not 410 like a used or expired one.
    expect((await setUp(server.app, tokenOf(first.setupLink), goodPhrase)).statusCode).toBe(404);
    // This phrase stays in force: the last test signs in with it.
    expect((await setUp(server.app, tokenOf(second.json().setupLink), "a brand new phrase of words")).statusCode).toBe(200);
    expect((await signIn(server.app, "meera@city.example", "a brand new phrase of words")).statusCode).toBe(200);
    expect((await auditOf(server.store, `account ${meera}`)).filter((e) => e.action === "account.reset-password")).toHaveLength(2);
  });

  describe("the last active admin", () => {
    it.each([
      ["demoting themself", { role: "editor" }],
      ["disabling themself", { disabled: true }],
    ])("is refused %s with 409, and nothing changes", async (_case, payload) => {
      // On the second pass this also shows that the refused demotion of the first pass was not
      // saved.
      expect(await admins()).toHaveLength(1);
      const self = (
        await server.store.db.selectFrom("staff_account").select("id").where("email", "=", admin.email).executeTakeFirstOrThrow()
      ).id;
      const answer = await admin.call("PATCH", `/staff/api/accounts/${self}`, { payload });
      expect(answer.statusCode).toBe(409);
      expect(answer.json()).toEqual({
        Message: "This is the last active administrator account: make another account an administrator first.",
        ExceptionType: "AccountConflictException",
      });
      // The admin's session must outlive the refusal, since disabling would have deleted it.
      expect((await admin.call("GET", "/staff/api/accounts")).statusCode).toBe(200);
    });

    it("may step down once another admin is active", async () => {
      const meera = (
        await server.store.db.selectFrom("staff_account").select("id").where("email", "=", "meera@city.example").executeTakeFirstOrThrow()
      ).id;
      // The promotion has to come first: with two active admins the guard lets either of them step
      // down.
      expect((await admin.call("PATCH", `/staff/api/accounts/${meera}`, { payload: { role: "admin" } })).statusCode).toBe(200);
      const self = (
        await server.store.db.selectFrom("staff_account").select("id").where("email", "=", admin.email).executeTakeFirstOrThrow()
      ).id;
      expect((await admin.call("PATCH", `/staff/api/accounts/${self}`, { payload: { role: "editor" } })).statusCode).toBe(200);
      // Meera is now the last one.
      const meeraCaller = await signIn(server.app, "meera@city.example", "a brand new phrase of words");
      // This session was opened by a plain sign-in, so its cookie and the CSRF token from the
      // answer's body are sent by hand.
      const headers = {
        cookie: `${staffCookieName}=${meeraCaller.cookies.find((c) => c.name === staffCookieName)?.value}`,
        "x-csrf-token": meeraCaller.json().csrfToken as string,
      };
      const refused = await server.app.inject({
        method: "PATCH",
        url: `/staff/api/accounts/${meera}`,
        headers,
        payload: { disabled: true },
      });
      expect(refused.statusCode).toBe(409);
      // The remaining admin can promote the one who stepped down, so the guard leaves a way back.
      const restored = await server.app.inject({
        method: "PATCH",
        url: `/staff/api/accounts/${self}`,
        headers,
        payload: { role: "admin" },
      });
      expect(restored.statusCode).toBe(200);
    });
  });
});
