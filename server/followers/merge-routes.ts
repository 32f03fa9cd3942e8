/*
 * Registers the staff route that closes one complaint as a duplicate of another. The handler
 * parses both receipts, then leaves the checks on the complaints and all writes to mergeComplaint,
 * which runs them in one transaction.
 */
import { Type } from "@sinclair/typebox";
import { parseReceipt } from "../../records/index.ts";
import type { FeatureRoutes } from "../features/services.ts";
import { failures } from "../http/failure.ts";
import { staffAnswer, staffBody } from "../staff/answer-schema.ts";
import { auditSource, recordAudit } from "../staff/audit.ts";
import { trackFieldMaxLength } from "../../records/field-limits.ts";
import { receiptParams } from "../complaints/inbox-schemas.ts";
import { mergeComplaint } from "./merge.ts";

const mergeBody = staffBody(
  "POST /staff/api/complaints/:receipt/merge",
  Type.Object({ into: Type.String({ minLength: 1, maxLength: trackFieldMaxLength }) }, { additionalProperties: false }),
);
/**
 * `followers` is the kept complaint's total after the merge, not the number the merge added.
 */
const mergeAnswer = staffAnswer(
  "POST /staff/api/complaints/:receipt/merge",
  Type.Object({ receipt: Type.String(), into: Type.String(), followers: Type.Integer() }),
);

/** Staff close a complaint as the duplicate of another. */
export const mergeRoutes: FeatureRoutes = async (staff, { store, publicOrigin, onNoticeStored }) => {
  staff.post(
    "/complaints/:receipt/merge",
    { schema: { params: receiptParams, body: mergeBody, response: { 200: mergeAnswer } } },
    async (request) => {
      const receipt = parseReceipt(request.params.receipt);
      if (!receipt) throw failures.notFound();
      const into = parseReceipt(request.body.into);
      // The schema only bounds the length, so a malformed receipt in the body gets a 400, while
      // one in the path gets a 404.
      if (!into) throw failures.badRequest("into must be a complaint's receipt.");
      const source = auditSource(request);
      const merged = await mergeComplaint(store.db, receipt, into, {
        actor: source.actor,
        publicOrigin,
        // Called once for each complaint with the merge's own transaction, so a rollback takes
        // both audit entries with it.
        audit: (trx, target, before, after) =>
          recordAudit(trx, { ...source, action: "complaint.merge", target: `complaint ${target}`, before, after }),
      });
      // Reached only after the commit: a refused merge throws above and signals nothing.
      onNoticeStored();
      return merged;
    },
  );
};
