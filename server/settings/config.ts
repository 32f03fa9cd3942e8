// The server's settings, read once from the environment.

import { isAddressOrSubnet, type TrustProxy } from "../http/trusted-proxies.ts";
import { vapidKeyProblem, type VapidKeys } from "../push/vapid-keys.ts";
import type { RequestLogs } from "../http/request-logs.ts";
import { defaultStatementTimeoutMs } from "../store/open-store.ts";
import { defaultPublishLimits, type PublishLimits } from "../publishing/publish-limits.ts";
import { defaultPushLimits, type PushLimits } from "../push/push-limits.ts";
import { defaultReopenDays } from "../complaints/citizen-follow-up.ts";

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string | undefined;
  /** How long a database statement may run or wait for a lock before its request is answered 503. */
  statementTimeoutMs: number;
  smtpUrl: string | undefined;
  mailTo: string | undefined;
  mailFrom: string | undefined;
  /** Days a mail, sent or not, stays in the outbox. */
  outboxRetentionDays: number;
  /** Origins allowed to call the API from another origin; empty allows none. */
  appOrigins: string[];
  /** Scheme and host that the server's own news pictures are addressed with; unset: the request's. */
  publicOrigin: string | undefined;
  /** Posts per minute per client. */
  postRateLimit: number;
  /** Extra sources for the connect-src directive, e.g. a content server on another origin. */
  cspConnectSrc: string[];
  /** Reverse proxies whose X-Forwarded-* headers are trusted: how many hops, or their addresses. */
  trustProxy: TrustProxy;
  /** Open connections one client address may hold. */
  connectionsPerClient: number;
  logLevel: string;
  /** Web Push keys and contact; undefined turns push off. */
  push: VapidKeys | undefined;
  /** "all" logs every request; by default only failed and slow ones. */
  requestLogs: RequestLogs;
  publishLimits: PublishLimits;
  pushLimits: PushLimits;
  /** Days after its resolution within which a citizen may reopen a complaint. */
  reopenDays: number;
}

export class ConfigError extends Error {}

type Env = Record<string, string | undefined>;

export function readConfig(env: Env = process.env): ServerConfig {
  const smtpUrl = nonEmpty(env.SMTP_URL);
  const mailTo = nonEmpty(env.MAIL_TO);
  if (smtpUrl && !mailTo) throw new ConfigError("SMTP_URL is set but MAIL_TO is not: the mail notices need a receiver");
  return {
    port: integerSetting(env, "PORT", 8080, 0, 65535),
    host: nonEmpty(env.HOST) ?? "localhost",
    dataDir: nonEmpty(env.DATA_DIR) ?? "./data",
    databaseUrl: nonEmpty(env.DATABASE_URL),
    statementTimeoutMs: integerSetting(env, "DATABASE_STATEMENT_TIMEOUT_MS", defaultStatementTimeoutMs, 100, 60_000),
    smtpUrl,
    mailTo,
    mailFrom: nonEmpty(env.MAIL_FROM) ?? mailTo,
    outboxRetentionDays: integerSetting(env, "OUTBOX_RETENTION_DAYS", 30, 1, 36_500),
    appOrigins: list(env.APP_ORIGINS, ",").map(originSetting("APP_ORIGINS", /^(https?|capacitor|ionic):$/)),
    publicOrigin: env.PUBLIC_ORIGIN ? originSetting("PUBLIC_ORIGIN")(env.PUBLIC_ORIGIN.trim()) : undefined,
    postRateLimit: integerSetting(env, "POST_RATE_LIMIT", 30, 1, 1_000_000),
    cspConnectSrc: list(env.CSP_CONNECT_SRC, " "),
    trustProxy: trustProxySetting(env.TRUST_PROXY),
    connectionsPerClient: integerSetting(env, "CONNECTIONS_PER_CLIENT", 100, 1, 1_000_000),
    logLevel: nonEmpty(env.LOG_LEVEL) ?? "info",
    push: pushSettings(env),
    requestLogs: requestLogsSetting(env.LOG_REQUESTS),
    publishLimits: {
      documentBytes: integerSetting(env, "CONTENT_DOCUMENT_MAX_BYTES", defaultPublishLimits.documentBytes, 64 * 1024, 64 * 1024 * 1024),
      perMemberPerHour: integerSetting(env, "PUBLISH_RATE_LIMIT", defaultPublishLimits.perMemberPerHour, 1, 1_000_000),
    },
    reopenDays: integerSetting(env, "REOPEN_DAYS", defaultReopenDays, 0, 3650),
    pushLimits: {
      allowPrivateTargets: booleanSetting(env, "PUSH_ALLOW_PRIVATE_TARGETS"),
      subscriptionsPerClientPerHour: integerSetting(
        env,
        "PUSH_SUBSCRIPTIONS_PER_CLIENT",
        defaultPushLimits.subscriptionsPerClientPerHour,
        1,
        1_000_000,
      ),
      maxSubscriptions: integerSetting(env, "PUSH_SUBSCRIPTIONS_MAX", defaultPushLimits.maxSubscriptions, 1, 100_000_000),
    },
  };
}

/** Both VAPID keys and the subject, or none of them; a half-configured sender would fail every message. */
function pushSettings(env: Env): VapidKeys | undefined {
  const publicKey = nonEmpty(env.PUSH_VAPID_PUBLIC_KEY);
  const privateKey = nonEmpty(env.PUSH_VAPID_PRIVATE_KEY);
  const subject = nonEmpty(env.PUSH_SUBJECT);
  if (!publicKey && !privateKey) return undefined;
  if (!publicKey || !privateKey) {
    const [set, missing] = publicKey
      ? ["PUSH_VAPID_PUBLIC_KEY", "PUSH_VAPID_PRIVATE_KEY"]
      : ["PUSH_VAPID_PRIVATE_KEY", "PUSH_VAPID_PUBLIC_KEY"];
    throw new ConfigError(`${set} is set but ${missing} is not: Web Push needs both halves of the key pair (npm run push:keys makes one)`);
  }
  if (!subject) throw new ConfigError("PUSH_SUBJECT is not set: push services need a contact address of the sender (mailto: or https:)");
  const keys = { publicKey, privateKey, subject };
  const problem = vapidKeyProblem(keys);
  if (problem) throw new ConfigError(problem);
  return keys;
}

function requestLogsSetting(value: string | undefined): RequestLogs {
  const setting = nonEmpty(value)?.toLowerCase();
  if (setting === undefined) return "failed-and-slow";
  if (setting === "all") return "all";
  throw new ConfigError("LOG_REQUESTS must be all, or unset for failed and slow requests only");
}

function nonEmpty(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

function list(value: string | undefined, separator: string): string[] {
  return (value ?? "")
    .split(separator)
    .map((s) => s.trim())
    .filter(Boolean);
}

/** Off unless "true" (or "1"). */
function booleanSetting(env: Env, name: string): boolean {
  const raw = nonEmpty(env[name])?.toLowerCase();
  if (raw === undefined || raw === "false" || raw === "0") return false;
  if (raw === "true" || raw === "1") return true;
  throw new ConfigError(`${name} must be true or false`);
}

function integerSetting(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = nonEmpty(env[name]);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) throw new ConfigError(`${name} must be an integer from ${min} to ${max}`);
  return value;
}

/**
 * A number of proxy hops, or a list of proxy addresses and subnets. "true" once
 * meant "behind a reverse proxy" and stays one hop: trusting every hop would let
 * a client choose its own address.
 */
function trustProxySetting(value: string | undefined): TrustProxy {
  const raw = nonEmpty(value)?.toLowerCase();
  if (raw === undefined || raw === "false" || raw === "0") return false;
  if (raw === "true") return 1;
  if (/^\d+$/.test(raw)) {
    const hops = Number(raw);
    if (hops > 10) throw new ConfigError("TRUST_PROXY must be a number of proxy hops from 0 to 10, or proxy addresses");
    return hops;
  }
  return list(raw, ",").map((entry) => {
    if (!isAddressOrSubnet(entry))
      throw new ConfigError(`TRUST_PROXY: "${entry}" is neither a number of hops nor an address or subnet like 10.0.0.0/8`);
    return entry;
  });
}

/**
 * An origin as browsers send it: scheme and host (and port), no path, no trailing
 * slash. Native shells' own schemes (capacitor://localhost) count too, for APP_ORIGINS.
 */
function originSetting(name: string, schemes = /^https?:$/) {
  return (value: string): string => {
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      throw new ConfigError(`${name}: "${value}" is not an address`);
    }
    const origin = /^https?:$/.test(url.protocol) ? url.origin : `${url.protocol}//${url.host}`;
    if (!schemes.test(url.protocol) || !url.host || origin !== value.replace(/\/$/, "")) {
      throw new ConfigError(`${name}: "${value}" must be a scheme and host only, like https://app.example.org`);
    }
    return origin;
  };
}
