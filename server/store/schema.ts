import type { Generated } from "kysely";

// Tables of the store. Content is kept as whole documents per revision, one
// revision live; the post tables (complaint, feedback, mail_outbox) only ever grow.

/** One row (id 1): the live content revision; `imported_at` is when it went live. */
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

export interface Database {
  content_revision: ContentRevisionTable;
  content_version: ContentVersionTable;
  content_document: ContentDocumentTable;
  picture: PictureTable;
  complaint: ComplaintTable;
  feedback: FeedbackTable;
  mail_outbox: MailOutboxTable;
}

export type Engine = "sqlite" | "postgres";
