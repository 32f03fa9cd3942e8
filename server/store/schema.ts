import type { Generated } from "kysely";

// Tables of the store. Content tables are replaced whole by an import; the post
// tables (complaint, feedback, mail_outbox) only ever grow.

export interface ContentRevisionTable {
  id: number;
  revision: number;
  imported_at: string;
}

export interface NotificationTable {
  kind: "list" | "announcement" | "version";
  position: number;
  html: string;
}

export interface NewsTable {
  id: number;
  position: number;
  title: string;
  subheading: string;
  news_date: string;
  news_img: string;
  news_desc: string;
}

export interface DepartmentTable {
  id: number;
  position: number;
  department_group: number;
  thumb_img: string;
  department_name: string;
  contact1: string;
}

export interface SchemeTable {
  srno: number;
  department_id: number;
  position: number;
  thumb_img: string;
  scheme_name: string;
  dept_name: string;
  cont_no: string;
}

export interface SchemeTextTable {
  srno: number;
  kind: "about" | "terms" | "contact";
  position: number;
  heading: string;
  thumb_img: string;
  description: string;
}

export interface SuccessStoryTable {
  id: number;
  position: number;
  heading: string;
  img_desc: string;
  description: string;
}

export interface NamedItemTable {
  id: number;
  position: number;
  name: string;
}

export interface PictureTable {
  /** The address path it is served at, e.g. "/images/slider/cover01.jpg". */
  path: string;
  content_type: string;
  bytes: Buffer;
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
}

export interface StaffAccountTable {
  id: Generated<number>;
  email: string;
  role: "admin" | "editor" | "triage";
  password_hash: string;
  created_at: string;
  disabled_at: string | null;
  last_sign_in_at: string | null;
}

export interface StaffSessionTable {
  id: string;
  staff_id: number;
  /** The session's own fields as JSON. */
  data: string;
  signed_in_at: string;
  /** When it ends unless used again (idle expiry). */
  expires_at: string;
}

export interface StaffSignInFailureTable {
  id: Generated<number>;
  at: string;
  /** Fingerprint of the e-mail address tried. */
  address_key: string;
  client_address: string;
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
  notification: NotificationTable;
  news: NewsTable;
  department: DepartmentTable;
  scheme: SchemeTable;
  scheme_text: SchemeTextTable;
  success_story: SuccessStoryTable;
  zone: NamedItemTable;
  complaint_type: NamedItemTable;
  picture: PictureTable;
  complaint: ComplaintTable;
  feedback: FeedbackTable;
  mail_outbox: MailOutboxTable;
  staff_account: StaffAccountTable;
  staff_session: StaffSessionTable;
  staff_sign_in_failure: StaffSignInFailureTable;
  staff_key: StaffKeyTable;
  audit_log: AuditLogTable;
  push_subscription: PushSubscriptionTable;
  push_message: PushMessageTable;
  push_delivery: PushDeliveryTable;
}

export type Engine = "sqlite" | "postgres";
