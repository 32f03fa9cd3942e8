/*
 * Checks that push messages go to public addresses only, at the two places where an endpoint is
 * judged: when a browser subscribes over HTTP, and when PushSender is about to connect. The second
 * check matters because a stored name can resolve to a private address later. One push service and
 * one SQLite store serve the whole suite, so each test that writes rows also empties the tables,
 * and later tests can compare the complete list of stored endpoints.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LookupAddress } from "node:dns";
import { generateVAPIDKeys } from "web-push";
import type { FastifyInstance } from "fastify";
import { sqliteEngine } from "../test-support/engines.ts";
import { sampleApp } from "../test-support/test-app.ts";
import { TestPushService } from "../test-support/push-service.ts";
import { until } from "../test-support/until.ts";
import type { Store } from "../store/open-store.ts";
import type { PushMessageRecord } from "../../records/staff.ts";
import { enqueueMessage, saveSubscription } from "./push-store.ts";
import { PushSender } from "./push-sender.ts";
import { defaultPushLimits, type PushLimits } from "./push-limits.ts";
import { publicOnlyLookup, type HostResolver } from "./push-targets.ts";

const keys = { ...generateVAPIDKeys(), subject: "mailto:it@velara.example" };
const message = { title: "पाणीपुरवठा", body: "उद्या पाणी बंद", screen: null };

const refusedEndpoints = [
  "https://127.0.0.1:8443/push/1",
  "https://127.9.9.9/push/1",
  "https://localhost/push/1",
  "https://localhost./push/1",
  "https://push.localhost/push/1",
  "https://printer.local/push/1",
  "https://router/push/1",
  "https://10.1.2.3/push/1",
  "https://172.16.0.1/push/1",
  "https://172.31.255.255/push/1",
  "https://192.168.1.1/push/1",
  "https://100.64.0.1/push/1",
  "https://169.254.169.254/latest/meta-data",
  "https://0.0.0.0/push/1",
  "https://224.0.0.1/push/1",
  "https://[::1]/push/1",
  "https://[::]/push/1",
  "https://[fe80::1]/push/1",
  "https://[fd12:3456::1]/push/1",
  "https://[fc00::1]/push/1",
  "https://[ff02::1]/push/1",
  "https://[::ffff:7f00:1]/push/1",
  "https://[::ffff:a00:1]/push/1",
  "https://[::ffff:c0a8:101]/push/1",
];
const acceptedEndpoints = [
  "https://fcm.googleapis.com/fcm/send/abc",
  "https://updates.push.services.mozilla.com/wpush/v2/abc",
  "https://8.8.8.8/push/1",
  "https://172.32.0.1/push/1",
  "https://[2001:4860:4860::8888]/push/1",
];

describe("push targets", () => {
  let service: TestPushService;
  let store: Store;
  let dispose: () => Promise<void>;
  beforeAll(async () => {
    service = await TestPushService.start(keys.publicKey);
    ({ store, dispose } = await sqliteEngine.open());
  });
  afterAll(async () => {
    // Optional calls, because afterAll also runs when beforeAll failed and left these unset.
    await dispose?.();
    await service?.close();
  });

  async function withApp(limits: Partial<PushLimits>, work: (app: FastifyInstance) => Promise<void>) {
    const { app } = await sampleApp(store, { config: { pushLimits: { ...defaultPushLimits, ...limits } } });
    try {
      await work(app);
    } finally {
      // Runs even when the test's work throws, so a failed test leaves no rows behind for the
      // next. Deliveries go first because they refer to the other two tables by id.
      await app.close();
      await store.db.deleteFrom("push_delivery").execute();
      await store.db.deleteFrom("push_message").execute();
      await store.db.deleteFrom("push_subscription").execute();
    }
  }
  // The given endpoint comes after the spread and so replaces the browser's own, while the keys
  // stay real ones. The remote address decides which client the hourly limit counts against.
  const subscribe = (app: FastifyInstance, endpoint: string, remoteAddress = "203.0.113.9") =>
    app.inject({
      method: "POST",
      url: "/api/push/subscriptions",
      remoteAddress,
      headers: { "content-type": "application/json" },
      payload: JSON.stringify({ ...service.newBrowser().subscription, endpoint }),
    });
  const storedEndpoints = async () => (await store.db.selectFrom("push_subscription").select("endpoint").execute()).map((r) => r.endpoint);

  it.each(refusedEndpoints)("refuses to store a subscription to %s, saying why", async (endpoint) => {
    await withApp({}, async (app) => {
      const answer = await subscribe(app, endpoint);
      expect(answer.statusCode).toBe(400);
      expect(answer.json()).toEqual({
        Message: expect.stringMatching(/^endpoint must be a (public address|push service's public name)/),
        ExceptionType: "ValidationException",
      });
      expect(await storedEndpoints()).toEqual([]);
    });
  });

  it("stores subscriptions to public addresses", async () => {
    await withApp({}, async (app) => {
      for (const endpoint of acceptedEndpoints) expect((await subscribe(app, endpoint)).statusCode, endpoint).toBe(201);
      expect((await storedEndpoints()).sort()).toEqual([...acceptedEndpoints].sort());
    });
  });

  it("takes a set number of subscriptions from one client address an hour, and a set number in all", async () => {
    // The limits differ so that each can be reached alone. The first client uses up its 2 with a
    // and b, and its third request gets 429 while the store still has room for one more.
    await withApp({ subscriptionsPerClientPerHour: 2, maxSubscriptions: 3 }, async (app) => {
      const [a, b, c, d] = acceptedEndpoints as [string, string, string, string];
      const answers = [await subscribe(app, a), await subscribe(app, b), await subscribe(app, c)];
      expect(answers.map((x) => x.statusCode)).toEqual([201, 201, 429]);
      expect(answers[2]!.json()).toEqual({
        Message: "Too many push subscriptions from this address. Please try again in an hour.",
        ExceptionType: "TooManyRequestsException",
      });
      expect((await subscribe(app, c, "198.51.100.1")).statusCode).toBe(201);
      // The store now holds 3 of 3 and this client has sent nothing before, so the 507 can come
      // from the total limit alone.
      const full = await subscribe(app, d, "198.51.100.2");
      expect(full.statusCode).toBe(507);
      expect(full.json()).toEqual({
        Message: "The server takes no more push subscriptions.",
        ExceptionType: "InsufficientStorageException",
      });
      // A phone renewing its keys is no new subscription.
      expect((await subscribe(app, a, "198.51.100.2")).statusCode).toBe(201);
      expect((await storedEndpoints()).sort()).toEqual([a, b, c].sort());
    });
  });

  describe("when sending", () => {
    // A function, since the service starts in beforeAll, after the table of cases below has been
    // built. The endpoints in that table are functions for the same reason.
    const port = () => new URL(service.origin).port;
    /** A name server that answers `answers` for every name. */
    const resolving =
      (...answers: string[]): HostResolver =>
      (_hostname, _options, callback) =>
        callback(
          null,
          answers.map((address) => ({ address, family: address.includes(":") ? 6 : 4 })),
        );

    // The outcome tells which check stopped the send. An address visible in the endpoint itself is
    // caught by hostProblem before any lookup and ends as "gone"; a name refused during the lookup
    // ends as "failed". In the mixed case one private address among the answers is enough to
    // refuse the name.
    it.each([
      ["an address stored before they were refused", () => `${service.origin}/push/`, resolving(), "gone"],
      ["a name that resolves to loopback", () => `https://push.rebind.example:${port()}/push/`, resolving("127.0.0.1"), "failed"],
      [
        "a name with one public address and one private",
        () => `https://push.rebind.example:${port()}/push/`,
        resolving("203.0.113.7", "10.0.0.5"),
        "failed",
      ],
      ["a name with an IPv4-mapped loopback", () => `https://push.rebind.example:${port()}/push/`, resolving("::ffff:127.0.0.1"), "failed"],
    ])("opens no connection to %s, and never tries it again", async (_case, endpointBase, resolve, outcome) => {
      const browser = service.newBrowser();
      const endpoint = endpointBase() + browser.subscription.endpoint.split("/push/")[1];
      // Written straight to the store, because the HTTP route would refuse the first case's
      // address.
      await saveSubscription(store.db, { endpoint, ...browser.subscription.keys });
      const { id } = await store.db.transaction().execute((trx) => enqueueMessage(trx, message, "editor@velara.example"));
      const before = service.connections;
      const completed: PushMessageRecord[] = [];
      const { app } = await sampleApp(store);
      // allowPrivateTargets is left out, so the address checks are active. The short delays make a
      // wrong retry happen within milliseconds, where it would raise the attempts count checked
      // below.
      const sender = new PushSender({
        db: store.db,
        keys,
        log: app.log,
        ca: service.ca,
        resolve,
        firstRetryMs: 20,
        maxRetryMs: 40,
        pollMs: 20,
        onMessageCompleted: (s) => void completed.push(s),
      });
      try {
        sender.start();
        await until(() => completed.some((s) => s.id === id), "the message completed");
      } finally {
        // The sender stops before the app closes, as it logs through the app's logger.
        await sender.stop();
        await app.close();
      }
      // Counted as a difference because the service is shared with other tests.
      expect(service.connections - before).toBe(0);
      const delivery = await store.db
        .selectFrom("push_delivery")
        .select(["outcome", "attempts", "last_error"])
        .where("message_id", "=", id)
        .executeTakeFirstOrThrow();
      // A refusal before connecting still counts as one attempt, since finishDelivery adds 1 to
      // the stored 0.
      expect(delivery).toEqual({ outcome, attempts: 1, last_error: "NON_PUBLIC_ADDRESS" });
      // "gone" removes the subscription together with the delivery; "failed" keeps it, so the
      // endpoint can still receive later messages.
      expect(await storedEndpoints()).toEqual(outcome === "gone" ? [] : [endpoint]);
      await store.db.deleteFrom("push_delivery").execute();
      // A subscription left by a "failed" case would get a delivery of its own from the next
      // case's enqueueMessage.
      await store.db.deleteFrom("push_subscription").execute();
    });

    it.each([false, true])("hands the connection only checked addresses (all: %s)", async (all) => {
      const lookup = publicOnlyLookup(resolving("203.0.113.7", "2001:db8::7"));
      const answer = await new Promise<unknown>((resolve, reject) =>
        lookup("push.example", { all }, (error: Error | null, address: string | LookupAddress[], family?: number) =>
          error ? reject(error) : resolve(all ? address : { address, family }),
        ),
      );
      expect(answer).toEqual(
        all
          ? [
              { address: "203.0.113.7", family: 4 },
              { address: "2001:db8::7", family: 6 },
            ]
          : { address: "203.0.113.7", family: 4 },
      );
    });
  });
});
