/*
 * Serves the audit log to staff in two forms, a page of JSON entries and a CSV download. Both turn
 * their query into an AuditFilter through auditFilter and read with listAudit, newest first, so a
 * filter means the same in either form. The download also writes an audit entry of its own, after
 * its rows are read and before the file is sent.
 */
import { Type } from "@sinclair/typebox";
import type { FeatureRoutes } from "../features/services.ts";
import { auditSource, listAudit, recordAudit, type AuditFilter } from "./audit.ts";
import { staffAnswer } from "./answer-schema.ts";
import { pagingQuery } from "../http/schema-parts.ts";
import { failures } from "../http/failure.ts";
import { cityDayStart, dayMs } from "../complaints/city-clock.ts";
import { csvRows } from "../csv/csv.ts";
import type { AuditFilterQuery } from "../../records/staff-api.ts";

const filterFields = {
  by: Type.Optional(Type.String({ maxLength: 254 })),
  action: Type.Optional(Type.String({ maxLength: 100 })),
  from: Type.Optional(Type.String({ maxLength: 10 })),
  to: Type.Optional(Type.String({ maxLength: 10 })),
  q: Type.Optional(Type.String({ maxLength: 200 })),
};
const pageQuery = Type.Object({
  ...pagingQuery({ maxOffset: 10_000_000, maxLimit: 500, defaultLimit: 100 }),
  ...filterFields,
  /** With what each entry changed, for the audit page's sentences. */
  details: Type.Optional(Type.Boolean()),
});
const exportQuery = Type.Object(filterFields);

const auditAnswer = staffAnswer(
  "GET /staff/api/audit",
  Type.Array(
    Type.Object({
      at: Type.String(),
      by: Type.String(),
      action: Type.String(),
      target: Type.String(),
      before: Type.Optional(Type.Unknown()),
      after: Type.Optional(Type.Unknown()),
    }),
  ),
);

/** More entries than this in one file are refused: the filter is to be narrowed. */
const exportLimit = 50_000;

/**
 * Empty parameters count as absent. Both days are included: before is the start of the to day plus
 * dayMs, and listAudit compares with less-than, so the same day in from and to still spans one
 * day. A q of "  a  b " gives the words a and b, and a blank one gives none.
 */
function auditFilter(query: AuditFilterQuery): AuditFilter {
  const from = query.from ? cityDayStart(query.from) : undefined;
  const to = query.to ? cityDayStart(query.to) : undefined;
  if ((query.from && !from) || (query.to && !to)) throw failures.badRequest("from and to must be dates (YYYY-MM-DD).");
  return {
    by: query.by || undefined,
    action: query.action || undefined,
    from,
    before: to && new Date(to.getTime() + dayMs),
    words: (query.q ?? "").trim().split(/\s+/).filter(Boolean),
  };
}

/**
 * A side that was not recorded becomes null, while a recorded null becomes the text "null", so the
 * two stay apart.
 */
const json = (value: unknown) => (value === undefined ? null : JSON.stringify(value));

export const auditRoutes: FeatureRoutes = async (staff, { store }) => {
  staff.get("/audit", { schema: { querystring: pageQuery, response: { 200: auditAnswer } } }, async (request) => {
    const { offset, limit, details, ...filter } = request.query;
    return listAudit(store.db, { offset, limit }, auditFilter(filter), details === true);
  });

  staff.get("/audit.csv", { schema: { querystring: exportQuery } }, async (request, reply) => {
    // Asks for one entry past the limit: 50,001 rows back mean too many, without a separate count.
    const entries = await listAudit(store.db, { offset: 0, limit: exportLimit + 1 }, auditFilter(request.query), true);
    if (entries.length > exportLimit) throw failures.badRequest(`More than ${exportLimit} entries match: narrow the filter.`);
    // An export is itself an entry: who took which entries.
    await recordAudit(store.db, {
      ...auditSource(request),
      action: "audit.export",
      target: "audit log",
      after: { filter: request.query, rows: entries.length },
    });
    const csv = csvRows(
      ["At", "By", "Action", "Target", "Before", "After"],
      entries.map((entry) => [entry.at, entry.by, entry.action, entry.target, json(entry.before), json(entry.after)]),
    );
    // The byte order mark in front lets spreadsheet programs recognise the text as UTF-8.
    return reply
      .type("text/csv; charset=utf-8")
      .header("content-disposition", 'attachment; filename="audit.csv"')
      .send("\uFEFF" + csv);
  });
};
