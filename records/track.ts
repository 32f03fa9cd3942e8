import type { ComplaintStatus } from "./complaint-status.ts";

/** One public note of the office on a complaint. */
export interface TrackNote {
  At: string;
  Text: string;
}

/** What a citizen learns about their complaint: no personal data, no internal note. */
export interface TrackRecord {
  Receipt: string;
  Status: ComplaintStatus;
  StatusText: string;
  ReceivedAt: string;
  UpdatedAt: string;
  Notes: TrackNote[];
}

/** Answer of an accepted complaint post. */
export interface ComplaintAnswer {
  Id: number;
  Receipt: string;
}
