import type { StaffRouteName } from "../../records/staff-api.ts";
import type { Labels, Language } from "./catalogue.ts";
import type { StaffClient, StaffSession } from "./staff-client.ts";

export interface PageContext {
  client: StaffClient;
  session: StaffSession;
  labels: Labels;
  language: Language;
  /** Opens another staff page address, e.g. "/staff/audit". */
  navigate(address: string): void;
  /** The server no longer knows the session: back to the sign-in page. */
  sessionEnded(): void;
}

/** A section of the staff pages: its address below /staff/, the staff routes it needs, and its page. */
export interface StaffSection {
  path: string;
  /** A role sees the section when it may call each of these. */
  needs: readonly StaffRouteName[];
  title(labels: Labels): string;
  render(context: PageContext): HTMLElement;
}
