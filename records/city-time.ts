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

// Made once: a formatter costs far more to make than to use, and the server writes many mails at a time.
const formatters = {
  mr: cityFormatter("mr-IN"),
  en: cityFormatter("en-IN"),
};

function cityFormatter(locale: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat(locale, { dateStyle: "medium", timeStyle: "short", timeZone: cityTimeZone });
}
