/*
 * Builds the answer a citizen gets when tracking a complaint. It starts from the stored complaint,
 * adds the public notes and photos, then what `followUpState` allows next. Fields that do not
 * apply are left out rather than sent as null. It checks no mobile number itself, so the caller
 * must have matched the citizen first.
 */
import type { Kysely } from "kysely";
import { statusTexts, type TrackRecord } from "../../records/index.ts";
import type { Database } from "../store/schema.ts";
import { publicPhotoAddresses } from "../photos/photo-addresses.ts";
import { publicNotes, type findTrackedComplaint } from "./complaint-store.ts";
import { cityDateTime } from "./city-clock.ts";
import { isOverdue } from "./complaint-promise.ts";
import { followUpState } from "./citizen-follow-up.ts";
import { citizenActor } from "./follow-up-store.ts";

export type TrackedComplaint = NonNullable<Awaited<ReturnType<typeof findTrackedComplaint>>>;

/** What the citizen is shown of their complaint: public notes and photos only, and what they may do next. */
export async function trackRecord(
  db: Kysely<Database>,
  complaint: TrackedComplaint,
  context: { now: Date; photoOrigin: string; reopenDays: number },
): Promise<TrackRecord> {
  // `DueBy` and `Overdue` appear together or not at all: without a due time the spread adds no
  // key.
  const record: TrackRecord = {
    Receipt: complaint.receipt,
    Status: complaint.status,
    StatusText: statusTexts[complaint.status].mr,
    ReceivedAt: complaint.receivedAt,
    UpdatedAt: complaint.updatedAt,
    ...(complaint.dueAt !== null && {
      DueBy: cityDateTime(new Date(complaint.dueAt)),
      Overdue: isOverdue(complaint.dueAt, complaint.status, context.now),
    }),
    // The citizen's own words (a reopening's reason) are marked as theirs, not the office's.
    Notes: (await publicNotes(db, complaint.id)).map((n) => ({ At: n.at, Text: n.text, ...(n.actor === citizenActor && { Yours: true }) })),
  };
  const photos = await publicPhotoAddresses(db, complaint.id, context.photoOrigin);
  if (photos.length > 0) record.Photos = photos.map((url) => ({ Url: url }));
  const followUp = await followUpState(db, complaint, context.reopenDays);
  // Without a time to reopen until, both fields stay out. With one, the last moment itself still
  // counts, and `CanReopen` turns false after it while `ReopenUntil` is still shown.
  if (followUp.reopenUntil) {
    record.CanReopen = context.now.getTime() <= followUp.reopenUntil.getTime();
    record.ReopenUntil = cityDateTime(followUp.reopenUntil);
  }
  // The key is present only on a closed complaint, where false means that it cannot be rated now.
  if (complaint.status === "resolved" || complaint.status === "rejected") record.CanRate = followUp.canRate;
  return record;
}
