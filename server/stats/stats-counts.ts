import type { ComplaintStatus } from "../../records/index.ts";
import { cityDay } from "../complaints/city-clock.ts";
import { statement, type PostSql } from "../store/post-sql.ts";
import { hoursBucket } from "./resolution-hours.ts";

// The public numbers' counts, kept in the transaction of each post and each
// status move, so that an answer adds up a year of days rather than reading
// a year of complaints.
//
// A complaint counts as resolved once, on the day of its latest resolution,
// with the hours from its receipt to that resolution. Reopening it takes the
// earlier resolution back (and its being on time with it): until it is
// resolved again it is open, and late once its due time has passed.
// A rejected complaint (not the office's to fix, or a duplicate merged into
// another) is closed without a promise kept or broken: it leaves the due
// counts, and comes back to them when it is reopened.

// The rows of one call in one statement (a round trip less on PostgreSQL), for one row and for two.
const addToDay = [1, 2].map((rows) =>
  statement(
    "insert into complaint_stats_day (day, kind_id, zone_id, received, resolved, due, on_time) values " +
      Array.from({ length: rows }, () => "(?, ?, ?, ?, ?, ?, ?)").join(", ") +
      " on conflict (day, kind_id, zone_id) do update set received = complaint_stats_day.received + excluded.received, " +
      "resolved = complaint_stats_day.resolved + excluded.resolved, due = complaint_stats_day.due + excluded.due, " +
      "on_time = complaint_stats_day.on_time + excluded.on_time",
  ),
);
const addToHours = statement(
  "insert into complaint_stats_hours (day, hours, resolved) values (?, ?, ?) " +
    "on conflict (day, hours) do update set resolved = complaint_stats_hours.resolved + excluded.resolved",
);
const complaintFacts = statement("select kind_id, zone_id, received_at, due_at, updated_at from complaint where id = ?");
const lastResolution = statement("select max(at) as at from complaint_event where complaint_id = ? and to_status = 'resolved'");

interface DayCounts {
  day: string;
  received?: number;
  resolved?: number;
  due?: number;
  onTime?: number;
}

// A day's row once, the earlier day first: two transactions that add to the
// same kind and zone take its rows in one order.
async function addToDays(trx: PostSql, kindId: string, zoneId: string, counts: [DayCounts] | [DayCounts, DayCounts]): Promise<void> {
  const byDay = new Map<string, Required<DayCounts>>();
  for (const c of counts) {
    const row = byDay.get(c.day) ?? { day: c.day, received: 0, resolved: 0, due: 0, onTime: 0 };
    row.received += c.received ?? 0;
    row.resolved += c.resolved ?? 0;
    row.due += c.due ?? 0;
    row.onTime += c.onTime ?? 0;
    byDay.set(c.day, row);
  }
  const rows = [...byDay.values()].sort((a, b) => (a.day < b.day ? -1 : 1));
  const add = addToDay[rows.length - 1];
  if (!add) throw new RangeError("more days than one statement adds to");
  await trx.rows(
    add,
    rows.flatMap((row) => [row.day, kindId, zoneId, row.received, row.resolved, row.due, row.onTime]),
  );
}

/** Counts a newly stored complaint on the day it came and, when it has one, on its due day. */
export async function countReceived(
  trx: PostSql,
  complaint: { receivedAt: Date; kindId: string; zoneId: string; dueAt: string | null },
): Promise<void> {
  const counts: [DayCounts] | [DayCounts, DayCounts] = [{ day: cityDay(complaint.receivedAt), received: 1 }];
  if (complaint.dueAt !== null) counts.push({ day: cityDay(new Date(complaint.dueAt)), due: 1 });
  await addToDays(trx, complaint.kindId, complaint.zoneId, counts);
}

/**
 * Counts a status move of a stored complaint, before its event is stored: a
 * move to resolved adds a resolution, a move away from resolved takes the
 * last one back; a move to rejected takes it out of its due day's count, a
 * move away from rejected puts it back. Other moves change no count.
 */
export async function countStatusMove(
  trx: PostSql,
  complaintId: number,
  move: { fromStatus: ComplaintStatus; toStatus: ComplaintStatus; at: string },
): Promise<void> {
  const resolution = changeOf("resolved", move);
  const rejection = changeOf("rejected", move);
  if (resolution === 0 && rejection === 0) return;
  const [facts] = await trx.rows<{ kind_id: string; zone_id: string; received_at: string; due_at: string | null; updated_at: string }>(
    complaintFacts,
    [complaintId],
  );
  if (!facts) return;
  const dueDay = facts.due_at === null ? undefined : cityDay(new Date(facts.due_at));
  if (rejection !== 0) {
    if (dueDay !== undefined) await addToDays(trx, facts.kind_id, facts.zone_id, [{ day: dueDay, due: -rejection }]);
    return;
  }
  // A complaint resolved before its history was kept counts at its last change, as the counts were first filled.
  const resolvedAt =
    resolution > 0 ? move.at : ((await trx.rows<{ at: string | null }>(lastResolution, [complaintId]))[0]?.at ?? facts.updated_at);
  const resolutionDay = cityDay(new Date(resolvedAt));
  const counts: [DayCounts] | [DayCounts, DayCounts] = [{ day: resolutionDay, resolved: resolution }];
  if (dueDay !== undefined && facts.due_at !== null && Date.parse(resolvedAt) <= Date.parse(facts.due_at))
    counts.push({ day: dueDay, onTime: resolution });
  await addToDays(trx, facts.kind_id, facts.zone_id, counts);
  const hours = (Date.parse(resolvedAt) - Date.parse(facts.received_at)) / 3_600_000;
  await trx.rows(addToHours, [resolutionDay, hoursBucket(hours), resolution]);
}

/** 1 for a move into `status`, -1 for one out of it, 0 otherwise. */
function changeOf(status: ComplaintStatus, move: { fromStatus: ComplaintStatus; toStatus: ComplaintStatus }): 1 | -1 | 0 {
  if (move.toStatus === status && move.fromStatus !== status) return 1;
  if (move.fromStatus === status && move.toStatus !== status) return -1;
  return 0;
}
