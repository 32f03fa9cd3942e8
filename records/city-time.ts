// The city keeps India Standard Time (UTC+05:30, no daylight saving), as do its
// receipts and the inbox's date filters on the server: every time shown to
// staff or citizens reads on the city's clock, wherever the browser is.

const cityTimeZone = "Asia/Kolkata";

/** A moment as the staff pages and /track show it: date and time on the city's clock. */
export function formatCityTime(language: "mr" | "en", iso: string): string;
export function formatCityTime(language: "mr" | "en", iso: string | null): string | undefined;
export function formatCityTime(language: "mr" | "en", iso: string | null): string | undefined {
  if (!iso) return undefined;
  return formatters[language].format(new Date(iso));
}

/** A moment's day on the city's clock, without the time. */
export function formatCityDate(language: "mr" | "en", iso: string): string {
  return dateFormatters[language].format(new Date(iso));
}

const dateFormatters = {
  mr: new Intl.DateTimeFormat("mr-IN", { dateStyle: "medium", timeZone: cityTimeZone }),
  en: new Intl.DateTimeFormat("en-IN", { dateStyle: "medium", timeZone: cityTimeZone }),
};

// Made once: a formatter costs far more to make than to use, and the server writes many mails at a time.
const formatters = {
  mr: cityFormatter("mr-IN"),
  en: cityFormatter("en-IN"),
};

function cityFormatter(locale: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat(locale, { dateStyle: "medium", timeStyle: "short", timeZone: cityTimeZone });
}

const plainClock = new Intl.DateTimeFormat("en-CA", {
  year: "numeric",
  month: "2-digit",
  day: "2-digit",
  hour: "2-digit",
  minute: "2-digit",
  hourCycle: "h23",
  timeZone: cityTimeZone,
  timeZoneName: "longOffset",
});

const partsOf = (at: Date) => Object.fromEntries(plainClock.formatToParts(at).map((p) => [p.type, p.value]));

/** A moment for a spreadsheet, on the city's clock: "2026-04-01 00:15". */
export function cityClockText(iso: string): string {
  const p = partsOf(new Date(iso));
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}`;
}

/** The city's offset from UTC at a moment, as "+05:30". */
export function cityOffset(at: Date): string {
  const name = partsOf(at).timeZoneName ?? "";
  return name === "GMT" ? "+00:00" : name.replace(/^GMT/, "");
}
