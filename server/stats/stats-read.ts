import type { Kysely } from "kysely";
import type { StatsRecord, StatsShare } from "../../records/index.ts";
import type { ComplaintNames } from "../complaints/complaint-names.ts";
import type { Database } from "../store/schema.ts";
import { medianHours } from "./resolution-hours.ts";
import type { StatsPeriod } from "./stats-period.ts";

interface Tally {
  received: number;
  resolved: number;
  /** Due within the period and decided: resolved by the due time, or past it. */
  decided: number;
  onTime: number;
}

const emptyTally = (): Tally => ({ received: 0, resolved: 0, decided: 0, onTime: 0 });

const rate = (part: number, whole: number) => (whole === 0 ? null : Math.round((part / whole) * 10_000) / 10_000);
const share = (t: Tally): StatsShare => ({ received: t.received, resolved: t.resolved, onTimeRate: rate(t.onTime, t.decided) });

function add(tallies: Map<string, Tally>, id: string, row: Partial<Tally>): void {
  const tally = tallies.get(id) ?? emptyTally();
  tally.received += row.received ?? 0;
  tally.resolved += row.resolved ?? 0;
  tally.decided += row.decided ?? 0;
  tally.onTime += row.onTime ?? 0;
  tallies.set(id, tally);
}

/**
 * The public numbers of a period from the day counts. A complaint due later
 * than `now` and still open is not decided yet: it is taken out of the
 * on-time counts (those are few: only the complaints of the last due hours).
 * Rejected ones are not in them at all (stats-counts.ts).
 * Kinds and zones are the live content's, in its order; complaints of one it
 * no longer holds count in the totals only.
 */
export async function readStats(db: Kysely<Database>, period: StatsPeriod, now: Date, names: ComplaintNames): Promise<StatsRecord> {
  const days = (table: "complaint_stats_day" | "complaint_stats_hours" | "complaint_stats_rating") =>
    db.selectFrom(table).where("day", ">=", period.from).where("day", "<=", period.to);
  const undecidedFrom = new Date(Math.max(now.getTime(), period.start.getTime())).toISOString();
  const [counts, undecided, hours, ratings] = await Promise.all([
    days("complaint_stats_day")
      .select((eb) => [
        "kind_id",
        "zone_id",
        eb.fn.sum<number | string>("received").as("received"),
        eb.fn.sum<number | string>("resolved").as("resolved"),
        eb.fn.sum<number | string>("due").as("due"),
        eb.fn.sum<number | string>("on_time").as("on_time"),
      ])
      .groupBy(["kind_id", "zone_id"])
      .execute(),
    period.end.getTime() <= now.getTime()
      ? []
      : db
          .selectFrom("complaint")
          .select((eb) => ["kind_id", "zone_id", eb.fn.countAll<number | string>().as("n")])
          .where("due_at", ">", undecidedFrom)
          .where("due_at", "<", period.end.toISOString())
          .where("status", "not in", ["resolved", "rejected"])
          .groupBy(["kind_id", "zone_id"])
          .execute(),
    days("complaint_stats_hours")
      .select((eb) => ["hours", eb.fn.sum<number | string>("resolved").as("resolved")])
      .groupBy("hours")
      .execute(),
    days("complaint_stats_rating")
      .select((eb) => [eb.fn.sum<number | string>("ratings").as("ratings"), eb.fn.sum<number | string>("rating_sum").as("sum")])
      .executeTakeFirst(),
  ]);

  const total = emptyTally();
  const byKind = new Map<string, Tally>();
  const byZone = new Map<string, Tally>();
  const count = (kindId: string, zoneId: string, row: Partial<Tally>) => {
    add(byKind, kindId, row);
    add(byZone, zoneId, row);
    total.received += row.received ?? 0;
    total.resolved += row.resolved ?? 0;
    total.decided += row.decided ?? 0;
    total.onTime += row.onTime ?? 0;
  };
  for (const row of counts)
    count(row.kind_id, row.zone_id, {
      received: Number(row.received),
      resolved: Number(row.resolved),
      decided: Number(row.due),
      onTime: Number(row.on_time),
    });
  for (const row of undecided) count(row.kind_id, row.zone_id, { decided: -Number(row.n) });

  const ratingCount = Number(ratings?.ratings ?? 0);
  const { kinds, zones } = names;
  return {
    from: period.from,
    to: period.to,
    received: total.received,
    resolved: total.resolved,
    medianHoursToResolve: medianHours(hours.map((h) => ({ hours: Number(h.hours), resolved: Number(h.resolved) }))),
    onTimeRate: rate(total.onTime, total.decided),
    averageRating: ratingCount === 0 ? null : Math.round((Number(ratings?.sum ?? 0) / ratingCount) * 100) / 100,
    byKind: kinds.map((k) => ({ kindId: k.id, kind: k.name, ...share(byKind.get(String(k.id)) ?? emptyTally()) })),
    byZone: zones.map((z) => ({ zoneId: z.id, zone: z.name, ...share(byZone.get(String(z.id)) ?? emptyTally()) })),
  };
}
