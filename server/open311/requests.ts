import { parseReceipt, type ComplaintStatus } from "../../records/index.ts";
import type { PublicHistory, PublicRequest, RequestFilter, RequestPage } from "./request-store.ts";
import { cityDateTime, dayMs } from "../complaints/city-clock.ts";
import type { ComplaintNames } from "../complaints/complaint-names.ts";
import { Open311Failure } from "./formats.ts";
import type { XmlRecord } from "./xml.ts";
import { publicPhotoAddress } from "../photos/photo-addresses.ts";

const closedStatuses: readonly ComplaintStatus[] = ["resolved", "rejected"];
const openStatuses: readonly ComplaintStatus[] = ["received", "assigned", "in_progress", "reopened"];

/** The longest window one search may span, and what it is when none is asked for. */
const searchWindowMs = 90 * dayMs;
const maxRequests = 1000;
/** Pages beyond this are refused rather than skipped through. */
const maxPages = 10_000;

/** A search's parameters: each name with its values, empty ones left out. */
export type RequestsQuery = ReadonlyMap<string, readonly string[]>;

/** Parameters that take a comma-separated list, or the same name repeated. */
const listParameters = ["service_request_id", "service_code", "status"];

const refuse = (description: string) => new Open311Failure(400, description);

/**
 * The query's values by name. An empty value is no value (clients send every
 * field of their form); a name sent twice is a list.
 */
export function queryValues(query: Readonly<Record<string, string | string[]>>): RequestsQuery {
  const values = new Map<string, string[]>();
  for (const [name, value] of Object.entries(query)) {
    const present = [value].flat().flatMap((v) => (listParameters.includes(name) ? v.split(",") : [v]));
    const kept = present.map((v) => v.trim()).filter(Boolean);
    if (kept.length > 0) values.set(name, kept);
  }
  return values;
}

/** The one value of a parameter that takes one; the same value repeated is still one. */
export function singleValue(query: RequestsQuery, name: string): string | undefined {
  const values = new Set(query.get(name));
  if (values.size > 1) throw refuse(`${name} must be sent once.`);
  return [...values][0];
}

/**
 * The address of the request's picture: its first public photo's, else the
 * one the client sent along. `origin` is asked for only when there is a
 * public photo.
 */
function mediaUrlOf(request: PublicRequest, origin: () => string): string | null {
  return request.publicPhotoToken === null ? request.mediaUrl : publicPhotoAddress(origin(), request.publicPhotoToken);
}

/** The name of the map's landmark nearest a point, when one is near. */
export type LandmarkNear = (longitude: number, latitude: number) => string | undefined;

/** A request filed with only its point is told by the landmark nearest it, or else by the zone that holds it. */
function pointAddress(request: PublicRequest, names: ComplaintNames, landmarkNear: LandmarkNear): string {
  const { latitude, longitude, placeZoneId } = request;
  const landmark = latitude !== null && longitude !== null ? landmarkNear(longitude, latitude) : undefined;
  return landmark ?? (placeZoneId === null ? "" : names.zone(String(placeZoneId)));
}

/** The department handling it; text from before people were assigned, but never a person's address. */
function agencyOf(request: PublicRequest, names: ComplaintNames): string | null {
  if (request.departmentId !== null) return names.department(request.departmentId)?.name ?? null;
  return request.assignee && !request.assignee.includes("@") ? request.assignee : null;
}

/** One request as the standard writes it; personal data and the citizen's text stay out. */
export function requestRecord(
  request: PublicRequest,
  names: ComplaintNames,
  origin: () => string,
  landmarkNear: LandmarkNear = () => undefined,
): XmlRecord {
  return {
    service_request_id: request.receipt,
    status: closedStatuses.includes(request.status) ? "closed" : "open",
    status_notes: request.latestPublicNote,
    service_name: names.kind(request.kindId),
    service_code: request.kindId,
    agency_responsible: agencyOf(request, names),
    requested_datetime: cityDateTime(new Date(request.receivedAt)),
    updated_datetime: cityDateTime(new Date(request.updatedAt)),
    // The app's complaints name a zone rather than a place; a request filed with only
    // its coordinates has neither, and some clients need the field all the same.
    address: request.address ?? (names.zone(request.zoneId) || pointAddress(request, names, landmarkNear)),
    lat: request.latitude,
    long: request.longitude,
    media_url: mediaUrlOf(request, origin),
  };
}

/** The extensions' fields of a request: its status moves and the notes on the public record. */
export function extendedAttributes(request: PublicRequest, history: PublicHistory): XmlRecord {
  const filed = { status: "received" as const, at: request.receivedAt };
  return {
    extended_attributes: {
      status_history: [filed, ...history.statuses].map((s) => ({ status: s.status, datetime: cityDateTime(new Date(s.at)) })),
      notes: history.notes.map((n) => ({ datetime: cityDateTime(new Date(n.at)), description: n.note })),
    },
  };
}

/** The page a search asks for: `page` from 1, `page_size` up to the most one answer holds. */
export function requestPage(query: RequestsQuery): RequestPage {
  const count = (name: string, max: number, fallback: number) => {
    const text = singleValue(query, name);
    if (text === undefined) return fallback;
    if (!/^\d{1,9}$/.test(text) || Number(text) < 1) throw refuse(`${name} must be a whole number from 1.`);
    return Math.min(Number(text), max);
  };
  const size = count("page_size", maxRequests, maxRequests);
  const page = count("page", maxPages, 1);
  return { offset: (page - 1) * size, limit: size };
}

/** The store filter of a search; without dates, the last 90 days. */
export function requestFilter(query: RequestsQuery, serviceCodes: ReadonlySet<string>, now = new Date()): RequestFilter {
  const ids = query.get("service_request_id");
  if (ids !== undefined) {
    if (ids.length > maxRequests) throw refuse(`service_request_id must list 1 to ${maxRequests} ids.`);
    // An id that cannot be a receipt names no request; the search overrides every other parameter.
    return { receipts: ids.map((id) => parseReceipt(id)).filter((r): r is string => r !== undefined) };
  }

  const kindIds = query.get("service_code");
  for (const code of kindIds ?? []) if (!serviceCodes.has(code)) throw refuse(`service_code ${code} is not a service of this city.`);

  let statuses: ComplaintStatus[] | undefined;
  const asked = query.get("status");
  if (asked !== undefined) {
    const lower = new Set(asked.map((s) => s.toLowerCase()));
    for (const s of lower) if (s !== "open" && s !== "closed") throw refuse("status must be open, closed or both.");
    statuses = [...(lower.has("open") ? openStatuses : []), ...(lower.has("closed") ? closedStatuses : [])];
  }

  const startText = singleValue(query, "start_date");
  const endText = singleValue(query, "end_date");
  const start = startText === undefined ? undefined : dateOf(startText, "start_date", "start");
  const end = endText === undefined ? undefined : dateOf(endText, "end_date", "end");
  const to = end ?? (start ? new Date(start.getTime() + searchWindowMs) : now);
  const from = start ?? new Date(to.getTime() - searchWindowMs);
  if (to < from) throw refuse("end_date is before start_date.");
  if (to.getTime() - from.getTime() > searchWindowMs) throw refuse("start_date and end_date may not span more than 90 days.");
  return { kindIds, statuses, from, to };
}

const isoDateTime = /^(\d{4}-\d{2}-\d{2})(?:T(\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?)(Z|[+-]\d{2}:?\d{2})?)?$/i;

/**
 * A date of the query in ISO 8601. Without an offset it is the city's time. As
 * an end it is the last instant of what it names: a day alone is all of that
 * day, a time to the second all of that second (requests are written to the
 * second but stored to the millisecond, so a request's own time as an end
 * includes it).
 */
function dateOf(text: string, field: string, edge: "start" | "end"): Date {
  const match = isoDateTime.exec(text);
  if (!match) throw refuse(`${field} must be an ISO 8601 date and time, e.g. 2026-04-01T00:00:00+05:30.`);
  const [, day, time, offset] = match;
  const zone = offset?.replace(/^([+-]\d{2})(\d{2})$/, "$1:$2") ?? "+05:30";
  const instant = Date.parse(`${day}T${time ?? "00:00:00"}${zone}`);
  if (Number.isNaN(instant)) throw refuse(`${field} is not a date.`);
  return new Date(edge === "end" ? instant + spanOf(time) - 1 : instant);
}

/** How long the time of day as written lasts: a day without one, else a minute, a second, or an instant. */
function spanOf(time: string | undefined): number {
  if (time === undefined) return dayMs;
  if (time.length === 5) return 60_000;
  return time.length === 8 ? 1000 : 1;
}
