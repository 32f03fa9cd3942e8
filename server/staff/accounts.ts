/*
 * Creates, changes, disables, lists and looks up staff accounts. Writes run in one transaction
 * together with their audit entries, so a failure undoes both. Addresses are normalized before
 * they are stored or searched for, and pass phrases are kept as hashes. Disabling an account or
 * resetting its pass phrase also deletes its sessions. Refusals are thrown as AccountError or a
 * subclass, which the routes turn into HTTP answers.
 */
import type { Kysely, Selectable, Transaction } from "kysely";
import type { Database, Engine, StaffAccountTable } from "../store/schema.ts";
import { recordAudit, type AuditEntry } from "./audit.ts";
import { hashPassword, passwordProblem } from "./passwords.ts";
import { issueSetupToken, unknownPasswordHash, type SetupLink } from "./setup-links.ts";
import type { StaffAccountRecord } from "../../records/staff.ts";
import type { StaffMember, StaffRole } from "./roles.ts";

/**
 * Base of the refusals whose message may be shown to the admin. Subclasses exist where a caller
 * has to tell cases apart.
 */
export class AccountError extends Error {}

export type AccountSummary = StaffAccountRecord;

/**
 * The part of an audit entry that the caller knows. The functions here add the action, the target
 * and the values before and after.
 */
type AuditSource = Pick<AuditEntry, "actor" | "clientAddress" | "requestId">;

/**
 * Deliberately loose: one @ with something on both sides and no white space. So "a@b" passes and
 * "not an address" fails.
 */
const emailPattern = /^[^\s@]+@[^\s@]+$/;

/** Addresses are compared without regard to letter case or surrounding spaces. */
export function normalizeEmail(email: string): string {
  // The email column is searched by plain equality, so any code that stores or looks up an address
  // has to go through here first.
  return email.trim().toLowerCase();
}

/** A refused change of accounts whose reason the admin can act on: an address in use, the last admin. */
export class AccountConflict extends AccountError {}

export class NoSuchAccount extends AccountError {
  constructor() {
    super("There is no such account.");
  }
}

function checkedEmail(typed: string): string {
  const email = normalizeEmail(typed);
  // Both checks see the normalized text, so surrounding spaces neither fail the pattern nor count
  // towards the 254 characters.
  if (!emailPattern.test(email) || email.length > 254) throw new AccountError("That is not an e-mail address.");
  return email;
}

export async function addAccount(
  db: Kysely<Database>,
  account: { email: string; role: StaffRole; password: string; cityNames?: readonly string[]; departmentId?: number | undefined },
  source: AuditSource,
): Promise<AccountSummary> {
  // The phrase is judged against the normalized address and hashed before the transaction opens,
  // so a refused phrase never reaches the database.
  const email = checkedEmail(account.email);
  const problem = await passwordProblem(account.password, { email, cityNames: account.cityNames ?? [] });
  if (problem) throw new AccountError(problem);
  const passwordHash = await hashPassword(account.password);
  return insertAccount(db, { email, role: account.role, passwordHash, departmentId: account.departmentId }, source, async () => {});
}

/**
 * Adds an account without a pass phrase anyone knows, and a one-time link
 * with which its owner sets their own; the link's token is returned this once.
 */
export async function inviteAccount(
  db: Kysely<Database>,
  account: { email: string; role: StaffRole },
  source: AuditSource,
): Promise<{ account: AccountSummary } & SetupLink> {
  const email = checkedEmail(account.email);
  // Filled in by the callback below, hence declared outside it.
  let link: SetupLink | undefined;
  // The callback runs inside the insert's transaction: if the link cannot be made, the account is
  // not kept either.
  const added = await insertAccount(
    db,
    { email, role: account.role, passwordHash: await unknownPasswordHash() },
    source,
    async (trx, id) => {
      link = await issueSetupToken(trx, id);
      // The entry records when the link expires, never the token, which would let a reader of the
      // log set the pass phrase.
      await recordAudit(trx, { ...source, action: "account.setup-link", target: `account ${id}`, after: { expiresAt: link.expiresAt } });
    },
  );
  // The callback has finished by the time insertAccount returns, so this is not expected to
  // happen. It also tells the type checker that the link is set.
  if (!link) throw new Error("the set-up link was not made");
  return { account: added, ...link };
}

async function insertAccount(
  db: Kysely<Database>,
  account: { email: string; role: StaffRole; passwordHash: string; departmentId?: number | undefined },
  source: AuditSource,
  alsoDo: (trx: Transaction<Database>, id: number) => Promise<void>,
): Promise<AccountSummary> {
  // Shared by both ways of adding an account. The caller must pass a normalized address and a
  // finished hash, and alsoDo adds steps that stand or fall with the insert.
  const { email, role } = account;
  return db.transaction().execute(async (trx) => {
    const existing = await trx.selectFrom("staff_account").select("id").where("email", "=", email).executeTakeFirst();
    if (existing) throw new AccountConflict("An account with that e-mail address exists already.");
    // Kept in a variable so that the row and the returned summary carry the same time without a
    // second read.
    const createdAt = new Date().toISOString();
    const { id } = await trx
      .insertInto("staff_account")
      .values({
        email,
        role,
        password_hash: account.passwordHash,
        created_at: createdAt,
        disabled_at: null,
        last_sign_in_at: null,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    if (account.departmentId !== undefined)
      await trx.insertInto("staff_account_department").values({ staff_id: id, department_id: account.departmentId }).execute();
    // Without a department the key is left out of the audit entry altogether.
    const department = account.departmentId === undefined ? {} : { departmentId: account.departmentId };
    await recordAudit(trx, { ...source, action: "account.add", target: `account ${id}`, after: { email, role, ...department } });
    // Comes after the account.add entry, so the log shows the account before its link.
    await alsoDo(trx, id);
    return {
      id,
      email,
      role,
      createdAt,
      disabled: false,
      lastSignInAt: null,
      departmentIds: account.departmentId === undefined ? [] : [account.departmentId],
    };
  });
}

/**
 * A reset: the pass phrase no longer works, the account's sessions end, older
 * links are void, and a new link lets its owner set another.
 */
export async function resetPassword(db: Kysely<Database>, id: number, source: AuditSource): Promise<SetupLink> {
  // Computed before the transaction opens, so that the transaction is not held up by it.
  const passwordHash = await unknownPasswordHash();
  return db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom("staff_account").select("id").where("id", "=", id).executeTakeFirst();
    if (!row) throw new NoSuchAccount();
    // The hash, the sessions and the link change together, so the old phrase never stops working
    // without a new link to replace it. A disabled account stays disabled.
    await trx.updateTable("staff_account").set({ password_hash: passwordHash }).where("id", "=", id).execute();
    await trx.deleteFrom("staff_session").where("staff_id", "=", id).execute();
    // No statement here voids the older links, so that part rests on issueSetupToken.
    const link = await issueSetupToken(trx, id);
    await recordAudit(trx, { ...source, action: "account.reset-password", target: `account ${id}`, after: { expiresAt: link.expiresAt } });
    return link;
  });
}

const lastAdmin = "This is the last active administrator account: make another account an administrator first.";

/**
 * Changes an account's role, or disables or re-enables it; each change is its
 * own audit entry. The last active admin is never demoted or disabled, so
 * someone can always manage the accounts from the staff pages.
 */
export async function changeAccount(
  { db, engine }: { db: Kysely<Database>; engine: Engine },
  id: number,
  change: { role?: StaffRole | undefined; disabled?: boolean | undefined; departmentIds?: number[] | undefined },
  source: AuditSource,
): Promise<AccountSummary> {
  return db.transaction().execute(async (trx) => {
    let admins = trx.selectFrom("staff_account").select("id").where("role", "=", "admin").where("disabled_at", "is", null);
    // Two admins demoting each other at once: the second waits for the first, then counts again.
    // (SQLite's one writing connection runs transactions one after the other.)
    if (engine === "postgres") admins = admins.forUpdate();
    // Must run before the account itself is read: on PostgreSQL this query may wait for another
    // change, and a row read earlier could then hold an outdated role or state.
    const activeAdmins = (await admins.execute()).map((row) => row.id);
    const row = await trx.selectFrom("staff_account").selectAll().where("id", "=", id).executeTakeFirst();
    if (!row) throw new NoSuchAccount();
    // Fields left out keep their present value. With ?? an explicit false for disabled counts as a
    // request to enable, where || would ignore it.
    const role = change.role ?? row.role;
    const disabled = change.disabled ?? row.disabled_at !== null;
    const staysAdmin = role === "admin" && !disabled;
    // With active admins [1], making account 1 an editor is refused, while the same change to
    // account 3 passes. With [1, 5] either may go. Nothing has been written at this point.
    if (!staysAdmin && activeAdmins.length === 1 && activeAdmins[0] === id) throw new AccountConflict(lastAdmin);

    const target = `account ${id}`;
    // Asking for the role the account already has writes neither the row nor an audit entry.
    if (role !== row.role) {
      await trx.updateTable("staff_account").set({ role }).where("id", "=", id).execute();
      await recordAudit(trx, { ...source, action: "account.role", target, before: { role: row.role }, after: { role } });
    }
    // An account already disabled keeps its first timestamp, so disabling it again compares equal
    // below and is not audited twice. Enabling gives null.
    const disabledAt = disabled ? (row.disabled_at ?? new Date().toISOString()) : null;
    if (disabledAt !== row.disabled_at) {
      await trx.updateTable("staff_account").set({ disabled_at: disabledAt }).where("id", "=", id).execute();
      // Reached only when the state flips, so the value before is simply the opposite of the new
      // one.
      await recordAudit(trx, {
        ...source,
        action: disabled ? "account.disable" : "account.enable",
        target,
        before: { disabled: !disabled },
        after: { disabled },
      });
    }
    // Stands outside the check above, so sessions are cleared even if the account was disabled
    // already.
    if (disabled) await trx.deleteFrom("staff_session").where("staff_id", "=", id).execute();
    // Read before any update, because it serves as the audit entry's earlier value and as the
    // answer when no departments were sent.
    const departmentIds = await accountDepartments(trx, id);
    if (change.departmentIds !== undefined) {
      // The set drops repeats, which would otherwise be inserted twice. The numeric comparison is
      // needed because the default sort goes by text and puts 10 before 9.
      const chosen = [...new Set(change.departmentIds)].sort((a, b) => a - b);
      // Both lists are in ascending order, so comparing them as text is enough: "1,8" against "7"
      // is a change, while 8, 1 sent for a stored 1, 8 is none.
      if (chosen.join() !== departmentIds.join()) {
        await setAccountDepartments(trx, id, chosen);
        await recordAudit(trx, {
          ...source,
          action: "account.departments",
          target,
          before: { departmentIds },
          after: { departmentIds: chosen },
        });
      }
      // The row was read before the updates, so the new role and state must override what the
      // summary takes from it.
      return { ...summary(row, chosen), role, disabled };
    }
    return { ...summary(row, departmentIds), role, disabled };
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
    // An address typed by hand is normalized to match the stored form.
    query = "id" in where ? query.where("id", "=", where.id) : query.where("email", "=", normalizeEmail(where.email));
    const row = await query.executeTakeFirst();
    if (!row) throw new NoSuchAccount();
    const disabledAt = row.disabled_at ?? new Date().toISOString();
    // A repeated call keeps the original time and adds no audit entry, but still deletes sessions
    // below.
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
    // The row still shows the state before the update, hence the explicit true.
    return { ...summary(row, await accountDepartments(trx, row.id)), disabled: true };
  });
}

export async function listAccounts(db: Kysely<Database>): Promise<AccountSummary[]> {
  // Two queries for the whole list, joined in memory, instead of one more query per account.
  const [rows, memberships] = await Promise.all([
    db.selectFrom("staff_account").selectAll().orderBy("email").execute(),
    db.selectFrom("staff_account_department").select(["staff_id", "department_id"]).orderBy("department_id").execute(),
  ]);
  const departments = new Map<number, number[]>();
  // Rows arrive by department id, so the lists come out sorted: (3, 1), (2, 4), (3, 8) give 1, 8
  // for account 3 and 4 for account 2. Accounts without rows get an empty list below.
  for (const m of memberships) departments.set(m.staff_id, [...(departments.get(m.staff_id) ?? []), m.department_id]);
  return rows.map((row) => summary(row, departments.get(row.id) ?? []));
}

/** The departments an account belongs to, in the order of their ids. */
async function accountDepartments(db: Kysely<Database> | Transaction<Database>, id: number): Promise<number[]> {
  // changeAccount compares this list as text, so the ascending order must be kept.
  const rows = await db
    .selectFrom("staff_account_department")
    .select("department_id")
    .where("staff_id", "=", id)
    .orderBy("department_id")
    .execute();
  return rows.map((r) => r.department_id);
}

/**
 * Replaces the whole set, which is why it takes a transaction: a failed insert must also undo the
 * delete.
 */
async function setAccountDepartments(trx: Transaction<Database>, id: number, departmentIds: number[]): Promise<void> {
  await trx.deleteFrom("staff_account_department").where("staff_id", "=", id).execute();
  // An empty choice ends with the delete, as there are no rows to insert.
  if (departmentIds.length > 0)
    await trx
      .insertInto("staff_account_department")
      .values(departmentIds.map((department_id) => ({ staff_id: id, department_id })))
      .execute();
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

/**
 * Disabled accounts are returned too, with the hash and disabled_at, so the caller has to check
 * both before letting anyone in.
 */
export async function findForSignIn(db: Kysely<Database>, email: string) {
  return db
    .selectFrom("staff_account")
    .select(["id", "email", "role", "password_hash", "disabled_at"])
    .where("email", "=", normalizeEmail(email))
    .executeTakeFirst();
}

/**
 * Copies named fields one by one, so the password hash stays out of the answers, and reduces the
 * disabling time to a yes or no.
 */
function summary(row: Selectable<StaffAccountTable>, departmentIds: number[]): AccountSummary {
  return {
    id: row.id,
    email: row.email,
    role: row.role,
    createdAt: row.created_at,
    disabled: row.disabled_at !== null,
    lastSignInAt: row.last_sign_in_at,
    departmentIds,
  };
}
