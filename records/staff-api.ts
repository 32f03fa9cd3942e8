// The staff API under /staff/api/, described once: each route's method and
// Fastify path, who may call it, and (as types only) its answer and request
// body. The server's guard, the staff pages' client and the staff menu all
// read this table.

import type { ComplaintStatus } from "./complaint-status.ts";
import type { ComplaintForm } from "./records.ts";
import type { ReplyTemplateBody, ReplyTemplateRecord } from "./reply-templates.ts";
import type {
  AuditRecord,
  ComplaintOptionsRecord,
  ComplaintPhotoRecord,
  InboxDetailRecord,
  InboxListItemRecord,
  MergeRecord,
  InboxPointsRecord,
  Open311KeyRecord,
  PushOverviewRecord,
  RevisionRecord,
  StaffAccountRecord,
  StaffIntakeChannel,
  StaffRole,
  StaffSessionRecord,
} from "./staff.ts";

/** "anyone" needs no session; "signed-in" any active account; a list names the roles allowed. */
export type StaffAccess = "anyone" | "signed-in" | readonly StaffRole[];

/** A route's access; its answer and body exist only as types, for the client. */
export interface StaffRoute<Answer = unknown, Body = undefined> {
  roles: StaffAccess;
  /** Never set at run time: carries the types. */
  types?: { answer: Answer; body: Body };
}

const route = <Answer, Body = undefined>(roles: StaffAccess): StaffRoute<Answer, Body> => ({ roles });

const admin = ["admin"] as const;
const triage = ["triage", "admin"] as const;
const editors = ["admin", "editor"] as const;

/** The body of a complaint's change: a status, a department, a note, or several. */
export interface ComplaintEventBody {
  status?: ComplaintStatus;
  note?: string;
  /** Whether the citizen sees the note; notes are internal unless said otherwise. */
  public?: boolean;
  /** Whether anyone may read the note, through Open311; a separate choice from `public`. */
  publicRecord?: boolean;
  /** A staff account's e-mail; null (or empty) assigns it to nobody. */
  assignee?: string | null;
  /** The department it goes to, an `Id` of departments.json. */
  departmentId?: number;
}

/** POST /staff/api/complaints/bulk: one change for each of the receipts, each by the status table. */
export interface BulkChangeBody extends Omit<ComplaintEventBody, "publicRecord"> {
  receipts: string[];
}

/** What a bulk change did: the receipts it changed, and why it left each other one as it was. */
export interface BulkChangeRecord {
  changed: string[];
  refused: { receipt: string; reason: string }[];
}

/** GET /staff/api/complaint-receipts: the receipts of the filter's whole result, up to a bulk change's cap. */
export interface FilterReceiptsRecord {
  total: number;
  receipts: string[];
  /** The most a bulk change takes. */
  cap: number;
}

/** A staff member's named view of the inbox; `query` is the address's filters ("status=received&zone=3"). */
export interface SavedViewRecord {
  id: number;
  name: string;
  query: string;
}

export interface SavedViewBody {
  name: string;
  query: string;
}

/**
 * A complaint staff take down for a citizen: the app's post's fields (the
 * e-mail may be left empty), its place, and how it came in.
 */
export interface StaffIntakeBody extends Omit<ComplaintForm, "Email"> {
  Email?: string;
  Latitude?: string;
  Longitude?: string;
  Accuracy?: string;
  Landmark?: string;
  channel: StaffIntakeChannel;
}

/** GET /staff/api/complaints: one page of the matches, and how many there are. */
export interface InboxPageRecord {
  total: number;
  items: InboxListItemRecord[];
}

/** A picture as stored after an upload (re-encoded, so its type and size may differ from what was sent). */
export interface StoredPictureRecord {
  path: string;
  contentType: string;
  bytes: number;
  width: number;
  height: number;
  /** Set when the picture waits, as a draft, for the next publication of what names it (the slider's fixed names). */
  draft?: true;
}

/** What a restore brings back: one file as it was (a content file, or "slider" for the slider's pictures); without it, everything. */
export interface RestoreBody {
  file?: string;
}

/** A one-time link with which a person sets their own pass phrase, shown once. */
export interface SetupLinkRecord {
  setupLink: string;
  expiresAt: string;
}

/** POST /staff/api/accounts: the new account and its owner's set-up link. */
export interface AddedAccountRecord extends SetupLinkRecord {
  account: StaffAccountRecord;
}

/** What an admin may change of an account; each change is audited. */
export interface AccountChangeBody {
  role?: StaffRole;
  disabled?: boolean;
  /** Every department it belongs to, replacing those it had. */
  departmentIds?: number[];
}

/** The filters of the audit log's list and its CSV export; dates are the city's days, YYYY-MM-DD. */
export interface AuditFilterQuery {
  by?: string;
  action?: string;
  from?: string;
  to?: string;
  q?: string;
}

/** An audit entry with, when asked for with `details`, what it changed (as stored: no secrets). */
export interface AuditEntryRecord extends AuditRecord {
  before?: unknown;
  after?: unknown;
}

export const staffApi = {
  "POST /staff/api/session": route<StaffSessionRecord, { email: string; password: string }>("anyone"),
  "GET /staff/api/session": route<StaffSessionRecord>("signed-in"),
  "DELETE /staff/api/session": route<void>("signed-in"),
  "GET /staff/api/accounts": route<StaffAccountRecord[]>(admin),
  "POST /staff/api/accounts": route<AddedAccountRecord, { email: string; role: StaffRole }>(admin),
  "PATCH /staff/api/accounts/:id": route<StaffAccountRecord, AccountChangeBody>(admin),
  "POST /staff/api/accounts/:id/disable": route<StaffAccountRecord>(admin),
  /** The pass phrase stops working and the owner gets a new set-up link. */
  "POST /staff/api/accounts/:id/reset-password": route<SetupLinkRecord>(admin),
  /** With `?token=`: whose account the set-up link is for, while it works. */
  "GET /staff/api/setup": route<{ email: string; expiresAt: string }>("anyone"),
  "POST /staff/api/setup": route<{ email: string }, { token: string; password: string }>("anyone"),
  "GET /staff/api/audit": route<AuditEntryRecord[]>(admin),
  /** The filtered entries as a CSV file, opened as a download link. */
  "GET /staff/api/audit.csv": route<string>(admin),
  "GET /staff/api/complaints": route<InboxPageRecord>(triage),
  /**
   * Takes a complaint down for a citizen: JSON, or multipart/form-data with the same fields and up to
   * three `Photo` parts (the citizen's); with `Idempotency-Key` a repeat files nothing new.
   */
  "POST /staff/api/complaints": route<{ receipt: string }, StaffIntakeBody | FormData>(triage),
  /** A CSV file, opened as a download link rather than read by a page. */
  "GET /staff/api/complaints.csv": route<string>(triage),
  "GET /staff/api/complaint-options": route<ComplaintOptionsRecord>(triage),
  /** Every match of the list's filter that has a point on the map. */
  "GET /staff/api/complaints/points": route<InboxPointsRecord>(triage),
  "GET /staff/api/complaints/:receipt": route<InboxDetailRecord>(triage),
  "POST /staff/api/complaints/:receipt/events": route<InboxDetailRecord, ComplaintEventBody>(triage),
  /** Closes the complaint as a duplicate of `into`, whose followers its citizen and followers become. */
  "POST /staff/api/complaints/:receipt/merge": route<MergeRecord, { into: string }>(triage),
  "POST /staff/api/complaints/bulk": route<BulkChangeRecord, BulkChangeBody>(triage),
  /** Takes the list's filters. */
  "GET /staff/api/complaint-receipts": route<FilterReceiptsRecord>(triage),
  /** The signed-in member's own views. */
  "GET /staff/api/views": route<SavedViewRecord[]>(triage),
  "POST /staff/api/views": route<SavedViewRecord, SavedViewBody>(triage),
  "PUT /staff/api/views/:id": route<SavedViewRecord, SavedViewBody>(triage),
  "DELETE /staff/api/views/:id": route<void>(triage),
  /** The photo itself (image/jpeg), never cached. */
  "GET /staff/api/complaints/:receipt/photos/:id": route<Blob>(triage),
  /** multipart/form-data with one file part `Photo`: the staff's proof of the fix. */
  "POST /staff/api/complaints/:receipt/photos": route<ComplaintPhotoRecord, FormData>(triage),
  "PATCH /staff/api/complaints/:receipt/photos/:id": route<ComplaintPhotoRecord, { public: boolean }>(triage),
  /** With `?receipt=`: those that suit the complaint's kind, their placeholders filled for it. */
  "GET /staff/api/templates": route<ReplyTemplateRecord[]>(triage),
  "POST /staff/api/templates": route<ReplyTemplateRecord, ReplyTemplateBody>(triage),
  "PUT /staff/api/templates/:id": route<ReplyTemplateRecord, ReplyTemplateBody>(triage),
  "DELETE /staff/api/templates/:id": route<void>(triage),
  "GET /staff/api/push": route<PushOverviewRecord>(editors),
  "POST /staff/api/push": route<{ id: number; recipients: number }, { title: string; text: string; screen?: string }>(editors),
  /** The content file's JSON document, as the content folder holds it. */
  "GET /staff/api/content/:file": route<unknown>(editors),
  "PUT /staff/api/content/:file": route<RevisionRecord, unknown>(editors),
  /** The picture itself as the body, with its image content type; the path is FOLDER/NAME. */
  "PUT /staff/api/pictures/*": route<StoredPictureRecord, Blob>(editors),
  /** A draft picture's own file, for the staff's preview; 404 when the address has none. */
  "GET /staff/api/pictures/*": route<Blob>(editors),
  /** Makes the slider's draft pictures live, as a new revision. */
  "POST /staff/api/slider/publish": route<RevisionRecord>(editors),
  /** Every revision, or with `?file=FILE` those that changed that file. */
  "GET /staff/api/revisions": route<RevisionRecord[]>(editors),
  /** A content file's document as it was in a revision. */
  "GET /staff/api/revisions/:revision/content/:file": route<unknown>(editors),
  "POST /staff/api/revisions/:revision/restore": route<RevisionRecord, RestoreBody | undefined>(editors),
  "GET /staff/api/open311-keys": route<Open311KeyRecord[]>(admin),
  "POST /staff/api/open311-keys": route<{ id: number; key: string }, { name: string }>(admin),
  "POST /staff/api/open311-keys/:id/revoke": route<{ revoked: true }>(admin),
} satisfies Record<`${"GET" | "POST" | "PUT" | "PATCH" | "DELETE"} /staff/api/${string}`, StaffRoute<unknown, unknown>>;

export type StaffRouteName = keyof typeof staffApi;

type TypesOf<R extends StaffRouteName> = NonNullable<(typeof staffApi)[R]["types"]>;
export type StaffAnswer<R extends StaffRouteName> = TypesOf<R>["answer"];
export type StaffBody<R extends StaffRouteName> = TypesOf<R>["body"];

/** The names of a path's parameters: ":receipt" gives "receipt", a trailing "*" gives "*". */
type ParamNames<Path extends string> = Path extends `${string}:${infer Name}/${infer Rest}`
  ? Name | ParamNames<Rest>
  : Path extends `${string}:${infer Name}`
    ? Name
    : Path extends `${string}/*`
      ? "*"
      : never;
export type StaffParams<R extends StaffRouteName> = { [Name in ParamNames<R>]: string | number };

/** Whether `role` may call a route of this access. */
export function mayCall(roles: StaffAccess, role: StaffRole): boolean {
  return roles === "anyone" || roles === "signed-in" || roles.includes(role);
}
