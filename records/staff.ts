// The staff API's answers under /staff/api/, shared by the server and the staff pages.

import type { ComplaintStatus } from "./complaint-status.ts";

/** admin: everything; editor: the published content; triage: the complaints. */
export const staffRoles = ["admin", "editor", "triage"] as const;
export type StaffRole = (typeof staffRoles)[number];

/** POST and GET /staff/api/session. */
export interface StaffSessionRecord {
  email: string;
  role: StaffRole;
  csrfToken: string;
}

/** GET /staff/api/accounts. */
export interface StaffAccountRecord {
  id: number;
  email: string;
  role: StaffRole;
  createdAt: string;
  disabled: boolean;
  lastSignInAt: string | null;
  /** The departments it belongs to (`Id`s of departments.json): it is told of their late complaints. */
  departmentIds: number[];
}

/** GET /staff/api/audit, newest first. */
export interface AuditRecord {
  at: string;
  by: string;
  action: string;
  target: string;
}

/** GET /staff/api/open311-keys, newest first. */
export interface Open311KeyRecord {
  id: number;
  name: string;
  createdAt: string;
  createdBy: string;
  revokedAt: string | null;
  /** When a request was last filed with it, and how many were. */
  lastUsedAt: string | null;
  requestCount: number;
}

/** The ways staff take a complaint down for a citizen. */
export const staffIntakeChannels = ["phone", "whatsapp", "counter", "email"] as const;
export type StaffIntakeChannel = (typeof staffIntakeChannels)[number];
export type ComplaintChannel = "app" | "open311" | StaffIntakeChannel;

/** One complaint in GET /staff/api/complaints. */
export interface InboxItemRecord {
  receipt: string;
  status: ComplaintStatus;
  zoneId: number | null;
  zone: string;
  kindId: number | null;
  kind: string;
  name: string;
  mobile: string;
  email: string;
  text: string;
  receivedAt: string;
  updatedAt: string;
  assignee: string | null;
  /** The place it was filed for: a point (WGS84 degrees) and its accuracy in metres, a landmark, the zone whose boundary holds the point. */
  latitude: number | null;
  longitude: number | null;
  accuracy: number | null;
  landmark: string | null;
  placeZoneId: number | null;
  /** When it is due (null for a kind without a due time), whether that passed unresolved, and the department it went to. */
  dueAt: string | null;
  overdue: boolean;
  departmentId: number | null;
  /** How many people follow it besides its citizen (never who). */
  followers: number;
  /** How it came in: the app, an Open311 client, or taken down by staff from a call, a message, the counter or a mail. */
  channel: ComplaintChannel;
  /** Only on complaints filed by an Open311 client: its key's name and the place it gave. */
  source?: "open311";
  open311Key?: string;
  address?: string | null;
  mediaUrl?: string | null;
  attributes?: Record<string, string | string[]> | null;
}

/** The citizen's mails, and the staff's escalations of the complaint when it is late. */
export type CitizenMailPurpose = "acknowledgement" | "status" | "note" | "escalation";

/** A mail the complaint's citizen was sent, or that waits in the outbox. */
export interface ComplaintMailRecord {
  purpose: CitizenMailPurpose;
  queuedAt: string;
  sentAt: string | null;
  attempts: number;
}

/** GET /staff/api/complaints/:receipt. */
/** A photo of a complaint as staff see it; `url` answers only with a staff session. */
export interface ComplaintPhotoRecord {
  id: number;
  url: string;
  width: number;
  height: number;
  bytes: number;
  /** Who took it: the citizen with the complaint, or staff as proof of the fix. */
  by: "citizen" | "staff";
  public: boolean;
  /** Only while it is public: its address for anyone, on the tracking page too. */
  publicUrl?: string;
}

/** A complaint merged into another as its duplicate: the other's followers now. */
export interface MergeRecord {
  receipt: string;
  into: string;
  followers: number;
}

/**
 * GET /staff/api/complaints/points: every complaint of the inbox's filter that
 * has a point, oldest first, in parallel arrays of whole numbers (a hundred
 * thousand of them are a few hundred kilobytes, not as many objects).
 */
export interface InboxPointsRecord {
  /** How many complaints of the filter have a point: the length of each array. */
  total: number;
  /** How many whole units make a degree; coordinates are in these units. */
  scale: number;
  /** The south-west corner of the points, [longitude, latitude] in units; the arrays count from it. */
  origin: [number, number];
  longitudes: number[];
  latitudes: number[];
  /** Each complaint's status, as its place in `statuses`. */
  status: number[];
  statuses: ComplaintStatus[];
  /**
   * Each receipt without its check digit, after a leading "1" (so that leading
   * zeros stay), read as a number: the difference from the one before (the
   * first from 0). Consecutive receipts differ by about one.
   */
  receipts: number[];
}

/** An item of the inbox's list, with how many photos the complaint has. */
export interface InboxListItemRecord extends InboxItemRecord {
  photoCount: number;
}

export interface InboxDetailRecord extends InboxItemRecord {
  history: {
    at: string;
    by: string | null;
    status: ComplaintStatus;
    note: string | null;
    public: boolean;
    /** The note is on the public record: anyone reads it through Open311. */
    publicRecord: boolean;
    assignee: string | null;
    /** Only on an event that sent it to a department. */
    departmentId?: number;
  }[];
  mails: ComplaintMailRecord[];
  photos: ComplaintPhotoRecord[];
  /** Only once the citizen rated it: each resolution's rating (1–5) and comment, oldest first. */
  ratings?: ComplaintRatingRecord[];
}

/** A citizen's rating of one resolution (or rejection) of their complaint. */
export interface ComplaintRatingRecord {
  at: string;
  rating: number;
  comment: string | null;
}

/** GET /staff/api/complaint-options. */
export interface ComplaintOptionsRecord {
  zones: { id: number; name: string }[];
  kinds: { id: number; name: string }[];
  departments: { id: number; name: string }[];
  /** The people a complaint can be assigned to: active accounts of the inbox, with their departments. */
  people: { email: string; departmentIds: number[] }[];
}

/** GET /staff/api/revisions, newest first; a publish or a restore answers with the revision it made. */
export interface RevisionRecord {
  revision: number;
  at: string;
  by: string;
  summary: string;
}

/** A push message as the staff list shows it, with how far its deliveries have come. */
export interface PushMessageRecord {
  id: number;
  createdAt: string;
  createdBy: string;
  title: string;
  body: string;
  screen: string | null;
  recipients: number;
  delivered: number;
  failed: number;
  removed: number;
  pending: number;
  completedAt: string | null;
}

/** GET /staff/api/push. */
export interface PushOverviewRecord {
  enabled: boolean;
  subscriptions: number;
  messages: PushMessageRecord[];
}
