/*
 * Checks how a TRUST_PROXY text becomes a setting, how an address is matched against the proxies,
 * and how the post rate limit tells clients apart under that setting. The first group calls the
 * config reader and the matcher directly. The second posts feedback through sample apps that share
 * one SQLite store and reads the outcome from the status codes: 201 within the limit, 429 beyond
 * it. Each of its tests builds its own app and closes it again.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ConfigError, readConfig } from "./settings/config.ts";
import { trustedProxyCheck } from "./http/trusted-proxies.ts";
import type { Store } from "./store/open-store.ts";
import { sqliteEngine } from "./test-support/engines.ts";
import { postForm, sampleApp, validFeedback } from "./test-support/test-app.ts";

describe("TRUST_PROXY", () => {
  it.each<[string | undefined, unknown]>([
    [undefined, false],
    ["", false],
    ["false", false],
    ["0", false],
    ["true", 1],
    ["1", 1],
    ["2", 2],
    ["10.0.0.1, 10.1.0.0/16,::1", ["10.0.0.1", "10.1.0.0/16", "::1"]],
  ])("reads %j as %j", (value, expected) => {
    expect(readConfig({ TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  // Each value fails for its own reason: a word other than true or false, a hop count that is too
  // high (2 is taken, 11 is not), an IPv4 prefix longer than 32 bits, a second slash, and a host
  // name where an address is needed.
  it.each(["yes", "11", "10.0.0.0/33", "10.0.0.1/8/2", "proxy.example"])("refuses %j", (value) => {
    expect(() => readConfig({ TRUST_PROXY: value })).toThrow(ConfigError);
  });

  it("knows the proxies' addresses, IPv4 peers of a dual-stack socket too", () => {
    const isProxy = trustedProxyCheck(["10.0.0.0/8", "fd00::1"]);
    expect(["10.1.2.3", "::ffff:10.1.2.3", "fd00::1", "192.0.2.1", "fd00::2"].map(isProxy)).toEqual([true, true, true, false, false]);
    expect(trustedProxyCheck(false)("10.1.2.3")).toBe(false);
  });
});

describe("the post rate limit behind reverse proxies", () => {
  let store: Store;
  let dispose: () => Promise<void>;
  beforeAll(async () => ({ store, dispose } = await sqliteEngine.open()));
  // If opening the store failed, `dispose` is still unset; the optional call keeps the teardown
  // from adding a second error.
  afterAll(async () => dispose?.());

  interface Case {
    what: string;
    trustProxy: string;
    peer: string;
    /** The X-Forwarded-For of the i-th post. */
    forwardedFor: (i: number) => string;
  }

  // Every case varies what the client may write itself; four posts against a limit of three.
  const spoofing: Case[] = [
    { what: "one hop", trustProxy: "1", peer: "127.0.0.1", forwardedFor: (i) => `10.0.${i}.1, 127.0.0.1` },
    { what: "one hop, set as true", trustProxy: "true", peer: "127.0.0.1", forwardedFor: (i) => `10.0.${i}.1, 198.51.100.7` },
    { what: "two hops", trustProxy: "2", peer: "127.0.0.1", forwardedFor: (i) => `10.0.${i}.1, 198.51.100.7, 10.9.9.9` },
    { what: "the proxy by address", trustProxy: "127.0.0.1", peer: "127.0.0.1", forwardedFor: (i) => `10.0.${i}.1, 198.51.100.7` },
    { what: "a peer that is not the listed proxy", trustProxy: "10.0.0.0/8", peer: "192.0.2.9", forwardedFor: (i) => `10.0.${i}.1` },
  ];

  it.each(spoofing)("takes the client from the right hop only: $what", async ({ trustProxy, peer, forwardedFor }) => {
    const { app } = await sampleApp(store, {
      config: { postRateLimit: 3, trustProxy: readConfig({ TRUST_PROXY: trustProxy }).trustProxy },
    });
    try {
      const statuses = [];
      for (let i = 0; i < 4; i++) {
        statuses.push(
          (
            await postForm(app, "/api/Feedback", validFeedback, {
              remoteAddress: peer,
              headers: { "content-type": "application/x-www-form-urlencoded", "x-forwarded-for": forwardedFor(i) },
            })
          ).statusCode,
        );
      }
      // The posts are awaited one by one, so the order of the statuses is fixed and the refusal
      // must be the fourth.
      expect(statuses).toEqual([201, 201, 201, 429]);
    } finally {
      await app.close();
    }
  });

  it("gives clients behind the proxy a limit each", async () => {
    const { app } = await sampleApp(store, { config: { postRateLimit: 3, trustProxy: 1 } });
    try {
      const post = (client: string) =>
        postForm(app, "/api/Feedback", validFeedback, {
          headers: { "content-type": "application/x-www-form-urlencoded", "x-forwarded-for": client },
        });
      for (let i = 0; i < 3; i++) expect((await post("203.0.113.5")).statusCode).toBe(201);
      expect((await post("203.0.113.5")).statusCode).toBe(429);
      // The first client is already refused here, so a 201 shows that the count belongs to the
      // forwarded address and not to the proxy's connection.
      expect((await post("203.0.113.6")).statusCode).toBe(201);
    } finally {
      await app.close();
    }
  });
});
