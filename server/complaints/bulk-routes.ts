import { setImmediate as nextTurn } from "node:timers/promises";
import { Type } from "@sinclair/typebox";
import { parseReceipt, staffFieldMaxLengths } from "../../records/index.ts";
import type { FeatureRoutes } from "../features/services.ts";
import { HttpFailure, failures } from "../http/failure.ts";
import { noNul, nullable } from "../http/schema-parts.ts";
import { staffAnswer, staffBody } from "../staff/answer-schema.ts";
import { auditSource, recordAudit } from "../staff/audit.ts";
import { staffMember } from "../staff/member.ts";
import { checkedAssignment } from "./assignment.ts";
import { changeComplaint, checkedChange } from "./complaint-events.ts";
import { searchComplaints } from "./complaint-store.ts";
import { eventAudit } from "./event-audit.ts";
import { inboxFilter } from "./inbox-routes.ts";
import { exportQuery, statusSchema } from "./inbox-schemas.ts";

/** The most complaints one bulk change takes: a wider one is refused, not cut short. */
const bulkCap = 1000;
/**
 * Complaints changed in one transaction: the other requests are answered
 * between them. SQLite runs each statement on this thread, so fewer there.
 */
const perTransaction = { sqlite: 10, postgres: 50 } as const;

const bulkBody = staffBody(
  "POST /staff/api/complaints/bulk",
  Type.Object(
    {
      receipts: Type.Array(Type.String({ maxLength: 40 }), { minItems: 1, maxItems: 100_000 }),
      status: Type.Optional(statusSchema),
      note: Type.Optional(Type.String({ maxLength: staffFieldMaxLengths.note, ...noNul })),
      public: Type.Optional(Type.Boolean()),
      assignee: Type.Optional(nullable(Type.String({ maxLength: staffFieldMaxLengths.assignee, ...noNul }))),
      departmentId: Type.Optional(Type.Integer()),
    },
    { additionalProperties: false },
  ),
);
const bulkAnswer = staffAnswer(
  "POST /staff/api/complaints/bulk",
  Type.Object({
    changed: Type.Array(Type.String()),
    refused: Type.Array(Type.Object({ receipt: Type.String(), reason: Type.String() })),
  }),
);
const receiptsAnswer = staffAnswer(
  "GET /staff/api/complaint-receipts",
  Type.Object({ total: Type.Integer(), receipts: Type.Array(Type.String()), cap: Type.Integer() }),
);

/** Why one complaint of a bulk change was left as it was, in the words of its own change. */
function reasonOf(failure: HttpFailure): string {
  return failure.statusCode === 404 ? "There is no complaint with this receipt." : failure.message;
}

/** One change for many complaints: each by the status table, each its own history, mail and audit entry. */
export const bulkRoutes: FeatureRoutes = async (staff, options) => {
  const { db, readDb, engine } = options.store;

  staff.post("/complaints/bulk", { schema: { body: bulkBody, response: { 200: bulkAnswer } } }, async (request) => {
    const { receipts, assignee, departmentId, ...rest } = request.body;
    if (receipts.length > bulkCap)
      throw failures.badRequest(`At most ${bulkCap} complaints are changed at once; this change names ${receipts.length}.`);
    const change = { ...rest, ...(await checkedAssignment(readDb, options.names(), { assignee, departmentId })) };
    checkedChange(change);
    const source = auditSource(request);
    const changed: string[] = [];
    const refused: { receipt: string; reason: string }[] = [];
    const wanted = new Set<string>();
    for (const typed of receipts) {
      const receipt = parseReceipt(typed);
      if (receipt) wanted.add(receipt);
      else refused.push({ receipt: typed, reason: "This is not a receipt." });
    }
    const all = [...wanted];
    const step = perTransaction[engine];
    for (let start = 0; start < all.length; start += step) {
      await db.transaction().execute(async (trx) => {
        for (const receipt of all.slice(start, start + step)) {
          try {
            await changeComplaint(trx, receipt, change, {
              actor: source.actor,
              publicOrigin: options.publicOrigin,
              proofRequired: (kindId) => options.names().promise(kindId).proofRequired,
              audit: eventAudit(source, receipt, change),
            });
            changed.push(receipt);
          } catch (error) {
            // A refusal is thrown before anything of that complaint is written.
            if (!(error instanceof HttpFailure) || error.statusCode >= 500) throw error;
            refused.push({ receipt, reason: reasonOf(error) });
          }
        }
      });
      await nextTurn();
    }
    await recordAudit(db, {
      ...source,
      action: "complaint.bulk",
      target: "complaints",
      after: {
        status: change.status,
        assignee: change.assignee,
        departmentId: change.departmentId,
        note: change.note ? (change.public ? "public" : "internal") : undefined,
        changed: changed.length,
        refused: refused.length,
      },
    });
    if (changed.length > 0) options.onNoticeStored();
    return { changed, refused };
  });

  // Select-all: the receipts of the filter's whole result, so that the page shows their count before the change.
  staff.get("/complaint-receipts", { schema: { querystring: exportQuery, response: { 200: receiptsAnswer } } }, async (request) => {
    const found = await searchComplaints(readDb, engine, inboxFilter(request.query, options.clock(), staffMember(request).email), {
      offset: 0,
      limit: bulkCap,
    });
    return { total: found.total, receipts: found.items.map((c) => c.receipt), cap: bulkCap };
  });
};
