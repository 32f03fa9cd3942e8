// The staff API's answers under /staff/api/, shared by the server and the staff pages.

/** admin: everything; editor: the published content; triage: the complaints. */
export const staffRoles = ["admin", "editor", "triage"] as const;
export type StaffRole = (typeof staffRoles)[number];

/** POST and GET /staff/api/session. */
export interface StaffSessionRecord {
  email: string;
  role: StaffRole;
  csrfToken: string;
}

/** GET /staff/api/accounts. */
export interface StaffAccountRecord {
  id: number;
  email: string;
  role: StaffRole;
  createdAt: string;
  disabled: boolean;
  lastSignInAt: string | null;
}

/** GET /staff/api/audit, newest first. */
export interface AuditRecord {
  at: string;
  by: string;
  action: string;
  target: string;
}
