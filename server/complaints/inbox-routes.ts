/*
 * Serves the staff inbox: the filtered list, its CSV export, one complaint in full, the choices
 * for its form, and changes to a complaint. List and export both turn their query into a store
 * filter with `inboxFilter`, so the same query selects the same complaints in each. Opening and
 * changing a complaint both end in `detail`, which adds history, mails, photos and ratings to the
 * fields built by `item`. Opening and exporting write an audit entry before the answer is built,
 * while a change hands its audit to `applyComplaintEvent`.
 */
import type { FastifyRequest } from "fastify";
import {
  cityClockText,
  cityOffset,
  latinDigits,
  parseReceipt,
  type ComplaintOptionsRecord,
  type ComplaintStatus,
  type InboxDetailRecord,
  type InboxItemRecord,
} from "../../records/index.ts";
import type { FeatureRoutes } from "../features/services.ts";
import { failures } from "../http/failure.ts";
import { complaintEvents, findComplaint, searchComplaints, type InboxFilter, type StoredComplaint } from "./complaint-store.ts";
import { mailsOfComplaint } from "../mail/outbox-store.ts";
import { auditSource, recordAudit } from "../staff/audit.ts";
import { csvRows } from "../csv/csv.ts";
import { cityDayStart, dayMs } from "./city-clock.ts";
import { nationalMobile } from "./mobile-match.ts";
import { applyComplaintEvent } from "./complaint-events.ts";
import {
  changedAnswer,
  detailAnswer,
  eventBody,
  exportQuery,
  listQuery,
  pageAnswer,
  receiptParams,
  type InboxFilterQuery,
} from "./inbox-schemas.ts";
import type { ComplaintNames } from "./complaint-names.ts";
import { requestOrigin } from "../http/request-values.ts";
import { photoCounts, photosOfComplaint } from "../photos/photo-store.ts";
import { photoRecord } from "../photos/photo-records.ts";
import { isOverdue } from "./complaint-promise.ts";
import { ratingsOf } from "./follow-up-store.ts";
import { assignablePeople, checkedAssignment } from "./assignment.ts";
import { staffMember } from "../staff/member.ts";
import { eventAudit } from "./event-audit.ts";

/** Rows in one CSV export at most; a wider filter is refused rather than cut short. */
const exportLimit = 100_000;

/** The staff inbox: list, search, one complaint with its history and mails, changes, CSV export. */
export const inboxRoutes: FeatureRoutes = async (staff, options) => {
  // Reads on `readDb`, beside the main thread on SQLite; changes on `db`.
  const { db, readDb, engine } = options.store;

  // `names` is passed in so that all rows of one answer use the same set of names. `overdue` is
  // worked out against the clock at the time of the answer. For a complaint without an Open311 key
  // the last spread is of `false`, which adds no fields at all.
  const item = (c: StoredComplaint, names: ComplaintNames): InboxItemRecord => ({
    receipt: c.receipt,
    status: c.status,
    zoneId: optionNumber(c.zoneId),
    zone: names.zone(c.zoneId),
    kindId: optionNumber(c.kindId),
    kind: names.kind(c.kindId),
    name: c.name,
    mobile: c.mobile,
    email: c.email,
    text: c.text,
    receivedAt: c.receivedAt,
    updatedAt: c.updatedAt,
    assignee: c.assignee,
    latitude: c.latitude,
    longitude: c.longitude,
    accuracy: c.accuracy,
    landmark: c.landmark,
    placeZoneId: c.placeZoneId,
    dueAt: c.dueAt,
    overdue: isOverdue(c.dueAt, c.status, options.clock()),
    departmentId: c.departmentId,
    followers: c.followers,
    channel: c.channel,
    // Filed by an Open311 client: which key, and the address it gave instead of a zone.
    ...(c.open311KeyName !== null && {
      source: "open311" as const,
      open311Key: c.open311KeyName,
      address: c.address,
      mediaUrl: c.mediaUrl,
      attributes: c.attributes,
    }),
  });

  const detail = async (c: StoredComplaint, request: FastifyRequest): Promise<InboxDetailRecord> => {
    const names = options.names();
    // The four reads do not depend on each other, so they run together; if one fails, the whole
    // answer fails.
    const [events, mails, photos, ratings] = await Promise.all([
      complaintEvents(readDb, c.id),
      mailsOfComplaint(readDb, c.id),
      photosOfComplaint(readDb, c.id),
      ratingsOf(readDb, c.id),
    ]);
    // A configured public origin takes precedence; the request's own is only the fallback for
    // building photo records.
    const origin = options.publicOrigin ?? requestOrigin(request);
    // The filing is not among the events, so it is put first as an entry made from the complaint
    // itself. A complaint without events thus still has a history of one, "received". An event's
    // department is included only when it is a number.
    const history = [
      {
        at: c.receivedAt,
        by: c.filedBy,
        status: "received" as ComplaintStatus,
        note: null,
        public: true,
        publicRecord: false,
        assignee: null,
      },
      ...events.map((e) => ({
        at: e.at,
        by: e.actor,
        status: e.toStatus,
        note: e.note,
        public: e.public,
        publicRecord: e.publicRecord,
        assignee: e.assignee,
        ...(typeof e.departmentId === "number" && { departmentId: e.departmentId }),
      })),
    ];
    return {
      ...item(c, names),
      history,
      mails,
      photos: photos.map((photo) => photoRecord(c.receipt, photo, origin)),
      ...(ratings.length > 0 && { ratings }),
    };
  };

  // Text that is no receipt gets the same answer as a receipt that is not found. Callers get the
  // parsed form, which is what the store is asked for.
  const receiptOf = (typed: string) => {
    const receipt = parseReceipt(typed);
    if (!receipt) throw failures.notFound();
    return receipt;
  };

  staff.get("/complaints", { schema: { querystring: listQuery, response: { 200: pageAnswer } } }, async (request) => {
    const names = options.names();
    const found = await searchComplaints(readDb, engine, inboxFilter(request.query, options.clock(), staffMember(request).email), {
      offset: request.query.offset,
      limit: request.query.limit,
    });
    // Counted in one call for the page rather than once per row. A complaint missing from the
    // result has no photos and shows 0.
    const photos = await photoCounts(
      db,
      found.items.map((c) => c.id),
    );
    return { total: found.total, items: found.items.map((c) => ({ ...item(c, names), photoCount: photos.get(c.id) ?? 0 })) };
  });

  staff.get("/complaints.csv", { schema: { querystring: exportQuery } }, async (request, reply) => {
    const names = options.names();
    // One row more than the limit is asked for, to tell a full export from one that is too wide:
    // 100,000 rows pass, 100,001 are refused. The refusal comes before the audit entry, so a
    // refused export is not recorded as a read.
    const found = await searchComplaints(readDb, engine, inboxFilter(request.query, options.clock(), staffMember(request).email), {
      offset: 0,
      limit: exportLimit + 1,
    });
    if (found.items.length > exportLimit) throw failures.badRequest(`More than ${exportLimit} complaints match: narrow the filter.`);
    // Paging plays no part in an export, so the audit entry keeps the filter alone: `zone=3` is
    // recorded as { zone: "3" }, no filter as {}.
    const { offset: _offset, limit: _limit, ...filter } = request.query;
    // Reads of personal data are audited as changes are: who, which filter, how many rows.
    await recordAudit(db, {
      ...auditSource(request),
      action: "complaint.export",
      target: "complaints",
      after: { filter, rows: found.items.length },
    });
    // Times on the city's clock, as staff read them, with the offset in the heading.
    const offset = cityOffset(new Date());
    // The order of the headings must match the order of the values below. A department that has no
    // name any longer shows its number, and a complaint without a department an empty cell.
    const csv = csvRows(
      [
        "Receipt",
        "Status",
        `Received (${offset})`,
        `Updated (${offset})`,
        "Zone",
        "Kind",
        "Department",
        "Assignee",
        "Name",
        "Mobile",
        "Email",
        "Complaint",
        "Channel",
      ],
      found.items.map((c) => [
        c.receipt,
        c.status,
        cityClockText(c.receivedAt),
        cityClockText(c.updatedAt),
        names.zone(c.zoneId),
        names.kind(c.kindId),
        c.departmentId === null ? "" : (names.department(c.departmentId)?.name ?? String(c.departmentId)),
        c.assignee,
        c.name,
        c.mobile,
        c.email,
        c.text,
        c.channel,
      ]),
    );
    // The byte order mark in front lets spreadsheet programs recognise UTF-8; without it some
    // would garble the Devanagari text.
    return reply
      .type("text/csv; charset=utf-8")
      .header("content-disposition", 'attachment; filename="complaints.csv"')
      .send("\uFEFF" + csv);
  });

  staff.get("/complaint-options", async (): Promise<ComplaintOptionsRecord> => {
    const { zones, kinds, departments } = options.names();
    return { zones, kinds, departments, people: await assignablePeople(readDb) };
  });

  staff.get("/complaints/:receipt", { schema: { params: receiptParams, response: { 200: detailAnswer } } }, async (request) => {
    const complaint = await findComplaint(readDb, receiptOf(request.params.receipt));
    if (!complaint) throw failures.notFound();
    // Awaited before the details are gathered, so if the entry cannot be written the complaint is
    // not shown. An unknown receipt has already thrown and leaves no entry.
    await recordAudit(db, { ...auditSource(request), action: "complaint.read", target: `complaint ${complaint.receipt}` });
    return detail(complaint, request);
  });

  staff.post(
    "/complaints/:receipt/events",
    {
      schema: { params: receiptParams, body: eventBody, response: { 200: changedAnswer } },
      // An address that cannot be a receipt is unknown, whatever the body holds.
      preValidation: async (request) => void receiptOf(request.params.receipt),
    },
    async (request) => {
      const receipt = receiptOf(request.params.receipt);
      const source = auditSource(request);
      // The body may be absent. The assignment fields are taken out here and come back only as
      // `checkedAssignment` returns them, so unchecked values do not reach the change or its
      // audit.
      const { assignee, departmentId, ...rest } = request.body ?? {};
      const body = { ...rest, ...(await checkedAssignment(readDb, options.names(), { assignee, departmentId })) };
      const after = await applyComplaintEvent(db, receipt, body, {
        actor: source.actor,
        publicOrigin: options.publicOrigin,
        // The kind is not known here, so the callee asks with the complaint's own kind.
        proofRequired: (kindId) => options.names().promise(kindId).proofRequired,
        audit: eventAudit(source, receipt, body),
      });
      // Reached only when the change went through; a refused one throws above and signals nothing.
      options.onNoticeStored();
      return detail(after, request);
    },
  );
};

/**
 * Ids are stored as text: "12" gives 12, while "" or any other text that is not a whole number
 * gives null.
 */
function optionNumber(id: string): number | null {
  return /^-?\d+$/.test(id) ? Number(id) : null;
}

/** The list's query as the store's filter; `assignee=me` is the asking member. */
export function inboxFilter(query: InboxFilterQuery, now: Date, me: string): InboxFilter {
  const from = query.from === undefined ? undefined : cityDayStart(query.from);
  const to = query.to === undefined ? undefined : cityDayStart(query.to);
  // A date that was given but cannot be read is refused; ignoring it would quietly widen the
  // result. Dates that were not given stay undefined and set no bound.
  if ((query.from !== undefined && !from) || (query.to !== undefined && !to))
    throw failures.badRequest("from and to must be dates (YYYY-MM-DD).");
  // `to` includes its whole day: for 2025-01-02 the bound is the start of 2025-01-03, exclusive.
  // Empty zone, kind, department and assignee values count as no filter, and an unknown sort falls
  // back to "new". The text of `q` is read twice, as words and as a possible contact.
  return {
    status: query.status,
    zoneId: query.zone || undefined,
    kindId: query.kind || undefined,
    from,
    before: to && new Date(to.getTime() + dayMs),
    words: searchWords(query.q ?? ""),
    contact: contactOf(query.q ?? ""),
    overdueAt: query.overdue === "1" ? now : undefined,
    departmentId: query.department ? Number(query.department) : undefined,
    assignee: query.assignee === "me" ? me : query.assignee?.trim().toLowerCase() || undefined,
    order: query.sort === "due" || query.sort === "followers" ? query.sort : "new",
  };
}

/** What a caller gives: a mobile number (ten digits or more, with a prefix or spaces) or an e-mail address. */
function contactOf(q: string): InboxFilter["contact"] {
  const trimmed = q.trim();
  if (/^\S+@\S+$/.test(trimmed)) return { email: trimmed.toLowerCase() };
  // "+91 98765-43210" becomes "919876543210", twelve digits, which `nationalMobile` then reduces.
  // Digits typed in Devanagari are turned into Latin ones first. Fewer than ten digits, or any
  // letter left over, means no contact.
  const digits = latinDigits(trimmed).replace(/[\s()+.-]/g, "");
  return /^\d{10,}$/.test(digits) ? { mobile: nationalMobile(digits) } : undefined;
}

/** A query that reads as a receipt (digits, spaces, dashes) is one word: its digits. */
function searchWords(q: string): string[] {
  const trimmed = q.trim();
  // "25-0000 123" becomes the single word "250000123" instead of two words. Dashes alone leave an
  // empty string, which the filter drops, so they search for nothing.
  if (/^[\d\u0966-\u096F\s-]+$/.test(trimmed)) return [latinDigits(trimmed).replace(/\D/g, "")].filter(Boolean);
  // Splitting an empty query gives one empty string; dropping it yields no words.
  return trimmed.split(/\s+/).filter(Boolean);
}
