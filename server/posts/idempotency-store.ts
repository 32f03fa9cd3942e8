import type { Kysely } from "kysely";
import { statement, type PostSql } from "../store/post-sql.ts";
import type { Database, IdempotencyKeyTable } from "../store/schema.ts";

/** How long a key is remembered; a retry after that is a new post. */
const idempotencyKeyLifetimeMs = 24 * 60 * 60_000;

export type IdempotencyScope = IdempotencyKeyTable["scope"];

export interface IdempotencyClaim {
  scope: IdempotencyScope;
  key: string;
  /** Hash of the posted fields. */
  fingerprint: string;
}

export interface StoredAnswer {
  statusCode: number;
  body: unknown;
}

export type ClaimOutcome = { kind: "claimed" } | { kind: "replay"; answer: StoredAnswer } | { kind: "other-fields" };

const forgetExpiredKey = statement('delete from idempotency_key where scope = ? and "key" = ? and expires_at < ?');
const insertKey = statement(
  'insert into idempotency_key (scope, "key", fingerprint, status_code, answer, created_at, expires_at) values (?, ?, ?, null, null, ?, ?) ' +
    'on conflict (scope, "key") do nothing returning "key"',
);
const earlierAnswer = statement('select fingerprint, status_code, answer from idempotency_key where scope = ? and "key" = ?');
const recordAnswer = statement('update idempotency_key set status_code = ?, answer = ? where scope = ? and "key" = ?');

/**
 * Claims the key inside the post's own transaction. A concurrent post with the
 * same key waits on the unique key until this transaction ends, then sees its
 * answer; so of any number of duplicates exactly one stores a row.
 */
export async function claimIdempotencyKey(trx: PostSql, claim: IdempotencyClaim, now: number): Promise<ClaimOutcome> {
  // An expired key is free again: forget it before claiming it anew.
  await trx.rows(forgetExpiredKey, [claim.scope, claim.key, now]);
  const inserted = await trx.rows(insertKey, [
    claim.scope,
    claim.key,
    claim.fingerprint,
    new Date(now).toISOString(),
    now + idempotencyKeyLifetimeMs,
  ]);
  if (inserted.length > 0) return { kind: "claimed" };

  const [earlier] = await trx.rows<{ fingerprint: string; status_code: number | null; answer: string | null }>(earlierAnswer, [
    claim.scope,
    claim.key,
  ]);
  if (!earlier) throw new Error("the idempotency key is neither new nor stored");
  if (earlier.fingerprint !== claim.fingerprint) return { kind: "other-fields" };
  return { kind: "replay", answer: { statusCode: Number(earlier.status_code), body: JSON.parse(earlier.answer ?? "null") } };
}

export async function recordIdempotentAnswer(trx: PostSql, claim: IdempotencyClaim, answer: StoredAnswer): Promise<void> {
  await trx.rows(recordAnswer, [answer.statusCode, JSON.stringify(answer.body), claim.scope, claim.key]);
}

const purgeEveryMs = 10 * 60_000;
const lastPurge = new WeakMap<Kysely<Database>, number>();

/**
 * Removes expired keys, at most once every ten minutes per store, outside any
 * post's transaction (so that posts never wait on each other's clean-up).
 */
export async function purgeExpiredKeys(db: Kysely<Database>, now = Date.now()): Promise<void> {
  if (now - (lastPurge.get(db) ?? 0) < purgeEveryMs) return;
  lastPurge.set(db, now);
  await db.deleteFrom("idempotency_key").where("expires_at", "<", now).execute();
}
