import { parseReceipt, type ComplaintStatus } from "../../records/index.ts";
import type { PublicRequest, RequestFilter } from "./request-store.ts";
import { cityDateTime, dayMs } from "../complaints/city-clock.ts";
import type { ComplaintNames } from "../complaints/complaint-names.ts";
import { Open311Failure } from "./formats.ts";
import type { XmlRecord } from "./xml.ts";

const closedStatuses: readonly ComplaintStatus[] = ["resolved", "rejected"];
const openStatuses: readonly ComplaintStatus[] = ["received", "assigned", "in_progress", "reopened"];

/** The longest window one search may span, and what it is when none is asked for. */
const searchWindowMs = 90 * dayMs;
export const maxRequests = 1000;

export interface RequestsQuery {
  service_request_id?: string;
  service_code?: string;
  start_date?: string;
  end_date?: string;
  status?: string;
}

const refuse = (description: string) => new Open311Failure(400, description);

/** One request as the standard writes it; personal data and the citizen's text stay out. */
export function requestRecord(request: PublicRequest, names: ComplaintNames): XmlRecord {
  return {
    service_request_id: request.receipt,
    status: closedStatuses.includes(request.status) ? "closed" : "open",
    status_notes: request.latestPublicNote,
    service_name: names.kind(request.kindId),
    service_code: request.kindId,
    agency_responsible: request.assignee,
    requested_datetime: cityDateTime(new Date(request.receivedAt)),
    updated_datetime: cityDateTime(new Date(request.updatedAt)),
    // The app's complaints name a zone rather than a place.
    address: request.address ?? (names.zone(request.zoneId) || null),
    lat: request.latitude,
    long: request.longitude,
  };
}

/** The store filter of a search; without dates, the last 90 days. */
export function requestFilter(query: RequestsQuery, serviceCodes: ReadonlySet<string>, now = new Date()): RequestFilter {
  if (query.service_request_id !== undefined) {
    const ids = query.service_request_id
      .split(",")
      .map((id) => id.trim())
      .filter(Boolean);
    if (ids.length === 0 || ids.length > maxRequests) throw refuse(`service_request_id must list 1 to ${maxRequests} ids.`);
    // An id that cannot be a receipt names no request; the search overrides every other parameter.
    return { receipts: ids.map((id) => parseReceipt(id)).filter((r): r is string => r !== undefined) };
  }

  const kindId = query.service_code?.trim() || undefined;
  if (kindId !== undefined && !serviceCodes.has(kindId)) throw refuse(`service_code ${kindId} is not a service of this city.`);

  let statuses: ComplaintStatus[] | undefined;
  if (query.status?.trim()) {
    const asked = new Set(query.status.split(",").map((s) => s.trim().toLowerCase()));
    for (const s of asked) if (s !== "open" && s !== "closed") throw refuse("status must be open, closed or both.");
    statuses = [...(asked.has("open") ? openStatuses : []), ...(asked.has("closed") ? closedStatuses : [])];
  }

  const start = query.start_date === undefined ? undefined : dateOf(query.start_date, "start_date", "start");
  const end = query.end_date === undefined ? undefined : dateOf(query.end_date, "end_date", "end");
  const to = end ?? (start ? new Date(start.getTime() + searchWindowMs) : now);
  const from = start ?? new Date(to.getTime() - searchWindowMs);
  if (to < from) throw refuse("end_date is before start_date.");
  if (to.getTime() - from.getTime() > searchWindowMs) throw refuse("start_date and end_date may not span more than 90 days.");
  return { kindId, statuses, from, to };
}

const isoDateTime = /^(\d{4}-\d{2}-\d{2})(?:T(\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?)(Z|[+-]\d{2}:?\d{2})?)?$/i;

/**
 * A date of the query in ISO 8601. Without an offset it is the city's time; a
 * day alone is its first instant as a start and its last as an end.
 */
function dateOf(text: string, field: string, edge: "start" | "end"): Date {
  const match = isoDateTime.exec(text.trim());
  if (!match) throw refuse(`${field} must be an ISO 8601 date and time, e.g. 2026-04-01T00:00:00+05:30.`);
  const [, day, time, offset] = match;
  const zone = offset?.replace(/^([+-]\d{2})(\d{2})$/, "$1:$2") ?? "+05:30";
  const instant = Date.parse(`${day}T${time ?? "00:00:00"}${zone}`);
  if (Number.isNaN(instant)) throw refuse(`${field} is not a date.`);
  return new Date(time === undefined && edge === "end" ? instant + dayMs - 1 : instant);
}
