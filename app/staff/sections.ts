import type { StaffRole } from "./catalogue.ts";
import type { StaffSection } from "./page-context.ts";
import { accountsSection } from "./pages/accounts.tsx";
import { auditSection } from "./pages/audit.tsx";
import { contentSections } from "./publishing/content-pages.tsx";
import { revisionsSection } from "./publishing/revisions-page.tsx";
import { sliderSection } from "./publishing/slider-page.tsx";

/** Every section of the staff pages, in menu order; each role sees those that name it. */
const staffSections: readonly StaffSection[] = [...contentSections, sliderSection, revisionsSection, accountsSection, auditSection];

export function sectionsFor(role: StaffRole): StaffSection[] {
  return staffSections.filter((section) => section.roles.includes(role));
}
