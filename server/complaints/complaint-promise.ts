import type { ComplaintStatus } from "../../records/index.ts";

declare module "../features/services.ts" {
  interface Services {
    /** The time that due dates are compared with: the real one, or a test's. */
    clock: () => Date;
  }
}

/** What a kind of complaint promises, from the live content: who handles it, by when, and what closing it needs. */
export interface KindPromise {
  dueHours?: number | undefined;
  proofRequired: boolean;
  department?: PromiseDepartment | undefined;
}

export interface PromiseDepartment {
  id: number;
  name: string;
  /** Where its escalations are mailed besides its staff. */
  contactEmail?: string | undefined;
}

/** The actor of the changes nobody on the staff made. */
export const systemActor = "system";

const hourMs = 60 * 60_000;

/** The promise a complaint is stored with: worked out once, so that a later change of its kind applies to new ones only. */
export function storedPromise(promise: KindPromise | undefined, receivedAt: Date) {
  const dueAt = promise?.dueHours === undefined ? null : new Date(receivedAt.getTime() + promise.dueHours * hourMs).toISOString();
  return { dueAt, departmentId: promise?.department?.id ?? null };
}

const closed: readonly ComplaintStatus[] = ["resolved", "rejected"];

export const isClosed = (status: ComplaintStatus) => closed.includes(status);

/** Past its due time and not closed. */
export function isOverdue(dueAt: string | null, status: ComplaintStatus, now: Date): boolean {
  return dueAt !== null && !isClosed(status) && Date.parse(dueAt) <= now.getTime();
}
