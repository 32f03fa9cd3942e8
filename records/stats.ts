// The city's public numbers over a period of city days: counts only, nothing of any person.

/** Complaints of one kind or one zone within the period. */
export interface StatsShare {
  received: number;
  resolved: number;
  /** Of those due within the period whose due time has come (or that were resolved before it): the share resolved by it; null when none. */
  onTimeRate: number | null;
}

export interface StatsRecord {
  /** The first and the last city day of the period, YYYY-MM-DD. */
  from: string;
  to: string;
  received: number;
  resolved: number;
  medianHoursToResolve: number | null;
  onTimeRate: number | null;
  /** The mean of the ratings (1–5) given within the period; null when none was. */
  averageRating: number | null;
  byKind: (StatsShare & { kindId: number; kind: string })[];
  byZone: (StatsShare & { zoneId: number; zone: string })[];
}

/** The periods the /stats page offers, in days up to today. */
export const statsPeriods = [30, 90, 365] as const;

/** The numbers as JSON and as CSV, and their page. */
export const statsPaths = { json: "/api/Stats", csv: "/api/Stats.csv", page: "/stats" } as const;
