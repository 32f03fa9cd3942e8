import type { Kysely, Selectable } from "kysely";
import type { Database, StaffAccountTable } from "../store/schema.ts";
import { recordAudit, type AuditEntry } from "./audit.ts";
import { hashPassword, passwordProblem } from "./passwords.ts";
import type { StaffAccountRecord } from "../../records/staff.ts";
import type { StaffMember, StaffRole } from "./roles.ts";

export class AccountError extends Error {}

export type AccountSummary = StaffAccountRecord;

type AuditSource = Pick<AuditEntry, "actor" | "clientAddress" | "requestId">;

const emailPattern = /^[^\s@]+@[^\s@]+$/;

/** Addresses are compared without regard to letter case or surrounding spaces. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export async function addAccount(
  db: Kysely<Database>,
  account: { email: string; role: StaffRole; password: string; cityNames?: readonly string[]; departmentId?: number | undefined },
  source: AuditSource,
): Promise<AccountSummary> {
  const email = normalizeEmail(account.email);
  if (!emailPattern.test(email) || email.length > 254) throw new AccountError("That is not an e-mail address.");
  const problem = await passwordProblem(account.password, { email, cityNames: account.cityNames ?? [] });
  if (problem) throw new AccountError(problem);
  const passwordHash = await hashPassword(account.password);
  return db.transaction().execute(async (trx) => {
    const existing = await trx.selectFrom("staff_account").select("id").where("email", "=", email).executeTakeFirst();
    if (existing) throw new AccountError("An account with that e-mail address exists already.");
    const createdAt = new Date().toISOString();
    const { id } = await trx
      .insertInto("staff_account")
      .values({
        email,
        role: account.role,
        password_hash: passwordHash,
        created_at: createdAt,
        disabled_at: null,
        last_sign_in_at: null,
        department_id: account.departmentId ?? null,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    const department = account.departmentId === undefined ? {} : { departmentId: account.departmentId };
    await recordAudit(trx, {
      ...source,
      action: "account.add",
      target: `account ${id}`,
      after: { email, role: account.role, ...department },
    });
    return { id, email, role: account.role, createdAt, disabled: false, lastSignInAt: null };
  });
}

/** Disables the account and ends its sessions at once. */
export async function disableAccount(
  db: Kysely<Database>,
  where: { id: number } | { email: string },
  source: AuditSource,
): Promise<AccountSummary> {
  return db.transaction().execute(async (trx) => {
    let query = trx.selectFrom("staff_account").selectAll();
    query = "id" in where ? query.where("id", "=", where.id) : query.where("email", "=", normalizeEmail(where.email));
    const row = await query.executeTakeFirst();
    if (!row) throw new AccountError("There is no such account.");
    const disabledAt = row.disabled_at ?? new Date().toISOString();
    if (!row.disabled_at) {
      await trx.updateTable("staff_account").set({ disabled_at: disabledAt }).where("id", "=", row.id).execute();
      await recordAudit(trx, {
        ...source,
        action: "account.disable",
        target: `account ${row.id}`,
        before: { disabled: false },
        after: { disabled: true },
      });
    }
    await trx.deleteFrom("staff_session").where("staff_id", "=", row.id).execute();
    return { ...summary(row), disabled: true };
  });
}

export async function listAccounts(db: Kysely<Database>): Promise<AccountSummary[]> {
  const rows = await db.selectFrom("staff_account").selectAll().orderBy("email").execute();
  return rows.map(summary);
}

/** The active account with that id, or undefined when it is unknown or disabled. */
export async function activeMember(db: Kysely<Database>, id: number): Promise<StaffMember | undefined> {
  const row = await db
    .selectFrom("staff_account")
    .select(["id", "email", "role"])
    .where("id", "=", id)
    .where("disabled_at", "is", null)
    .executeTakeFirst();
  return row;
}

export async function findForSignIn(db: Kysely<Database>, email: string) {
  return db
    .selectFrom("staff_account")
    .select(["id", "email", "role", "password_hash", "disabled_at"])
    .where("email", "=", normalizeEmail(email))
    .executeTakeFirst();
}

function summary(row: Selectable<StaffAccountTable>): AccountSummary {
  return {
    id: row.id,
    email: row.email,
    role: row.role,
    createdAt: row.created_at,
    disabled: row.disabled_at !== null,
    lastSignInAt: row.last_sign_in_at,
  };
}
