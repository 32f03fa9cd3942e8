import {
  sql,
  type Expression,
  type SelectQueryBuilder,
  type ExpressionBuilder,
  type Kysely,
  type Selectable,
  type SqlBool,
  type Transaction,
} from "kysely";
import type { ComplaintChannel, ComplaintStatus } from "../../records/index.ts";
import type { ComplaintTable, Database, Engine } from "../store/schema.ts";
import { emailKeySql, mobileKeySql } from "../store/migrations/023-complaint-contact-search.ts";
import { kyselyPostSql } from "../store/post-sql.ts";
import { countStatusMove } from "../stats/stats-counts.ts";
import { openStatusSql } from "../store/migrations/030-work-queue.ts";

type Db = Kysely<Database> | Transaction<Database>;

export interface StoredComplaint {
  id: number;
  receipt: string;
  status: ComplaintStatus;
  zoneId: string;
  kindId: string;
  name: string;
  mobile: string;
  email: string;
  text: string;
  receivedAt: string;
  updatedAt: string;
  assignee: string | null;
  /** The name of the Open311 key it was filed with; null for the app's. */
  open311KeyName: string | null;
  latitude: number | null;
  longitude: number | null;
  address: string | null;
  mediaUrl: string | null;
  attributes: Record<string, string | string[]> | null;
  accuracy: number | null;
  landmark: string | null;
  placeZoneId: number | null;
  dueAt: string | null;
  departmentId: number | null;
  /** How many follow it besides its citizen. */
  followers: number;
  channel: ComplaintChannel;
  /** The staff member who took it down for the citizen; null for the app's and Open311's. */
  filedBy: string | null;
}

const columns = [
  "id",
  "receipt",
  "status",
  "zone_id",
  "kind_id",
  "name",
  "mobile",
  "email",
  "complaint",
  "received_at",
  "updated_at",
  "assignee",
  "open311_key_name",
  "latitude",
  "longitude",
  "address",
  "media_url",
  "attributes_json",
  "accuracy",
  "landmark",
  "place_zone_id",
  "due_at",
  "department_id",
  "follower_count",
  "open311_key_id",
  "channel",
  "filed_by",
] as const;

function toComplaint(row: Pick<Selectable<ComplaintTable>, (typeof columns)[number]>): StoredComplaint {
  return {
    id: Number(row.id),
    receipt: row.receipt,
    status: row.status,
    zoneId: row.zone_id,
    kindId: row.kind_id,
    name: row.name,
    mobile: row.mobile,
    email: row.email,
    text: row.complaint,
    receivedAt: row.received_at,
    updatedAt: row.updated_at,
    assignee: row.assignee,
    open311KeyName: row.open311_key_name,
    latitude: row.latitude,
    longitude: row.longitude,
    address: row.address,
    mediaUrl: row.media_url,
    attributes: row.attributes_json === null ? null : (JSON.parse(row.attributes_json) as Record<string, string | string[]>),
    accuracy: row.accuracy,
    landmark: row.landmark,
    placeZoneId: row.place_zone_id === null ? null : Number(row.place_zone_id),
    dueAt: row.due_at,
    departmentId: row.department_id,
    followers: Number(row.follower_count),
    channel: row.channel ?? (row.open311_key_id === null ? "app" : "open311"),
    filedBy: row.filed_by,
  };
}

export async function findComplaint(db: Db, receipt: string): Promise<StoredComplaint | undefined> {
  const row = await db.selectFrom("complaint").select(columns).where("receipt", "=", receipt).executeTakeFirst();
  return row && toComplaint(row);
}

/** Only what tracking needs, and the mobile number to compare. */
export async function findTrackedComplaint(db: Db, receipt: string) {
  const row = await db
    .selectFrom("complaint")
    .select(["id", "receipt", "status", "kind_id", "mobile", "received_at", "updated_at", "due_at"])
    .where("receipt", "=", receipt)
    .executeTakeFirst();
  return (
    row && {
      id: Number(row.id),
      receipt: row.receipt,
      status: row.status,
      kindId: row.kind_id,
      mobile: row.mobile,
      receivedAt: row.received_at,
      updatedAt: row.updated_at,
      dueAt: row.due_at,
    }
  );
}

export async function publicNotes(db: Db, complaintId: number): Promise<{ at: string; text: string; actor: string }[]> {
  const rows = await db
    .selectFrom("complaint_event")
    .select(["at", "note", "actor"])
    .where("complaint_id", "=", complaintId)
    .where("public", "=", 1)
    .where("note", "is not", null)
    .orderBy("id")
    .execute();
  return rows.map((r) => ({ at: r.at, text: r.note ?? "", actor: r.actor }));
}

export interface ComplaintEventRecord {
  at: string;
  actor: string;
  fromStatus: ComplaintStatus;
  toStatus: ComplaintStatus;
  note: string | null;
  public: boolean;
  publicRecord: boolean;
  assignee: string | null;
  departmentId?: number | null;
}

export async function complaintEvents(db: Db, complaintId: number): Promise<ComplaintEventRecord[]> {
  const rows = await db.selectFrom("complaint_event").selectAll().where("complaint_id", "=", complaintId).orderBy("id").execute();
  return rows.map((r) => ({
    at: r.at,
    actor: r.actor,
    fromStatus: r.from_status,
    toStatus: r.to_status,
    note: r.note,
    public: Number(r.public) === 1,
    publicRecord: Number(r.public_record) === 1,
    assignee: r.assignee,
    departmentId: r.department_id,
  }));
}

/**
 * Moves a complaint from the status it was read with; false when another
 * change got there first (the caller answers 409 rather than overwrite it).
 */
export async function updateComplaintState(
  trx: Transaction<Database>,
  complaint: StoredComplaint,
  next: { status: ComplaintStatus; assignee: string | null; departmentId: number | null; updatedAt: string },
): Promise<boolean> {
  const result = await trx
    .updateTable("complaint")
    .set({ status: next.status, assignee: next.assignee, department_id: next.departmentId, updated_at: next.updatedAt })
    .where("id", "=", complaint.id)
    .where("status", "=", complaint.status)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Stores an event of a complaint's history, and counts its status move in the public numbers. */
export async function insertComplaintEvent(trx: Transaction<Database>, complaintId: number, event: ComplaintEventRecord): Promise<void> {
  await countStatusMove(kyselyPostSql(trx), complaintId, event);
  await trx
    .insertInto("complaint_event")
    .values({
      complaint_id: complaintId,
      at: event.at,
      actor: event.actor,
      from_status: event.fromStatus,
      to_status: event.toStatus,
      note: event.note,
      public: event.public ? 1 : 0,
      public_record: event.publicRecord ? 1 : 0,
      assignee: event.assignee,
      department_id: event.departmentId ?? null,
    })
    .execute();
}

export interface InboxFilter {
  status?: ComplaintStatus | undefined;
  zoneId?: string | undefined;
  kindId?: string | undefined;
  /** Words that must all occur in the receipt, the name or the complaint text. */
  words?: string[] | undefined;
  /** A caller's mobile number (its national ten digits) or e-mail address (lower case): either also finds. */
  contact?: { mobile?: string; email?: string } | undefined;
  /** Received at or after. */
  from?: Date | undefined;
  /** Received before. */
  before?: Date | undefined;
  /** Past their due time and not closed, at this time. */
  overdueAt?: Date | undefined;
  /** Newest first; soonest due first (those without a due time last); or most followed first. */
  order?: "new" | "due" | "followers" | undefined;
  departmentId?: number | undefined;
  /** A staff account's e-mail (lower case). */
  assignee?: string | undefined;
}

/** The filter as a query condition on the complaint table, for every reader of the inbox's matches. */
export function inboxWhere(engine: Engine, filter: InboxFilter) {
  return (eb: ExpressionBuilder<Database, "complaint">) => {
    const parts: Expression<SqlBool>[] = [];
    if (filter.status) parts.push(eb("status", "=", filter.status));
    if (filter.zoneId !== undefined) parts.push(eb("zone_id", "=", filter.zoneId));
    if (filter.kindId !== undefined) parts.push(eb("kind_id", "=", filter.kindId));
    if (filter.departmentId !== undefined) parts.push(eb("department_id", "=", filter.departmentId));
    if (filter.assignee !== undefined) parts.push(eb("assignee", "=", filter.assignee));
    if (filter.from) parts.push(eb("received_at", ">=", filter.from.toISOString()));
    if (filter.before) parts.push(eb("received_at", "<", filter.before.toISOString()));
    if (filter.overdueAt) parts.push(eb("due_at", "<=", filter.overdueAt.toISOString()), openStatusSql);
    const words = (filter.words ?? []).filter(Boolean);
    const wordParts = words.length > 0 ? (engine === "sqlite" ? sqliteWords(words) : postgresWords(words)) : [];
    const { mobile, email } = filter.contact ?? {};
    const contactParts = [
      ...(mobile ? [sql<SqlBool>`${mobileKeySql(engine)} = ${mobile}`] : []),
      ...(email ? [sql<SqlBool>`${emailKeySql} = ${email}`] : []),
    ];
    if (contactParts.length > 0) parts.push(eb.or([...(wordParts.length > 0 ? [eb.and(wordParts)] : []), ...contactParts]));
    else parts.push(...wordParts);
    return eb.and(parts);
  };
}

/** Complaints matching the filter, newest first, and how many match in all. */
export async function searchComplaints(
  db: Kysely<Database>,
  engine: Engine,
  filter: InboxFilter,
  page: { offset: number; limit: number },
): Promise<{ total: number; items: StoredComplaint[] }> {
  const where = inboxWhere(engine, filter);
  const [count, rows] = await Promise.all([
    db
      .selectFrom("complaint")
      .select((eb) => eb.fn.countAll<string | number>().as("n"))
      .where(where)
      .executeTakeFirstOrThrow(),
    ordered(db.selectFrom("complaint").select(columns).where(where), filter).offset(page.offset).limit(page.limit).execute(),
  ]);
  return { total: Number(count.n), items: rows.map(toComplaint) };
}

function ordered<Q extends SelectQueryBuilder<Database, "complaint", object>>(query: Q, filter: InboxFilter): Q {
  const order = filter.order ?? "new";
  if (order === "due")
    return (
      query
        // Those without a due time last on both engines (PostgreSQL would put nulls first when descending, SQLite first ascending).
        // Overdue ones all have one: without that term the due time's index gives their order.
        .$if(!filter.overdueAt, (q) => q.orderBy(sql`due_at is null`))
        .orderBy("due_at")
        .orderBy("id") as Q
    );
  // The most followed first, and of those as many the newest: both backwards on the index of count and id.
  if (order === "followers") return query.orderBy("follower_count", "desc").orderBy("id", "desc") as Q;
  return query.orderBy("id", "desc") as Q;
}

const likePattern = (word: string) => `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

// The trigram index answers words of three characters or more; a shorter
// word is looked for in the rows the other conditions leave.
function sqliteWords(words: string[]): Expression<SqlBool>[] {
  const indexed = words.filter((w) => [...w].length >= 3);
  const short = words.filter((w) => [...w].length < 3);
  const parts: Expression<SqlBool>[] = [];
  if (indexed.length > 0) {
    const query = indexed.map((w) => `"${w.replace(/"/g, '""')}"`).join(" AND ");
    parts.push(sql<SqlBool>`id in (select rowid from complaint_search where complaint_search match ${query})`);
  }
  for (const word of short) {
    const p = likePattern(word);
    parts.push(sql<SqlBool>`(receipt like ${p} escape '\\' or name like ${p} escape '\\' or complaint like ${p} escape '\\')`);
  }
  return parts;
}

// The same expression as the GIN index of the migration, so that the index serves it.
function postgresWords(words: string[]): Expression<SqlBool>[] {
  return words.map((w) => sql<SqlBool>`(receipt || ' ' || name || ' ' || complaint) ilike ${likePattern(w)}`);
}
