/** admin: everything; editor: the published content; triage: the complaints. */
export const staffRoles = ["admin", "editor", "triage"] as const;
export type StaffRole = (typeof staffRoles)[number];

export function isStaffRole(value: unknown): value is StaffRole {
  return typeof value === "string" && (staffRoles as readonly string[]).includes(value);
}

/** The signed-in staff member, as re-read from their account on each request. */
export interface StaffMember {
  id: number;
  email: string;
  role: StaffRole;
}
