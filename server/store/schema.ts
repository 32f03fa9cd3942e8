import type { Generated } from "kysely";
import type { CitizenMailPurpose, ComplaintStatus, StaffIntakeChannel, TemplateLanguage } from "../../records/index.ts";

// Tables of the store. Content is kept as whole documents per revision, one
// revision live; the post tables (complaint, feedback, mail_outbox) only ever grow.

/** One row (id 1): the live content revision; `imported_at` is when the live content last changed (a revision went live, a picture was put in place). */
export interface ContentRevisionTable {
  id: number;
  revision: number;
  imported_at: string;
}

/** Every revision of the content ever published, with who made it and what it changed. */
export interface ContentVersionTable {
  revision: number;
  created_at: string;
  created_by: string;
  summary: string;
}

/** The six checked documents of each revision, as the JSON text of their content files. */
export interface ContentDocumentTable {
  revision: number;
  /** The content file's name without ".json": "news", "success-stories", … */
  file: string;
  body: string;
}

export interface PictureTable {
  /** The address path it is served at, e.g. "/images/slider/cover01.jpg". */
  path: string;
  content_type: string;
  /** Its file in picture_blob. */
  hash: string;
}

/** Each distinct picture file once, under the hash of its bytes. */
export interface PictureBlobTable {
  hash: string;
  bytes: Buffer;
}

/** A picture file (variant 0) or one of its encodings (variant 1) of an address, as it went live with a revision. */
export interface PictureHistoryTable {
  revision: number;
  path: string;
  content_type: string;
  hash: string;
  variant: number;
}

/** An upload under an address in use, kept (file and encodings, as in picture_history) until a publication makes it live. */
export type PictureDraftTable = Omit<PictureHistoryTable, "revision">;

/** A smaller encoding of a stored picture, served at the picture's own path. */
export interface PictureVariantTable {
  path: string;
  content_type: string;
  /** Its file in picture_blob. */
  hash: string;
}

export interface ComplaintTable {
  id: Generated<number>;
  received_at: string;
  zone_id: string;
  kind_id: string;
  name: string;
  mobile: string;
  email: string;
  complaint: string;
  /** Digits only; see records/receipt.ts. */
  receipt: string;
  status: ComplaintStatus;
  /** The staff account's e-mail it is assigned to; text written before people were assigned stays as it was. */
  assignee: string | null;
  updated_at: string;
  /** Set on complaints filed over Open311: the key it came with, and that key's name. */
  open311_key_id: number | null;
  open311_key_name: string | null;
  latitude: number | null;
  longitude: number | null;
  address: string | null;
  media_url: string | null;
  /** The answers to the service's attributes, `{ CODE: value }`, as JSON. */
  attributes_json: string | null;
  /** The place as the citizen gave it: the point's accuracy in metres, and a landmark. */
  accuracy: number | null;
  landmark: string | null;
  /** The zone whose boundary held the point when the complaint was stored. */
  place_zone_id: number | null;
  /** When it is due: its kind's hours after it was received, as they were then; null for a kind without. */
  due_at: Generated<string | null>;
  /** The department it was sent to (an `Id` of departments.json), by routing or by staff. */
  department_id: Generated<number | null>;
  /** When it is to be escalated next; null once nothing is left to escalate. */
  escalate_at: Generated<string | null>;
  /** 0 none yet, 1 its department was told, 2 the admins were too. */
  escalation_level: Generated<number>;
  /** How many follow it (complaint_follower rows), kept for the inbox's order. */
  follower_count: Generated<number>;
  /** The complaint it was merged into as a duplicate. */
  duplicate_of: Generated<number | null>;
  /** How staff took it down for the citizen, and who did; null on the app's and Open311's. */
  channel: Generated<StaffIntakeChannel | null>;
  filed_by: Generated<string | null>;
}

/** Someone other than its citizen who hears a complaint's public changes by e-mail. */
export interface ComplaintFollowerTable {
  id: Generated<number>;
  complaint_id: number;
  mobile: string;
  /** The mobile number's national digits, or the lower-case e-mail when there is no number: one follower each. */
  contact_key: string;
  email: string;
  /** The random part of the link in each mail that stops them. */
  token: string;
  created_at: string;
  /** The duplicate merged into this complaint that the follower came with. */
  merged_from: number | null;
}

/** Each distinct re-encoded complaint photo once, under the hash of its bytes. */
export interface PhotoBlobTable {
  hash: string;
  bytes: Buffer;
}

/** A photo of a complaint: the citizen's with the post, or the staff's proof of the fix. */
export interface ComplaintPhotoTable {
  id: Generated<number>;
  complaint_id: number;
  /** Its file in photo_blob. */
  hash: string;
  content_type: string;
  width: number;
  height: number;
  byte_size: number;
  taken_by: "citizen" | "staff";
  added_at: string;
  /** 1: shown at its public address and on the tracking page. */
  public: number;
  /** The random part of its public address while it is public. */
  public_token: string | null;
}

/** A key an Open311 client files requests with; only its SHA-256 is kept. */
export interface Open311KeyTable {
  id: Generated<number>;
  name: string;
  key_hash: string;
  created_at: string;
  created_by: string;
  revoked_at: string | null;
}

/** One change of a complaint by staff: a status move, an assignment, a note. */
export interface ComplaintEventTable {
  id: Generated<number>;
  complaint_id: number;
  at: string;
  actor: string;
  from_status: ComplaintStatus;
  to_status: ComplaintStatus;
  note: string | null;
  /** 1: the citizen sees the note (tracking, e-mail); 0: staff only. */
  public: number;
  /** 1: the note is on the public record, which anyone reads through Open311. */
  public_record: Generated<number>;
  assignee: string | null;
  /** The department the event sent it to. */
  department_id: Generated<number | null>;
}

/** A citizen's 1–5 rating of one resolution (or rejection) of their complaint. */
export interface ComplaintRatingTable {
  id: Generated<number>;
  complaint_id: number;
  /** The event that resolved or rejected it: one rating each. */
  resolution_event_id: number;
  rating: number;
  comment: string | null;
  created_at: string;
}

/** A reply template staff pick a complaint's note from. */
export interface ReplyTemplateTable {
  id: Generated<number>;
  title: string;
  text: string;
  language: TemplateLanguage;
  kind_id: number | null;
  status: ComplaintStatus | null;
  updated_at: string;
  updated_by: string;
}

/** Complaints of one kind and zone counted on one city day (YYYY-MM-DD). */
export interface ComplaintStatsDayTable {
  day: string;
  kind_id: string;
  zone_id: string;
  /** Received that day. */
  received: number;
  /** Whose latest resolution was that day. */
  resolved: number;
  /** Due that day. */
  due: number;
  /** Due that day and resolved by their due time. */
  on_time: number;
}

/** Resolutions of one city day by the time they took: `hours` is the bucket's lower bound. */
export interface ComplaintStatsHoursTable {
  day: string;
  hours: number;
  resolved: number;
}

/** The ratings given on one city day. */
export interface ComplaintStatsRatingTable {
  day: string;
  ratings: number;
  rating_sum: number;
}

/** The next receipt sequence number on SQLite (PostgreSQL has a sequence). */
export interface ReceiptCounterTable {
  name: string;
  value: number;
}

/** A claimed Idempotency-Key and the answer its post got. */
export interface IdempotencyKeyTable {
  /** "intake": complaints staff take down, whose fields include the channel. */
  scope: "complaint" | "feedback" | "intake";
  key: string;
  fingerprint: string;
  status_code: number | null;
  answer: string | null;
  created_at: string;
  /** Milliseconds since the epoch (read back as text from a PostgreSQL bigint). */
  expires_at: number | string;
}

export interface FeedbackTable {
  id: Generated<number>;
  received_at: string;
  name: string;
  email: string;
  mobile: string;
  suggestion: string;
}

export interface MailOutboxTable {
  id: Generated<number>;
  received_at: string;
  zone_name: string;
  kind_name: string;
  name: string;
  mobile: string;
  email: string;
  complaint: string;
  attempts: number;
  /** Milliseconds since the epoch; a bigint column on PostgreSQL, read back as text there. */
  next_attempt_at: number | string;
  sent_at: string | null;
  last_error: string | null;
  /** Set on mails to a citizen; unset on the office's notices. */
  recipient: string | null;
  /** A citizen's mail as written when enqueued: only rows stored before the mails were kept as their facts. */
  subject: string | null;
  text_body: string | null;
  html_body: string | null;
  complaint_id: number | null;
  purpose: CitizenMailPurpose | null;
  /** What a citizen's mail tells, written out when it is sent; an acknowledgement's zone, kind and text are in `zone_name`, `kind_name`, `complaint`. */
  receipt: string | null;
  /** The tracking page's origin at the time, unset when none was configured. */
  public_origin: string | null;
  new_status: ComplaintStatus | null;
  public_note: string | null;
  /** An acknowledgement's due date. */
  due_at: Generated<string | null>;
  /** Set on a follower's mail: their token, for the link that stops the mails. */
  follower_token: Generated<string | null>;
}

export interface StaffAccountTable {
  id: Generated<number>;
  email: string;
  role: "admin" | "editor" | "triage";
  password_hash: string;
  created_at: string;
  disabled_at: string | null;
  last_sign_in_at: string | null;
  /** The one department of the release before; staff_account_department holds them since. */
  department_id: Generated<number | null>;
}

/** The departments an account belongs to: it is told of their late complaints. */
export interface StaffAccountDepartmentTable {
  staff_id: number;
  department_id: number;
}

/** A staff member's named view of the inbox: its filters as the address's query. */
export interface StaffViewTable {
  id: Generated<number>;
  staff_id: number;
  name: string;
  query: string;
  created_at: string;
  updated_at: string;
}

/** A one-time set-up link: the SHA-256 of its token (hex), never the token. */
export interface StaffSetupTokenTable {
  token_hash: string;
  staff_id: number;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

export interface StaffSessionTable {
  /** SHA-256 of the session id (hex): the id itself is only in the cookie. */
  id: string;
  staff_id: number;
  /** The session's own fields as JSON. */
  data: string;
  signed_in_at: string;
  /** When it ends unless used again (idle expiry). */
  expires_at: string;
}

/** Sign-in tries of one key (see throttle.ts) in its current window. */
export interface StaffSignInAttemptTable {
  key: string;
  window_start: string;
  /** Tries reserved in the window, less those that signed in. */
  tries: number;
  /** Tries refused in the window. */
  refusals: number;
}

export interface StaffKeyTable {
  name: string;
  value: string;
}

/** Append-only: triggers refuse updates and deletes. */
export interface AuditLogTable {
  id: Generated<number>;
  at: string;
  /** The staff member's e-mail, or "command line". */
  actor: string;
  action: string;
  target: string;
  before_json: string | null;
  after_json: string | null;
  client_address: string | null;
  request_id: string | null;
}

export interface PushSubscriptionTable {
  id: Generated<number>;
  /** The push service's address for one browser; a credential, never logged whole. */
  endpoint: string;
  /** The browser's P-256 public key and auth secret, base64url. */
  p256dh: string;
  auth: string;
  created_at: string;
  updated_at: string;
}

export interface PushMessageTable {
  id: Generated<number>;
  created_at: string;
  created_by: string;
  title: string;
  body: string;
  /** A screen address of the app that a tap opens, or null for the app's start. */
  screen: string | null;
  /** Subscriptions it was queued for. */
  recipients: number;
  /** Set once every delivery has finished. */
  completed_at: string | null;
}

export type PushOutcome = "delivered" | "failed" | "gone";

export interface PushDeliveryTable {
  id: Generated<number>;
  message_id: number;
  subscription_id: number;
  attempts: number;
  /** Milliseconds since the epoch; a bigint column on PostgreSQL, read back as text there. */
  next_attempt_at: number | string;
  outcome: PushOutcome | null;
  finished_at: string | null;
  last_error: string | null;
}

export interface Database {
  content_revision: ContentRevisionTable;
  content_version: ContentVersionTable;
  content_document: ContentDocumentTable;
  picture: PictureTable;
  picture_variant: PictureVariantTable;
  picture_blob: PictureBlobTable;
  picture_history: PictureHistoryTable;
  picture_draft: PictureDraftTable;
  complaint: ComplaintTable;
  feedback: FeedbackTable;
  mail_outbox: MailOutboxTable;
  complaint_event: ComplaintEventTable;
  complaint_follower: ComplaintFollowerTable;
  receipt_counter: ReceiptCounterTable;
  idempotency_key: IdempotencyKeyTable;
  staff_account: StaffAccountTable;
  staff_account_department: StaffAccountDepartmentTable;
  staff_view: StaffViewTable;
  staff_session: StaffSessionTable;
  staff_setup_token: StaffSetupTokenTable;
  staff_sign_in_attempt: StaffSignInAttemptTable;
  staff_key: StaffKeyTable;
  audit_log: AuditLogTable;
  push_subscription: PushSubscriptionTable;
  push_message: PushMessageTable;
  push_delivery: PushDeliveryTable;
  open311_key: Open311KeyTable;
  photo_blob: PhotoBlobTable;
  complaint_photo: ComplaintPhotoTable;
  complaint_rating: ComplaintRatingTable;
  reply_template: ReplyTemplateTable;
  complaint_stats_day: ComplaintStatsDayTable;
  complaint_stats_hours: ComplaintStatsHoursTable;
  complaint_stats_rating: ComplaintStatsRatingTable;
}

export type { Engine } from "./migrations/engine.ts";
