import type { Kysely } from "kysely";
import type { ComplaintStatus } from "../../records/index.ts";
import type { Database } from "../store/schema.ts";
import { firstPublicPhotoToken } from "../photos/photo-addresses.ts";

/** What the public requests list may show of a complaint: no name, e-mail, phone or text. */
export interface PublicRequest {
  id: number;
  receipt: string;
  status: ComplaintStatus;
  zoneId: string;
  kindId: string;
  assignee: string | null;
  departmentId: number | null;
  receivedAt: string;
  updatedAt: string;
  latitude: number | null;
  longitude: number | null;
  address: string | null;
  /** The address the client sent along with the request. */
  mediaUrl: string | null;
  /** The token of the complaint's first public photo. */
  publicPhotoToken: string | null;
  /** The zone whose boundary held its point when it was stored. */
  placeZoneId: number | null;
  /** The latest note staff put on the public record. */
  latestPublicNote: string | null;
}

export interface RequestFilter {
  receipts?: string[] | undefined;
  kindIds?: readonly string[] | undefined;
  statuses?: readonly ComplaintStatus[] | undefined;
  /** Filed at or after, and at or before. */
  from?: Date | undefined;
  to?: Date | undefined;
}

/** One page of the matches, newest first. */
export interface RequestPage {
  offset: number;
  limit: number;
}

/** Newest filed first, `page.limit` of them after `page.offset`. */
export async function findPublicRequests(db: Kysely<Database>, filter: RequestFilter, page: RequestPage): Promise<PublicRequest[]> {
  let query = db
    .selectFrom("complaint")
    .select(["id", "receipt", "status", "zone_id", "kind_id", "assignee", "received_at", "updated_at", "latitude", "longitude", "address"])
    .select(["media_url", "place_zone_id", "department_id"])
    .select((eb) => firstPublicPhotoToken(eb).as("public_photo_token"))
    .select((eb) =>
      eb
        .selectFrom("complaint_event as e")
        .select("e.note")
        .whereRef("e.complaint_id", "=", "complaint.id")
        .where("e.public_record", "=", 1)
        .where("e.note", "is not", null)
        .orderBy("e.id", "desc")
        .limit(1)
        .as("latest_public_note"),
    );
  if (filter.receipts) query = query.where("receipt", "in", filter.receipts);
  if (filter.kindIds) query = query.where("kind_id", "in", [...filter.kindIds]);
  if (filter.statuses) query = query.where("status", "in", [...filter.statuses]);
  if (filter.from) query = query.where("received_at", ">=", filter.from.toISOString());
  if (filter.to) query = query.where("received_at", "<=", filter.to.toISOString());
  // In the order of the filing dates' index, so a window's newest page is read off it without a sort.
  const rows = await query.orderBy("received_at", "desc").orderBy("id", "desc").limit(page.limit).offset(page.offset).execute();
  return rows.map((r) => ({
    id: Number(r.id),
    receipt: r.receipt,
    status: r.status,
    zoneId: r.zone_id,
    kindId: r.kind_id,
    assignee: r.assignee,
    departmentId: r.department_id,
    receivedAt: r.received_at,
    updatedAt: r.updated_at,
    latitude: r.latitude,
    longitude: r.longitude,
    address: r.address,
    mediaUrl: r.media_url,
    publicPhotoToken: r.public_photo_token ?? null,
    placeZoneId: r.place_zone_id === null ? null : Number(r.place_zone_id),
    latestPublicNote: r.latest_public_note ?? null,
  }));
}

/** A request's public history: its status moves, and the notes staff put on the public record. */
export interface PublicHistory {
  statuses: { at: string; status: ComplaintStatus }[];
  notes: { at: string; note: string }[];
}

/** The public history of each of the complaints, by complaint id, oldest first. */
export async function findPublicHistories(db: Kysely<Database>, complaintIds: number[]): Promise<Map<number, PublicHistory>> {
  const histories = new Map(complaintIds.map((id): [number, PublicHistory] => [id, { statuses: [], notes: [] }]));
  if (complaintIds.length === 0) return histories;
  const rows = await db
    .selectFrom("complaint_event")
    .select(["complaint_id", "at", "from_status", "to_status", "note", "public_record"])
    .where("complaint_id", "in", complaintIds)
    .orderBy("complaint_id")
    .orderBy("id")
    .execute();
  for (const row of rows) {
    const history = histories.get(Number(row.complaint_id));
    if (!history) continue;
    if (row.from_status !== row.to_status) history.statuses.push({ at: row.at, status: row.to_status });
    if (Number(row.public_record) === 1 && row.note !== null) history.notes.push({ at: row.at, note: row.note });
  }
  return histories;
}
