import type { Kysely, Transaction } from "kysely";
import type { Database, IdempotencyKeyTable } from "./schema.ts";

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

/**
 * Claims the key inside the post's own transaction. A concurrent post with the
 * same key waits on the unique key until this transaction ends, then sees its
 * answer; so of any number of duplicates exactly one stores a row.
 */
export async function claimIdempotencyKey(trx: Transaction<Database>, claim: IdempotencyClaim, now: number): Promise<ClaimOutcome> {
  // An expired key is free again: forget it before claiming it anew.
  await trx
    .deleteFrom("idempotency_key")
    .where("scope", "=", claim.scope)
    .where("key", "=", claim.key)
    .where("expires_at", "<", now)
    .execute();
  const inserted = await trx
    .insertInto("idempotency_key")
    .values({
      scope: claim.scope,
      key: claim.key,
      fingerprint: claim.fingerprint,
      status_code: null,
      answer: null,
      created_at: new Date(now).toISOString(),
      expires_at: now + idempotencyKeyLifetimeMs,
    })
    .onConflict((c) => c.columns(["scope", "key"]).doNothing())
    .returning("key")
    .executeTakeFirst();
  if (inserted) return { kind: "claimed" };

  const earlier = await trx
    .selectFrom("idempotency_key")
    .select(["fingerprint", "status_code", "answer"])
    .where("scope", "=", claim.scope)
    .where("key", "=", claim.key)
    .executeTakeFirstOrThrow();
  if (earlier.fingerprint !== claim.fingerprint) return { kind: "other-fields" };
  return { kind: "replay", answer: { statusCode: Number(earlier.status_code), body: JSON.parse(earlier.answer ?? "null") } };
}

export async function recordIdempotentAnswer(trx: Transaction<Database>, claim: IdempotencyClaim, answer: StoredAnswer): Promise<void> {
  await trx
    .updateTable("idempotency_key")
    .set({ status_code: answer.statusCode, answer: JSON.stringify(answer.body) })
    .where("scope", "=", claim.scope)
    .where("key", "=", claim.key)
    .execute();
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
