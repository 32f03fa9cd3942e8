import type { Kysely } from "kysely";
import type { ComplaintStatus } from "../../records/index.ts";
import type { Database } from "../store/schema.ts";
import { HttpFailure } from "../http/failure.ts";
import { recordAudit } from "../staff/audit.ts";
import { insertComplaintEvent } from "./complaint-store.ts";
import { dayMs } from "./city-clock.ts";
import { citizenActor, closingEvent, insertRating, isRated, setReopened } from "./follow-up-store.ts";
import { mailFollowers } from "../followers/follower-store.ts";

/** Days after its resolution within which a citizen may reopen a complaint, unless REOPEN_DAYS says otherwise. */
export const defaultReopenDays = 7;

declare module "../features/services.ts" {
  interface Services {
    reopenDays: number;
  }
}

const hourMs = 60 * 60_000;

const refused = (message: string) => new HttpFailure(409, "StatusConflictException", message);

/** The complaint as the tracking look-up found it. */
export interface FollowedComplaint {
  id: number;
  receipt: string;
  status: ComplaintStatus;
}

/** What the citizen may do next: reopen a resolved complaint within its window, rate each resolution or rejection once. */
export interface FollowUpState {
  reopenUntil: Date | undefined;
  canRate: boolean;
}

export async function followUpState(db: Kysely<Database>, complaint: FollowedComplaint, reopenDays: number): Promise<FollowUpState> {
  if (complaint.status !== "resolved" && complaint.status !== "rejected") return { reopenUntil: undefined, canRate: false };
  const closing = await closingEvent(db, complaint.id, complaint.status);
  if (!closing) return { reopenUntil: undefined, canRate: false };
  const reopenUntil = complaint.status === "resolved" ? new Date(Date.parse(closing.at) + reopenDays * dayMs) : undefined;
  return { reopenUntil, canRate: !(await isRated(db, closing.id)) };
}

/**
 * The citizen reopens their resolved complaint, within `reopenDays` of its
 * resolution: a public note with their reason, in its history and the audit
 * log, and it is due again from now, so the sweep escalates it anew.
 */
export async function reopenByCitizen(
  db: Kysely<Database>,
  complaint: FollowedComplaint,
  input: {
    reason: string;
    now: Date;
    reopenDays: number;
    dueHours: number | undefined;
    clientAddress: string;
    requestId: string;
    publicOrigin: string | undefined;
  },
): Promise<void> {
  const { now } = input;
  await db.transaction().execute(async (trx) => {
    const closing = complaint.status === "resolved" ? await closingEvent(trx, complaint.id, "resolved") : undefined;
    if (!closing) throw refused("Only a resolved complaint can be reopened.");
    if (now.getTime() > Date.parse(closing.at) + input.reopenDays * dayMs)
      throw refused(`A complaint can be reopened only within ${input.reopenDays} days of its resolution.`);
    const at = now.toISOString();
    const dueAt = input.dueHours === undefined ? null : new Date(now.getTime() + input.dueHours * hourMs).toISOString();
    if (!(await setReopened(trx, complaint.id, at, dueAt))) throw refused("The complaint changed meanwhile: look it up again.");
    await insertComplaintEvent(trx, complaint.id, {
      at,
      actor: citizenActor,
      fromStatus: "resolved",
      toStatus: "reopened",
      note: input.reason,
      public: true,
      publicRecord: false,
      assignee: null,
    });
    // The citizen made the change, so only those who follow the complaint are told of it; the
    // reason is the citizen's own words, which are not the office's to pass on.
    await mailFollowers(trx, complaint.id, {
      purpose: "status",
      receipt: complaint.receipt,
      status: "reopened",
      note: undefined,
      publicOrigin: input.publicOrigin,
    });
    await recordAudit(
      trx,
      {
        actor: citizenActor,
        action: "complaint.status",
        target: `complaint ${complaint.receipt}`,
        before: { status: "resolved" },
        after: { status: "reopened", dueAt },
        clientAddress: input.clientAddress,
        requestId: input.requestId,
      },
      now,
    );
  });
}

/** The citizen's 1–5 rating of how their complaint was closed, once per resolution or rejection. */
export async function rateByCitizen(
  db: Kysely<Database>,
  complaint: FollowedComplaint,
  input: { rating: number; comment: string | null; now: Date },
): Promise<void> {
  const { status } = complaint;
  const closing = status === "resolved" || status === "rejected" ? await closingEvent(db, complaint.id, status) : undefined;
  if (!closing) throw refused("Only a resolved or rejected complaint can be rated.");
  const stored = await insertRating(db, {
    complaintId: complaint.id,
    resolutionEventId: closing.id,
    rating: input.rating,
    comment: input.comment,
    at: input.now.toISOString(),
  });
  if (!stored) throw refused("This resolution of the complaint is rated already.");
}
