import type { Kysely } from "kysely";
import type { ComplaintEventBody, StaffRole } from "../../records/index.ts";
import type { Database } from "../store/schema.ts";
import { failures } from "../http/failure.ts";
import { normalizeEmail } from "../staff/accounts.ts";
import type { ComplaintNames } from "./complaint-names.ts";

/** The roles that work the inbox, to whom a complaint can be assigned. */
const assignableRoles: readonly StaffRole[] = ["triage", "admin"];

/** A person a complaint can be assigned to: an active account of the inbox, with its departments. */
export interface AssignablePerson {
  email: string;
  departmentIds: number[];
}

export async function assignablePeople(db: Kysely<Database>): Promise<AssignablePerson[]> {
  const rows = await db
    .selectFrom("staff_account")
    .leftJoin("staff_account_department", "staff_account_department.staff_id", "staff_account.id")
    .select(["staff_account.email", "staff_account_department.department_id"])
    .where("staff_account.disabled_at", "is", null)
    .where("staff_account.role", "in", assignableRoles)
    .orderBy("staff_account.email")
    .orderBy("staff_account_department.department_id")
    .execute();
  const people = new Map<string, number[]>();
  for (const row of rows) {
    const departments = people.get(row.email) ?? [];
    if (row.department_id !== null) departments.push(row.department_id);
    people.set(row.email, departments);
  }
  return [...people].map(([email, departmentIds]) => ({ email, departmentIds }));
}

/**
 * The assignment a change asks for, checked: a person is an active account of
 * the inbox (empty or null: nobody), a department one of the live content. An
 * assignee that is a department's name, as the pages sent before people were
 * assigned, is that department.
 */
export async function checkedAssignment(
  db: Kysely<Database>,
  names: ComplaintNames,
  body: Pick<ComplaintEventBody, "assignee" | "departmentId">,
): Promise<Pick<ComplaintEventBody, "assignee" | "departmentId">> {
  let { departmentId } = body;
  let assignee = body.assignee === undefined ? undefined : body.assignee?.trim() || null;
  if (assignee && !assignee.includes("@")) {
    const named = names.departments.find((d) => d.name === assignee);
    if (!named) throw failures.validation("The assignee is a staff account's e-mail address.");
    departmentId ??= named.id;
    assignee = undefined;
  }
  if (assignee) {
    assignee = normalizeEmail(assignee);
    const found = await db
      .selectFrom("staff_account")
      .select("id")
      .where("email", "=", assignee)
      .where("disabled_at", "is", null)
      .where("role", "in", assignableRoles)
      .executeTakeFirst();
    if (!found) throw failures.validation("No active staff account of the inbox has that e-mail address.");
  }
  if (departmentId !== undefined && !names.department(departmentId))
    throw failures.validation(`No department of the live content has Id ${departmentId}.`);
  return { ...(assignee !== undefined && { assignee }), ...(departmentId !== undefined && { departmentId }) };
}
