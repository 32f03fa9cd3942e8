import type { ComplaintEventBody } from "../../records/index.ts";
import { recordAudit, type AuditEntry } from "../staff/audit.ts";
import type { EventContext } from "./complaint-events.ts";

/** The audit entry of one staff change of a complaint: what it was and became, and whether its note is public. */
export function eventAudit(
  source: Pick<AuditEntry, "actor" | "clientAddress" | "requestId">,
  receipt: string,
  body: ComplaintEventBody,
): EventContext["audit"] {
  return (trx, before, changed) =>
    recordAudit(trx, {
      ...source,
      action: body.status || body.assignee !== undefined || body.departmentId !== undefined ? "complaint.status" : "complaint.note",
      target: `complaint ${receipt}`,
      before: { status: before.status, assignee: before.assignee, departmentId: before.departmentId },
      after: {
        status: changed.status,
        assignee: changed.assignee,
        departmentId: changed.departmentId,
        note: body.note ? (body.public ? "public" : "internal") : undefined,
      },
    });
}
