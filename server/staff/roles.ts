import { staffRoles, type StaffRole } from "../../records/staff.ts";

export { staffRoles, type StaffRole };

export function isStaffRole(value: unknown): value is StaffRole {
  return typeof value === "string" && (staffRoles as readonly string[]).includes(value);
}

/** The signed-in staff member, as re-read from their account on each request. */
export interface StaffMember {
  id: number;
  email: string;
  role: StaffRole;
}
