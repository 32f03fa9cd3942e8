import type { ComplaintStatus } from "./complaint-status.ts";

/** One public note of the office on a complaint. */
export interface TrackNote {
  At: string;
  Text: string;
  /** Only on the citizen's own note (their reason for reopening). */
  Yours?: true;
}

/** A photo of the complaint that the office made public. */
export interface TrackPhoto {
  Url: string;
}

/** What a citizen learns about their complaint: no personal data, no internal note. */
export interface TrackRecord {
  Receipt: string;
  Status: ComplaintStatus;
  StatusText: string;
  ReceivedAt: string;
  UpdatedAt: string;
  /** Only for a kind with a due time: when it is due, at the city's offset, and whether that has passed unresolved. */
  DueBy?: string;
  Overdue?: boolean;
  Notes: TrackNote[];
  /** Only when the office made photos public: their addresses, in the order they were added. */
  Photos?: TrackPhoto[];
  /** Only on a resolved complaint: whether its citizen may still reopen it, and until when (at the city's offset). */
  CanReopen?: boolean;
  ReopenUntil?: string;
  /** Only on a resolved or rejected complaint: whether this resolution is still to be rated (once each). */
  CanRate?: boolean;
}

/** Answer of an accepted complaint post. */
export interface ComplaintAnswer {
  Id: number;
  Receipt: string;
}

/** An open complaint of the same kind near a pin (GET /api/Nearby): nothing of who filed it or what it says. */
export interface NearbyRecord {
  Receipt: string;
  DistanceMetres: number;
  ReceivedAt: string;
  Status: ComplaintStatus;
  Followers: number;
}
