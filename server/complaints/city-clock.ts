// The city keeps India Standard Time (UTC+05:30, no daylight saving): the
// receipt's year and the inbox's date filters follow the city's calendar.

const offsetMs = 330 * 60_000;

export function cityYear(at: Date): number {
  return new Date(at.getTime() + offsetMs).getUTCFullYear();
}

/** The instant a city day (YYYY-MM-DD) begins, or undefined for anything else. */
export function cityDayStart(day: string): Date | undefined {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return undefined;
  const midnightUtc = Date.parse(`${day}T00:00:00Z`);
  if (Number.isNaN(midnightUtc) || new Date(midnightUtc).toISOString().slice(0, 10) !== day) return undefined;
  return new Date(midnightUtc - offsetMs);
}

export const dayMs = 24 * 60 * 60_000;

/** An instant in ISO 8601 at the city's offset: "2026-04-01T15:45:00+05:30". */
export function cityDateTime(at: Date): string {
  return new Date(at.getTime() + offsetMs).toISOString().slice(0, 19) + "+05:30";
}

/** The city's calendar day of an instant, as YYYY-MM-DD. */
export function cityDay(at: Date): string {
  return new Date(at.getTime() + offsetMs).toISOString().slice(0, 10);
}
