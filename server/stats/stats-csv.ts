import type { StatsRecord } from "../../records/index.ts";
import { csvRows } from "../csv/csv.ts";

const header = ["from", "to", "group", "id", "name", "received", "resolved", "onTimeRate", "medianHoursToResolve", "averageRating"];

/** The numbers as a spreadsheet reads them: a row per kind, a row per zone, and the totals. */
export function statsCsv(stats: StatsRecord): string {
  const { from, to } = stats;
  return csvRows(header, [
    ...stats.byKind.map((k) => [from, to, "kind", k.kindId, k.kind, k.received, k.resolved, k.onTimeRate, null, null]),
    ...stats.byZone.map((z) => [from, to, "zone", z.zoneId, z.zone, z.received, z.resolved, z.onTimeRate, null, null]),
    [from, to, "total", null, null, stats.received, stats.resolved, stats.onTimeRate, stats.medianHoursToResolve, stats.averageRating],
  ]);
}
