import { createHash, randomBytes } from "node:crypto";
import { sql, type Kysely, type SqlBool } from "kysely";
import type { Open311KeyRecord } from "../../records/staff.ts";
import type { Database } from "../store/schema.ts";
import { recordAudit, type AuditEntry } from "../staff/audit.ts";

export interface Open311Client {
  id: number;
  name: string;
}

type AuditSource = Pick<AuditEntry, "actor" | "clientAddress" | "requestId">;

// 32 random bytes leave nothing to guess, so a plain SHA-256 is enough to keep
// the stored hash from being used as the key.
const hashOf = (key: string) => createHash("sha256").update(key).digest("hex");

/** A key of that name is in use (names are compared without regard to letter case). */
export class DuplicateKeyName extends Error {}

/**
 * Makes a key; the key itself is returned this once and stored only as its
 * hash. Names tell the clients apart in the inbox, so a name in use by a key
 * not revoked is refused.
 */
export async function createOpen311Key(db: Kysely<Database>, name: string, source: AuditSource): Promise<{ id: number; key: string }> {
  const key = randomBytes(32).toString("base64url");
  return db.transaction().execute(async (trx) => {
    const taken = await trx
      .selectFrom("open311_key")
      .select("id")
      .where(sql<SqlBool>`lower(name) = ${name.toLowerCase()}`)
      .where("revoked_at", "is", null)
      .executeTakeFirst();
    if (taken) throw new DuplicateKeyName(`A key named ${name} is in use already: choose another name, or revoke that key first.`);
    const row = await trx
      .insertInto("open311_key")
      .values({ name, key_hash: hashOf(key), created_at: new Date().toISOString(), created_by: source.actor, revoked_at: null })
      .returning("id")
      .executeTakeFirstOrThrow();
    const id = Number(row.id);
    await recordAudit(trx, { ...source, action: "open311-key.create", target: `open311 key ${id}`, after: { name } });
    return { id, key };
  });
}

/** False when there is no such key, or it was revoked before. */
export async function revokeOpen311Key(db: Kysely<Database>, id: number, source: AuditSource): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const result = await trx
      .updateTable("open311_key")
      .set({ revoked_at: new Date().toISOString() })
      .where("id", "=", id)
      .where("revoked_at", "is", null)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) !== 1) return false;
    await recordAudit(trx, { ...source, action: "open311-key.revoke", target: `open311 key ${id}` });
    return true;
  });
}

export async function listOpen311Keys(db: Kysely<Database>): Promise<Open311KeyRecord[]> {
  // Use is read off the complaints filed with each key, so it never drifts from them.
  const rows = await db
    .selectFrom("open311_key as k")
    .leftJoin("complaint as c", "c.open311_key_id", "k.id")
    .select(["k.id", "k.name", "k.created_at", "k.created_by", "k.revoked_at"])
    .select((eb) => [eb.fn.max("c.received_at").as("last_used_at"), eb.fn.count<string | number>("c.id").as("request_count")])
    .groupBy(["k.id", "k.name", "k.created_at", "k.created_by", "k.revoked_at"])
    .orderBy("k.id", "desc")
    .execute();
  return rows.map((r) => ({
    id: Number(r.id),
    name: r.name,
    createdAt: r.created_at,
    createdBy: r.created_by,
    revokedAt: r.revoked_at,
    lastUsedAt: r.last_used_at ?? null,
    requestCount: Number(r.request_count),
  }));
}

/** The client a key belongs to, unless the key is unknown or revoked. */
export async function open311ClientOf(db: Kysely<Database>, key: string): Promise<Open311Client | undefined> {
  const row = await db
    .selectFrom("open311_key")
    .select(["id", "name"])
    .where("key_hash", "=", hashOf(key))
    .where("revoked_at", "is", null)
    .executeTakeFirst();
  return row && { id: Number(row.id), name: row.name };
}
