import { complaintEmailPattern, feedbackEmailPattern } from "./email-patterns.ts";

/** A required field counts as left out when it is empty or holds exactly one space. */
export function isLeftOut(value: string): boolean {
  return value === "" || value === " ";
}

// A valid floating-point number, as a number field accepts it.
const NUMBER = /^-?(?:\d+(?:\.\d+)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The phone field's value: what was typed when it reads as a number, otherwise empty. */
export function numberFieldValue(typed: string): string {
  return NUMBER.test(typed) ? typed : "";
}

/** A failed e-mail check: left out, or not matching the form's pattern. */
export type EmailFailure = "email-empty" | "email-format";

function emailCheck(value: string, pattern: RegExp): EmailFailure | undefined {
  if (isLeftOut(value)) return "email-empty";
  return pattern.test(value) ? undefined : "email-format";
}

export interface ComplaintValues {
  /** The chosen complaint kind's value ("" when the list has no option). */
  kind: string;
  name: string;
  email: string;
  mobile: string;
  complaint: string;
}

export type ComplaintFailure = "kind" | "name" | EmailFailure | "mobile" | "complaint";

/**
 * Every check of the complaint form, in order; a failed one does not stop the
 * later ones. The zone is not checked: a complaint may go out with zone "0".
 */
export function complaintFailures(values: ComplaintValues): ComplaintFailure[] {
  const failures: (ComplaintFailure | undefined)[] = [
    values.kind === "0" ? "kind" : undefined,
    isLeftOut(values.name) ? "name" : undefined,
    ...contactFailures(values),
    isLeftOut(values.complaint) ? "complaint" : undefined,
  ];
  return failures.filter((failure) => failure !== undefined);
}

/** The complaint form's checks of the e-mail and the phone alone, in order: what following another complaint needs. */
export function contactFailures(values: Pick<ComplaintValues, "email" | "mobile">): (EmailFailure | "mobile")[] {
  const failures = [emailCheck(values.email, complaintEmailPattern), isLeftOut(values.mobile) ? ("mobile" as const) : undefined];
  return failures.filter((failure) => failure !== undefined);
}

interface FeedbackValues {
  name: string;
  email: string;
}

export type FeedbackFailure = "name" | EmailFailure;

/** The feedback form's two checks, in order; phone and suggestion are not checked. */
export function feedbackFailures(values: FeedbackValues): FeedbackFailure[] {
  const failures: (FeedbackFailure | undefined)[] = [
    isLeftOut(values.name) ? "name" : undefined,
    emailCheck(values.email, feedbackEmailPattern),
  ];
  return failures.filter((failure) => failure !== undefined);
}
