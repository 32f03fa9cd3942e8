/*
 * Checks that formatCityTime gives the city's clock in both languages whatever time zone the
 * process is set to, and nothing for null.
 */
import { afterEach, describe, expect, it } from "vitest";
import { formatCityTime } from "./city-time.ts";

describe("formatCityTime", () => {
  const processZone = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was unset is deleted instead.
    if (processZone === undefined) delete process.env.TZ;
    else process.env.TZ = processZone;
  });

  // 20:45 UTC is already the next day in the city (02:15 IST).
  const lateEvening = "2026-03-31T20:45:00Z";
  const browserZones = ["UTC", "America/Los_Angeles", "Asia/Tokyo"];
  const cases = browserZones.flatMap((zone) => [
    { zone, language: "en" as const, shown: "1 Apr 2026, 2:15 am" },
    { zone, language: "mr" as const, shown: "१ एप्रि, २०२६, २:१५ AM" },
  ]);

  it.each(cases)("in a browser on $zone shows $language times on the city's clock", ({ zone, language, shown }) => {
    process.env.TZ = zone;
    // Proves that the switch of zone took effect; otherwise the next check would prove little.
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(zone);
    expect(formatCityTime(language, lateEvening)).toBe(shown);
  });

  it("shows nothing for a moment that never was", () => {
    expect(formatCityTime("en", null)).toBeUndefined();
  });
});
