/*
 * Shapes of the inbox's data: a complaint as a list row, the same complaint with its history and
 * mails, and the zones, kinds and departments to choose from.
 */
import type { ComplaintStatus } from "../../../records/index.ts";

export interface InboxItem {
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
  /** Only on complaints filed by an Open311 client: its key's name and the place it gave. */
  source?: "open311";
  open311Key?: string;
  address?: string | null;
  latitude?: number | null;
  longitude?: number | null;
}

/**
 * Extends the list row, so code written for an `InboxItem` takes a detail as well.
 */
export interface InboxDetail extends InboxItem {
  history: { at: string; by: string | null; status: ComplaintStatus; note: string | null; public: boolean; assignee: string | null }[];
  mails: { purpose: "acknowledgement" | "status" | "note"; queuedAt: string; sentAt: string | null; attempts: number }[];
}

export interface ComplaintOptions {
  zones: { id: number; name: string }[];
  kinds: { id: number; name: string }[];
  departments: string[];
}
