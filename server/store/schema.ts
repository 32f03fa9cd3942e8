import type { Generated } from "kysely";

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

export interface Database {
  content_revision: ContentRevisionTable;
  content_version: ContentVersionTable;
  content_document: ContentDocumentTable;
  picture: PictureTable;
  complaint: ComplaintTable;
  feedback: FeedbackTable;
  mail_outbox: MailOutboxTable;
  staff_account: StaffAccountTable;
  staff_session: StaffSessionTable;
  staff_sign_in_failure: StaffSignInFailureTable;
  staff_key: StaffKeyTable;
  audit_log: AuditLogTable;
}

export type Engine = "sqlite" | "postgres";
