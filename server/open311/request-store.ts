import type { Kysely } from "kysely";
import type { ComplaintStatus } from "../../records/index.ts";
import type { Database } from "../store/schema.ts";

/** What the public requests list may show of a complaint: no name, e-mail, phone or text. */
export interface PublicRequest {
  receipt: string;
  status: ComplaintStatus;
  zoneId: string;
  kindId: string;
  assignee: string | null;
  receivedAt: string;
  updatedAt: string;
  latitude: number | null;
  longitude: number | null;
  address: string | null;
  /** The latest note the citizen was shown. */
  latestPublicNote: string | null;
}

export interface RequestFilter {
  receipts?: string[] | undefined;
  kindId?: string | undefined;
  statuses?: readonly ComplaintStatus[] | undefined;
  /** Filed at or after, and at or before. */
  from?: Date | undefined;
  to?: Date | undefined;
}

/** Newest first, at most `limit`. */
export async function findPublicRequests(db: Kysely<Database>, filter: RequestFilter, limit: number): Promise<PublicRequest[]> {
  let query = db
    .selectFrom("complaint")
    .select(["receipt", "status", "zone_id", "kind_id", "assignee", "received_at", "updated_at", "latitude", "longitude", "address"])
    .select((eb) =>
      eb
        .selectFrom("complaint_event as e")
        .select("e.note")
        .whereRef("e.complaint_id", "=", "complaint.id")
        .where("e.public", "=", 1)
        .where("e.note", "is not", null)
        .orderBy("e.id", "desc")
        .limit(1)
        .as("latest_public_note"),
    );
  if (filter.receipts) query = query.where("receipt", "in", filter.receipts);
  if (filter.kindId !== undefined) query = query.where("kind_id", "=", filter.kindId);
  if (filter.statuses) query = query.where("status", "in", [...filter.statuses]);
  if (filter.from) query = query.where("received_at", ">=", filter.from.toISOString());
  if (filter.to) query = query.where("received_at", "<=", filter.to.toISOString());
  const rows = await query.orderBy("id", "desc").limit(limit).execute();
  return rows.map((r) => ({
    receipt: r.receipt,
    status: r.status,
    zoneId: r.zone_id,
    kindId: r.kind_id,
    assignee: r.assignee,
    receivedAt: r.received_at,
    updatedAt: r.updated_at,
    latitude: r.latitude,
    longitude: r.longitude,
    address: r.address,
    latestPublicNote: r.latest_public_note ?? null,
  }));
}
