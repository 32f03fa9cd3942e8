import type { StaffRole } from "./catalogue.ts";
import type { StaffSection } from "./page-context.ts";
import { accountsSection } from "./pages/accounts.tsx";
import { auditSection } from "./pages/audit.tsx";

/** Every section of the staff pages, in menu order; each role sees those that name it. */
export const staffSections: readonly StaffSection[] = [accountsSection, auditSection];

export function sectionsFor(role: StaffRole): StaffSection[] {
  return staffSections.filter((section) => section.roles.includes(role));
}
