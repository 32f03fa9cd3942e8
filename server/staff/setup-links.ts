import { createHash, randomBytes } from "node:crypto";
import type { Kysely, Transaction } from "kysely";
import type { Database } from "../store/schema.ts";
import { recordAudit } from "./audit.ts";
import { hashPassword, passwordProblem } from "./passwords.ts";
import { HttpFailure, failures } from "../http/failure.ts";

/** A set-up link's token, shown this once, and when it stops working. */
export interface SetupLink {
  token: string;
  expiresAt: string;
}

const setupLinkLifetimeMs = 24 * 60 * 60_000;

// 32 random bytes leave nothing to guess, so a plain SHA-256 keeps the stored hash from being used as the token.
const tokenHash = (token: string) => createHash("sha256").update(token).digest("hex");

/** The address of the page a token opens, below the origin the link is given at. */
export const setupPagePath = (token: string) => `/staff/setup?token=${token}`;

/** A hash of a pass phrase nobody knows: the account cannot be signed in to until its owner sets one. */
export async function unknownPasswordHash(): Promise<string> {
  return hashPassword(randomBytes(32).toString("base64url"));
}

/** A new link for the account; its older unused links stop working. */
export async function issueSetupToken(trx: Transaction<Database>, staffId: number, now = new Date()): Promise<SetupLink> {
  const token = randomBytes(32).toString("base64url");
  const expiresAt = new Date(now.getTime() + setupLinkLifetimeMs).toISOString();
  await trx.deleteFrom("staff_setup_token").where("staff_id", "=", staffId).where("used_at", "is", null).execute();
  await trx
    .insertInto("staff_setup_token")
    .values({ token_hash: tokenHash(token), staff_id: staffId, created_at: now.toISOString(), expires_at: expiresAt, used_at: null })
    .execute();
  return { token, expiresAt };
}

const spent = () =>
  new HttpFailure(410, "SetupLinkSpentException", "This set-up link has been used or has expired. Ask an administrator for a new one.");

/** The account a link sets up, while the link can still be used. */
export async function setupLinkAccount(db: Kysely<Database>, token: string): Promise<{ id: number; email: string; expiresAt: string }> {
  const row = await db
    .selectFrom("staff_setup_token as t")
    .innerJoin("staff_account as a", "a.id", "t.staff_id")
    .select(["a.id", "a.email", "a.disabled_at", "t.expires_at", "t.used_at"])
    .where("t.token_hash", "=", tokenHash(token))
    .executeTakeFirst();
  if (!row) throw failures.notFound();
  if (row.used_at !== null || row.disabled_at !== null || row.expires_at <= new Date().toISOString()) throw spent();
  return { id: row.id, email: row.email, expiresAt: row.expires_at };
}

/**
 * Sets the account's pass phrase with the link, which then stops working. A
 * phrase that breaks the rules is refused with the reason, and the link stays.
 */
export async function redeemSetupLink(
  db: Kysely<Database>,
  link: { token: string; password: string; cityNames: readonly string[] },
  source: { clientAddress?: string; requestId?: string },
): Promise<{ email: string }> {
  const account = await setupLinkAccount(db, link.token);
  const problem = await passwordProblem(link.password, { email: account.email, cityNames: link.cityNames });
  if (problem) throw failures.validation(problem);
  const passwordHash = await hashPassword(link.password);
  return db.transaction().execute(async (trx) => {
    const now = new Date().toISOString();
    // Used once: of two uses at the same moment, one finds the link spent.
    const used = await trx
      .updateTable("staff_setup_token")
      .set({ used_at: now })
      .where("token_hash", "=", tokenHash(link.token))
      .where("used_at", "is", null)
      .where("expires_at", ">", now)
      .executeTakeFirst();
    if (Number(used.numUpdatedRows) !== 1) throw spent();
    await trx.updateTable("staff_account").set({ password_hash: passwordHash }).where("id", "=", account.id).execute();
    await trx.deleteFrom("staff_session").where("staff_id", "=", account.id).execute();
    await recordAudit(trx, { ...source, actor: account.email, action: "account.set-password", target: `account ${account.id}` });
    return { email: account.email };
  });
}
