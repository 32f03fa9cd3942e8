/*
 * Runs readConfig on small hand-made environments and checks the push part of what comes back. The
 * first block covers the VAPID key pair and its subject, which either work together, are absent,
 * or stop the start with a reason. The second covers the limits, which have defaults and so are
 * present even for an empty environment.
 */
import { describe, expect, it } from "vitest";
import { generateVAPIDKeys } from "web-push";
import { ConfigError, readConfig } from "../settings/config.ts";

const pair = generateVAPIDKeys();
const other = generateVAPIDKeys();
const subject = "mailto:it@velara.example";

describe("Web Push settings", () => {
  it("are off without keys, and a working pair with its subject otherwise", () => {
    expect(readConfig({}).push).toBeUndefined();
    // A subject alone leaves push off without an error, whereas one key without the other is
    // refused below.
    expect(readConfig({ PUSH_SUBJECT: subject }).push).toBeUndefined();
    const env = {
      PUSH_VAPID_PUBLIC_KEY: pair.publicKey,
      PUSH_VAPID_PRIVATE_KEY: pair.privateKey,
      PUSH_SUBJECT: "https://velara.example/contact",
    };
    expect(readConfig(env).push).toEqual({
      publicKey: pair.publicKey,
      privateKey: pair.privateKey,
      subject: "https://velara.example/contact",
    });
  });

  // Each row breaks one thing in an otherwise working setup. Forty base64url characters hold 30
  // bytes, short of the 65 of an uncompressed P-256 point. The padded private key still carries 32
  // bytes, so that row needs the written form checked, not just the decoded length.
  it.each([
    [
      "only the public key",
      { PUSH_VAPID_PUBLIC_KEY: pair.publicKey, PUSH_SUBJECT: subject },
      "PUSH_VAPID_PUBLIC_KEY is set but PUSH_VAPID_PRIVATE_KEY is not",
    ],
    [
      "only the private key",
      { PUSH_VAPID_PRIVATE_KEY: pair.privateKey, PUSH_SUBJECT: subject },
      "PUSH_VAPID_PRIVATE_KEY is set but PUSH_VAPID_PUBLIC_KEY is not",
    ],
    [
      "halves of two pairs",
      { PUSH_VAPID_PUBLIC_KEY: pair.publicKey, PUSH_VAPID_PRIVATE_KEY: other.privateKey, PUSH_SUBJECT: subject },
      "are not one pair",
    ],
    [
      "a shortened public key",
      { PUSH_VAPID_PUBLIC_KEY: pair.publicKey.slice(0, 40), PUSH_VAPID_PRIVATE_KEY: pair.privateKey, PUSH_SUBJECT: subject },
      "65 bytes",
    ],
    [
      "a private key in base64 with padding",
      { PUSH_VAPID_PUBLIC_KEY: pair.publicKey, PUSH_VAPID_PRIVATE_KEY: pair.privateKey + "=", PUSH_SUBJECT: subject },
      "32 bytes",
    ],
    ["no subject", { PUSH_VAPID_PUBLIC_KEY: pair.publicKey, PUSH_VAPID_PRIVATE_KEY: pair.privateKey }, "PUSH_SUBJECT is not set"],
    [
      "an http subject",
      { PUSH_VAPID_PUBLIC_KEY: pair.publicKey, PUSH_VAPID_PRIVATE_KEY: pair.privateKey, PUSH_SUBJECT: "http://velara.example" },
      "mailto: or https:",
    ],
  ])("refuse to start with %s, saying why", (_case, env, reason) => {
    // One call checks the error's class and the other its text; a string given to toThrow matches
    // any part of the message.
    expect(() => readConfig(env)).toThrow(ConfigError);
    expect(() => readConfig(env)).toThrow(reason);
  });
});

describe("push target settings", () => {
  it.each([
    [{}, { allowPrivateTargets: false, subscriptionsPerClientPerHour: 60, maxSubscriptions: 200_000 }],
    [{ PUSH_ALLOW_PRIVATE_TARGETS: "false" }, { allowPrivateTargets: false }],
    [{ PUSH_ALLOW_PRIVATE_TARGETS: "true" }, { allowPrivateTargets: true }],
    [
      { PUSH_SUBSCRIPTIONS_PER_CLIENT: "5", PUSH_SUBSCRIPTIONS_MAX: "10" },
      { subscriptionsPerClientPerHour: 5, maxSubscriptions: 10 },
    ],
  ])("read %j as %j", (env, limits) => {
    // Fields a row leaves out are not compared, so the first row alone pins all three defaults.
    expect(readConfig(env).pushLimits).toMatchObject(limits);
  });

  // Zero is a whole number, so its refusal shows that the setting also has a lower bound.
  it.each([
    [{ PUSH_ALLOW_PRIVATE_TARGETS: "yes please" }, "PUSH_ALLOW_PRIVATE_TARGETS must be true or false"],
    [{ PUSH_SUBSCRIPTIONS_MAX: "0" }, "PUSH_SUBSCRIPTIONS_MAX must be an integer"],
  ])("refuse %j", (env, reason) => {
    expect(() => readConfig(env)).toThrow(reason);
  });
});
