/*
 * Fixes the order of the staff menu and picks the sections a role gets. Roles are not named here:
 * each section lists the routes it needs, and `staffApi` says who may call them.
 */
import { mayCall, staffApi } from "../../records/staff-api.ts";
import type { StaffRole } from "./catalogue.ts";
import type { StaffSection } from "./page-context.ts";
import { accountsSection } from "./pages/accounts.tsx";
import { auditSection } from "./pages/audit.tsx";
import { complaintsSection } from "./complaints/inbox-page.tsx";
import { intakeSection } from "./intake/intake-page.tsx";
import { templatesSection } from "./templates/templates-page.tsx";
import { open311KeysSection } from "./pages/open311-keys.tsx";
import { pushSection } from "./pages/push.tsx";
import { contentSections } from "./publishing/content-pages.tsx";
import { revisionsSection } from "./publishing/revisions-page.tsx";
import { sliderSection } from "./publishing/slider-page.tsx";

/** Every section of the staff pages, in menu order; each role sees those whose routes it may call. */
const staffSections: readonly StaffSection[] = [
  complaintsSection,
  intakeSection,
  templatesSection,
  ...contentSections,
  sliderSection,
  revisionsSection,
  pushSection,
  accountsSection,
  auditSection,
  open311KeysSection,
];

export function sectionsFor(role: StaffRole): StaffSection[] {
  // One forbidden route hides the section: the slider needs both the upload and the publish route.
  // A section with an empty `needs` would show for every role. Filtering keeps the order of the
  // list.
  return staffSections.filter((section) => section.needs.every((route) => mayCall(staffApi[route].roles, role)));
}
