/*
 * Follows a push from the staff pages to the browsers: an editor signs in, posts a message, a
 * PushSender delivers it to a local test push service, and the audit log shows both the order and
 * its completion. Two apps share one store: app hands queued messages to the sender, while off has
 * no sender and must refuse them. Nothing is cleaned up between cases, so the sending case comes
 * first and counts exact rows, and later cases compare with what they find.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { FastifyInstance } from "fastify";
import { generateVAPIDKeys } from "web-push";
import { buildApp } from "../app.ts";
import type { Store } from "../store/open-store.ts";
import { sqliteEngine } from "../test-support/engines.ts";
import { testConfig } from "../test-support/test-app.ts";
import { TestPushService } from "../test-support/push-service.ts";
import { until } from "../test-support/until.ts";
import { addAccount } from "../staff/accounts.ts";
import { commandLineActor } from "../staff/audit.ts";
import { staffCookieName } from "../staff/staff-api.ts";
import { PushSender } from "./push-sender.ts";
import { recordPushCompleted } from "./push-routes.ts";
import { defaultPushLimits } from "./push-limits.ts";

const keys = { ...generateVAPIDKeys(), subject: "mailto:it@velara.example" };
const password = "a long enough pass phrase";
const json = { "content-type": "application/json" };

/**
 * Signs in over HTTP and returns the headers that later staff requests need: the session cookie
 * and the CSRF token from the answer's body. The account must exist already, or no such cookie is
 * found and reading its value throws.
 */
async function staffSession(app: FastifyInstance, email: string) {
  const answer = await app.inject({ method: "POST", url: "/staff/api/session", headers: json, payload: { email, password } });
  const cookie = answer.cookies.find((c) => c.name === staffCookieName)!;
  return { cookie: `${staffCookieName}=${cookie.value}`, "x-csrf-token": answer.json().csrfToken as string };
}

describe("sending a push from the staff pages", () => {
  let store: Store;
  let dispose: () => Promise<void>;
  let service: TestPushService;
  let app: FastifyInstance;
  let off: FastifyInstance;
  let sender: PushSender;
  let editor: Record<string, string>;

  beforeAll(async () => {
    service = await TestPushService.start(keys.publicKey);
    ({ store, dispose } = await sqliteEngine.open());
    // Added before either app is built, and valid on both, since they read the same store.
    await addAccount(store.db, { email: "editor@velara.example", role: "editor", password }, { actor: commandLineActor });
    const config = { ...testConfig, pushLimits: { ...defaultPushLimits, allowPrivateTargets: true } };
    // The callback looks up sender only when a message is queued. It has to, because the sender is
    // made further down: it needs app.log, so neither can be finished before the other is begun.
    ({ app } = await buildApp({ store, config, onPushQueued: () => sender.wake() }));
    // Shares the store but gets no onPushQueued, and keeps the push limits of testConfig.
    ({ app: off } = await buildApp({ store, config: testConfig }));
    // Polls only once a minute, so in practice it is the wake() from the app that gets a new
    // message sent while the case is waiting.
    sender = new PushSender({
      db: store.db,
      keys,
      log: app.log,
      ca: service.ca,
      allowPrivateTargets: true,
      pollMs: 60_000,
      // Hands on the transaction it is given, so that the audit entry is kept or rolled back
      // together with the rest of that transaction.
      onMessageCompleted: (s, trx) => recordPushCompleted(trx, s),
    });
    sender.start();
    editor = await staffSession(app, "editor@velara.example");
  });
  afterAll(async () => {
    // The sender stops first, while its log and database are still open. The optional calls cover
    // a beforeAll that failed half way.
    await sender?.stop();
    await app?.close();
    await off?.close();
    await dispose?.();
    await service?.close();
  });

  // The default for headers is read at each call, so it is the session that beforeAll has stored
  // by then.
  const compose = (body: unknown, on = app, headers = editor) =>
    on.inject({ method: "POST", url: "/staff/api/push", headers: { ...json, ...headers }, payload: JSON.stringify(body) });
  // The filter leaves out audit entries of other kinds, such as those about accounts. Sorted by
  // id, the order to send comes before its completion.
  const audit = () =>
    store.db
      .selectFrom("audit_log")
      .select(["actor", "action", "target", "after_json"])
      .where("action", "like", "push.%")
      .orderBy("id")
      .execute();

  it("queues the message for every subscription, sends it, and records both in the audit log", async () => {
    const browsers = [service.newBrowser(), service.newBrowser()];
    for (const browser of browsers) {
      const answer = await app.inject({
        method: "POST",
        url: "/api/push/subscriptions",
        headers: json,
        payload: JSON.stringify(browser.subscription),
      });
      expect(answer.statusCode).toBe(201);
    }
    // The spaces around the title are there to be trimmed: the payload, the audit entry and the
    // overview below all show it without them.
    const answer = await compose({ title: " कर भरणा ", text: "मालमत्ता कर भरण्याची शेवटची तारीख ३१ मार्च आहे.", screen: "news" });
    expect(answer.statusCode).toBe(201);
    const { id, recipients } = answer.json() as { id: number; recipients: number };
    expect(recipients).toBe(2);

    // The answer to the post comes before the pushes are done. The second audit row is written on
    // completion, so once it is there the browsers have been served.
    await until(async () => (await audit()).length === 2, "the completion in the audit log");
    for (const browser of browsers) {
      expect(service.receivedBy(browser).map((r) => JSON.parse(r.text))).toEqual([
        { title: "कर भरणा", message: "मालमत्ता कर भरण्याची शेवटची तारीख ३१ मार्च आहे.", screen: "news" },
      ]);
    }
    // The first entry names the editor who sent the message; the second names the sender, because
    // no person acts at that point.
    const [sent, completed] = await audit();
    expect(sent).toMatchObject({ actor: "editor@velara.example", action: "push.send", target: `push ${id}` });
    expect(JSON.parse(sent!.after_json!)).toMatchObject({ title: "कर भरणा", screen: "news", recipients: 2 });
    expect(completed).toMatchObject({ actor: "push sender", action: "push.completed", target: `push ${id}` });
    expect(JSON.parse(completed!.after_json!)).toEqual({ recipients: 2, delivered: 2, failed: 0, removed: 0 });

    const overview = (await app.inject({ method: "GET", url: "/staff/api/push", headers: editor })).json();
    // Both subscriptions were made in this case, and no case in this block adds others, so the
    // total is exact.
    expect(overview).toMatchObject({ enabled: true, subscriptions: 2, messages: [{ id, title: "कर भरणा", delivered: 2, pending: 0 }] });
  });

  // The title of two spaces is empty once trimmed. The titles and texts of 81 and 401 characters
  // are one past their limits. The last three rows show that screen takes known screens, not
  // addresses or free words.
  it.each([
    ["an empty title", { title: "  ", text: "मजकूर" }],
    ["a title over 80 characters", { title: "क".repeat(81), text: "मजकूर" }],
    ["a text over 400 characters", { title: "शीर्षक", text: "क".repeat(401) }],
    ["an outside address to open", { title: "शीर्षक", text: "मजकूर", screen: "https://phishing.example/" }],
    ["a script address to open", { title: "शीर्षक", text: "मजकूर", screen: "javascript:alert(1)" }],
    ["an unknown screen", { title: "शीर्षक", text: "मजकूर", screen: "admin" }],
  ])("refuses %s and queues nothing", async (_case, body) => {
    // The sending case has left its message in the table, so the rows are compared before and
    // after, not expected to be none.
    const before = await store.db.selectFrom("push_message").select("id").execute();
    const answer = await compose(body);
    expect(answer.statusCode).toBe(400);
    expect(Object.keys(answer.json())).toEqual(["Message", "ExceptionType"]);
    expect(await store.db.selectFrom("push_message").select("id").execute()).toEqual(before);
  });

  it("says that push is off on a server without keys", async () => {
    // Signs in on this app itself, with the account from the shared store.
    const headers = await staffSession(off, "editor@velara.example");
    const answer = await compose({ title: "शीर्षक", text: "मजकूर" }, off, headers);
    expect(answer.statusCode).toBe(409);
    // The refusal names the setting that is missing, so whoever runs the server knows what to fill
    // in.
    expect(answer.json().Message).toContain("PUSH_VAPID_PUBLIC_KEY");
    // Reading the overview still works here; only sending is refused.
    expect((await off.inject({ method: "GET", url: "/staff/api/push", headers })).json()).toMatchObject({ enabled: false });
  });
});
