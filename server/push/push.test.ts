/*
 * Runs the path of a push from subscription to delivery on each engine that is not skipped.
 * Subscriptions enter through the app's HTTP routes, messages through enqueueMessage, and a
 * PushSender carries them to a local test push service that answers as each browser's list of
 * answers tells it. The cases of one engine share a store, an app and that service, so the
 * clean-up after each case stops the senders and empties the push tables. Senders work in the
 * background, which is why cases wait with until() for a completion before they read any result.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { FastifyInstance } from "fastify";
import { generateVAPIDKeys } from "web-push";
import { engines, engineTitle } from "../test-support/engines.ts";
import { sampleApp } from "../test-support/test-app.ts";
import { capturedLogs } from "../test-support/log-capture.ts";
import { until } from "../test-support/until.ts";
import { TestPushService, type Answer, type TestBrowser } from "../test-support/push-service.ts";
import type { PushMessageRecord } from "../../records/staff.ts";
import { enqueueMessage, messageSummaries } from "./push-store.ts";
import type { Store } from "../store/open-store.ts";
import { PushSender, type PushSenderOptions } from "./push-sender.ts";
import { defaultPushLimits } from "./push-limits.ts";

// The test push service listens on loopback; many browsers subscribe from the one test client.
const loopbackPushLimits = { ...defaultPushLimits, allowPrivateTargets: true, subscriptionsPerClientPerHour: 1000 };
/**
 * The test service gets the public half and the senders get the whole set, so both sides must work
 * from this one pair.
 */
const keys = { ...generateVAPIDKeys(), subject: "mailto:it@velara.example" };
/**
 * Text outside ASCII takes several bytes per character in UTF-8, so the delivery case also proves
 * that encoding and encryption keep it whole.
 */
const message = { title: "पाणीपुरवठा बंद", body: "उद्या सकाळी १० ते ४ शिवाजी नगर भागात पाणीपुरवठा बंद राहील.", screen: "newsDetails?id=7" };

describe.each(engines)("Web Push on $name", (engine) => {
  describe.skipIf(engine.skipReason)(engineTitle(engine), () => {
    let service: TestPushService;
    let store: Store;
    let openAgain: () => Promise<Store>;
    let dispose: () => Promise<void>;
    let app: FastifyInstance;
    // Shared by the app and, through app.log, by the senders. Lines pile up over the cases, so a
    // check that something is absent covers all that was logged so far.
    const log = capturedLogs();
    // Senders that startSender began and that nobody has stopped yet.
    const running: { stop(): Promise<void> }[] = [];

    beforeAll(async () => {
      service = await TestPushService.start(keys.publicKey);
      // The parentheses make this an assignment to the outer variables; without them the brace
      // would open a block.
      ({ store, openAgain, dispose } = await engine.open());
      ({ app } = await sampleApp(store, { logger: log.logger, config: { pushLimits: loopbackPushLimits } }));
    });
    afterEach(async () => {
      // splice(0) empties the list as it hands the senders over, so none is stopped twice. They
      // stop before the deletes below, or a running sender could still be working on rows that
      // vanish.
      for (const sender of running.splice(0)) await sender.stop();
      // Each case starts from no subscriptions and no queued deliveries.
      await store.db.deleteFrom("push_delivery").execute();
      // Deliveries point to their message by message_id, so they went first.
      await store.db.deleteFrom("push_message").execute();
      await store.db.deleteFrom("push_subscription").execute();
    });
    afterAll(async () => {
      // When beforeAll fails half way, some of these are still unset; the optional calls let the
      // rest be closed. The app goes before the store it reads from.
      await app?.close();
      await dispose?.();
      await service?.close();
    });

    // Takes unknown so that the refusal cases can post bodies that the schema does not allow.
    const subscribe = (body: unknown) =>
      app.inject({
        method: "POST",
        url: "/api/push/subscriptions",
        payload: JSON.stringify(body),
        headers: { "content-type": "application/json" },
      });
    const subscriptions = () => store.db.selectFrom("push_subscription").selectAll().execute();

    // The short retry and poll times keep the cases quick. Overrides are spread last, so a case
    // can replace any default, even the database. The sender is entered in running, which hands
    // its stop to afterEach.
    function startSender(overrides: Partial<PushSenderOptions> = {}): PushSender {
      const sender = new PushSender({
        db: store.db,
        keys,
        log: app.log,
        ca: service.ca,
        allowPrivateTargets: true,
        firstRetryMs: 50,
        maxRetryMs: 100,
        pollMs: 50,
        ...overrides,
      });
      sender.start();
      running.push(sender);
      return sender;
    }

    // Makes one browser per list of answers; an empty list means that its pushes are simply
    // accepted. They subscribe one after another, not in parallel, so that deliveries sorted by id
    // come in the order of the array, which the outcome case compares.
    async function subscribedBrowsers(answers: Answer[][]): Promise<TestBrowser[]> {
      const browsers = answers.map((a) => service.newBrowser(a));
      for (const browser of browsers) expect((await subscribe(browser.subscription)).statusCode).toBe(201);
      return browsers;
    }

    // enqueueMessage works inside the caller's transaction, so a running sender cannot see a
    // message whose deliveries are only partly written.
    const queue = (db = store.db) => db.transaction().execute((trx) => enqueueMessage(trx, message, "editor@velara.example"));
    // Reads the counts as the store has them now, without waiting for a sender. The id must be of
    // a queued message, since the result is taken as present.
    const summary = async (id: number): Promise<PushMessageRecord> => (await messageSummaries(store.db, { id }))[0]!;

    it("stores a subscription once per endpoint, takes new keys for it, and removes it by its endpoint", async () => {
      const browser = service.newBrowser();
      expect((await subscribe(browser.subscription)).statusCode).toBe(201);
      // Only the keys of this second browser are used. Posting them with the first browser's
      // endpoint must change the stored row, not add one.
      const renewed = service.newBrowser().subscription.keys;
      expect((await subscribe({ ...browser.subscription, keys: renewed, expirationTime: null })).statusCode).toBe(201);
      // toMatchObject also compares the length of an array, so this proves that there is exactly
      // one row.
      expect(await subscriptions()).toMatchObject([
        { endpoint: browser.subscription.endpoint, p256dh: renewed.p256dh, auth: renewed.auth },
      ]);

      const remove = (endpoint: string) =>
        app.inject({
          method: "DELETE",
          url: "/api/push/subscriptions",
          payload: JSON.stringify({ endpoint }),
          headers: { "content-type": "application/json" },
        });
      expect((await remove(browser.subscription.endpoint)).statusCode).toBe(204);
      expect(await subscriptions()).toEqual([]);
      // The row is already gone, so the same request now gets 404 and not a second 204.
      expect((await remove(browser.subscription.endpoint)).statusCode).toBe(404);

      const logged = log.lines.join("");
      expect(logged).toContain("push subscription stored");
      expect(logged).not.toContain(browser.subscription.endpoint);
      // The last part of the path is looked for by itself too, since a log line could leave out
      // the host and still give the endpoint away.
      expect(logged).not.toContain(browser.subscription.endpoint.split("/").at(-1));
    });

    // Each row spoils one part of a valid body, so the refusal can only come from that part. The
    // long endpoint has 21 + 2048 = 2069 characters. The 64-byte key starts with the right byte 4
    // and fails on length; the 65-byte one has the right length and fails on its first byte, 7.
    it.each([
      ["an http endpoint", { endpoint: "http://push.example/x" }, 400],
      ["an endpoint that is no address", { endpoint: "not an address" }, 400],
      ["a user name in the endpoint", { endpoint: "https://me:pw@push.example/x" }, 400],
      ["an endpoint over 2048 characters", { endpoint: "https://push.example/" + "a".repeat(2048) }, 400],
      ["a p256dh key of 64 bytes", { keys: { p256dh: Buffer.alloc(64, 4).toString("base64url") } }, 400],
      ["a p256dh key that is no point", { keys: { p256dh: Buffer.alloc(65, 7).toString("base64url") } }, 400],
      ["an auth secret of 12 bytes", { keys: { auth: Buffer.alloc(12, 1).toString("base64url") } }, 400],
      ["a key that is not base64url", { keys: { auth: "a b c" } }, 400],
      ["no keys", { keys: undefined }, 400],
      ["a body over 4 KB", { padding: "x".repeat(5000) }, 413],
    ])("refuses %s and stores nothing", async (_case, change, status) => {
      const valid = service.newBrowser().subscription;
      // Changes to keys are merged one level deeper, so a row that gives only auth keeps the valid
      // p256dh. With keys set to undefined the whole field is undefined, and JSON.stringify then
      // leaves it out of the body.
      const body = { ...valid, ...change, keys: "keys" in change ? change.keys && { ...valid.keys, ...change.keys } : valid.keys };
      const answer = await subscribe(body);
      expect(answer.statusCode).toBe(status);
      expect(Object.keys(answer.json())).toEqual(["Message", "ExceptionType"]);
      expect(await subscriptions()).toEqual([]);
    });

    it("delivers a message that the browser decrypts, signed for the push service's origin", async () => {
      const [browser] = await subscribedBrowsers([[]]);
      const queued = await queue();
      expect(queued.recipients).toBe(1);
      const completed: PushMessageRecord[] = [];
      startSender({ onMessageCompleted: (s) => void completed.push(s) });

      await until(() => completed.length === 1, "the message completed");
      const [received] = service.receivedBy(browser!);
      // The stored body travels under the name "message" in the payload.
      expect(JSON.parse(received!.text)).toEqual({ title: message.title, message: message.body, screen: message.screen });
      // The TTL header counts seconds: 86400 is 24 x 60 x 60, one day.
      expect(received).toMatchObject({ audience: service.origin, subject: keys.subject, ttl: "86400" });
      expect(completed[0]).toMatchObject({ id: queued.id, recipients: 1, delivered: 1, failed: 0, removed: 0, pending: 0 });
      expect(log.lines.join("")).not.toContain(browser!.subscription.endpoint);
    });

    it("removes the subscriptions a push service calls gone, retries its passing faults and gives up on the rest", async () => {
      // With three attempts allowed, flaky fails twice and gets through on its last one, while
      // down uses up all three. A 400 is final at once, and 410 and 404 end the subscription as
      // well as the delivery.
      const [gone, missing, flaky, refused, down, fine] = await subscribedBrowsers([[410], [404], [503, 429], [400], [500, 500, 500], []]);
      const queued = await queue();
      const completed: PushMessageRecord[] = [];
      startSender({ maxAttempts: 3, onMessageCompleted: (s) => void completed.push(s) });

      await until(() => completed.length === 1, "the message completed");
      // Delivered are flaky and fine, failed are refused and down, removed are gone and missing: 2
      // + 2 + 2 = 6 recipients.
      expect(completed[0]).toMatchObject({ recipients: 6, delivered: 2, failed: 2, removed: 2, pending: 0 });
      const left = (await subscriptions()).map((s) => s.endpoint);
      expect(left).not.toContain(gone!.subscription.endpoint);
      expect(left).not.toContain(missing!.subscription.endpoint);
      // A failed delivery does not cost the browser its subscription: 6 - 2 removed = 4.
      expect(left).toHaveLength(4);
      expect([gone, missing, flaky, refused, down, fine].map((b) => service.receivedBy(b!).length)).toEqual([1, 1, 3, 1, 3, 1]);
      const deliveries = await store.db
        .selectFrom("push_delivery")
        .select(["outcome", "last_error"])
        .where("message_id", "=", queued.id)
        .orderBy("id")
        .execute();
      // A success after retries leaves no error behind: flaky, third in the list, ends with null
      // despite its 503 and 429.
      expect(deliveries).toEqual([
        { outcome: "gone", last_error: "HTTP 410" },
        { outcome: "gone", last_error: "HTTP 404" },
        { outcome: "delivered", last_error: null },
        { outcome: "failed", last_error: "HTTP 400" },
        { outcome: "failed", last_error: "HTTP 500" },
        { outcome: "delivered", last_error: null },
      ]);
    });

    it("loses nothing when a server stops in the middle of a send: another takes over once the lease runs out", async () => {
      const browsers = await subscribedBrowsers([[], [], ["hold"], [], []]);
      const queued = await queue();

      // The first server sends one at a time and dies while the third push is unanswered.
      const first = await openAgain();
      // With a concurrency of 1 the held third push blocks the fourth and fifth, so exactly two
      // are confirmed when this sender dies. It is not entered in running, because the case ends
      // it by hand.
      const dying = new PushSender({
        db: first.db,
        keys,
        log: app.log,
        ca: service.ca,
        allowPrivateTargets: true,
        concurrency: 1,
        leaseMs: 300,
        pollMs: 60_000,
      });
      dying.start();
      await until(() => service.receivedBy(browsers[2]!).length === 1, "the third push at the service");
      // Not awaited, since a push is still unanswered. Closing its database right after keeps it
      // from recording an outcome for that push.
      void dying.stop();
      await first.close();
      expect((await summary(queued.id)).delivered).toBe(2);

      const completed: PushMessageRecord[] = [];
      startSender({ leaseMs: 300, onMessageCompleted: (s) => void completed.push(s) });
      await until(() => completed.length === 1, "the message completed by the second server");
      // The count belongs to the message, not to the sender: two deliveries by the first server
      // and three by the second make 5.
      expect(completed[0]).toMatchObject({ delivered: 5, failed: 0, removed: 0, pending: 0 });
      // Confirmed pushes are not sent again; the unanswered one is, since the service may not have kept it.
      expect(browsers.map((b) => service.receivedBy(b).length)).toEqual([1, 1, 2, 1, 1]);
    });

    it("sends each delivery once with two servers on one database", async () => {
      const browsers = await subscribedBrowsers(Array.from({ length: 30 }, () => []));
      const other = await openAgain();
      try {
        const completions: PushMessageRecord[] = [];
        const onMessageCompleted = (s: PushMessageRecord) => void completions.push(s);
        // At most 3 + 3 pushes are under way at once, so 30 deliveries send both senders back for
        // more work several times, and there they could take the same one.
        startSender({ concurrency: 3, onMessageCompleted });
        startSender({ db: other.db, concurrency: 3, onMessageCompleted });
        const queued = await queue();
        await until(() => completions.length === 1, "the message completed");
        expect(completions[0]).toMatchObject({ id: queued.id, delivered: 30 });
        expect(browsers.map((b) => service.receivedBy(b).length)).toEqual(browsers.map(() => 1));
        // Later passes of the senders, proven by a second message's completion: neither sent or completed the first again.
        const next = await queue();
        await until(() => completions.some((c) => c.id === next.id), "the second message completed");
        expect(completions.filter((c) => c.id === queued.id)).toHaveLength(1);
        expect(browsers.map((b) => service.receivedBy(b).length)).toEqual(browsers.map(() => 2));
      } finally {
        // Stopped here and not left to afterEach, because one of them works on the store that the
        // next line closes.
        for (const sender of running.splice(0)) await sender.stop();
        await other.close();
      }
    });
  });
});
