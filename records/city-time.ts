// The city keeps India Standard Time (UTC+05:30, no daylight saving), as do its
// receipts and the inbox's date filters on the server: every time shown to
// staff or citizens reads on the city's clock, wherever the browser is.

const cityTimeZone = "Asia/Kolkata";

/** A moment as the staff pages and /track show it: date and time on the city's clock. */
export function formatCityTime(language: "mr" | "en", iso: string): string;
export function formatCityTime(language: "mr" | "en", iso: string | null): string | undefined;
export function formatCityTime(language: "mr" | "en", iso: string | null): string | undefined {
  if (!iso) return undefined;
  return new Intl.DateTimeFormat(language === "mr" ? "mr-IN" : "en-IN", {
    dateStyle: "medium",
    timeStyle: "short",
    timeZone: cityTimeZone,
  }).format(new Date(iso));
}
