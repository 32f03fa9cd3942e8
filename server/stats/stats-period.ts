import { cityDay, cityDayStart, dayMs } from "../complaints/city-clock.ts";
import { failures } from "../http/failure.ts";

/** City days from and to (both included), and the instants they begin and end at. */
export interface StatsPeriod {
  from: string;
  to: string;
  start: Date;
  end: Date;
}

const defaultDays = 30;

const notADay = (name: string) => failures.badRequest(`${name} must be a date of the city's calendar (YYYY-MM-DD), given once.`);

function dayOf(value: string | string[] | undefined, name: string): Date | undefined {
  if (value === undefined || value === "") return undefined;
  const start = typeof value === "string" ? cityDayStart(value) : undefined;
  if (!start) throw notADay(name);
  return start;
}

/**
 * The period a request asks for: the last 30 days up to today unless it names
 * its days; at most a year apart, and `from` not after `to`.
 */
export function statsPeriod(query: { from: string | string[] | undefined; to: string | string[] | undefined }, now: Date): StatsPeriod {
  const toStart = dayOf(query.to, "to") ?? (cityDayStart(cityDay(now)) as Date);
  const fromStart = dayOf(query.from, "from") ?? new Date(toStart.getTime() - (defaultDays - 1) * dayMs);
  const from = cityDay(fromStart);
  const to = cityDay(toStart);
  if (from > to) throw failures.badRequest("from must not be after to.");
  const yearOn = new Date(`${from}T00:00:00Z`);
  yearOn.setUTCFullYear(yearOn.getUTCFullYear() + 1);
  if (to > yearOn.toISOString().slice(0, 10)) throw failures.badRequest("from and to may be at most a year apart.");
  return { from, to, start: fromStart, end: new Date(toStart.getTime() + dayMs) };
}
