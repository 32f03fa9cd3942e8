/*
 * Draws the whole page from three module variables: the language, the period and the outcome of
 * the last request. Nothing watches them, so whatever changes one must call render afterwards.
 * Choosing a period starts a new load, which draws the loading text first and the answer or
 * failure later. Switching the language only draws again, from the numbers already held.
 */
import "../base.css";
import "./stats.css";
import { cityClockText, statsPaths, statsPeriods, type StatsRecord } from "../../records/index.ts";
import { statsLabels, type Language } from "./labels.ts";
import { barChart, meter } from "./bar-chart.tsx";
import { pageRoot } from "../ui/page-root.ts";
import { ownPageHeader } from "../ui/own-page-header.tsx";

// The city's public numbers over the last 30 days, 90 days or year, as charts
// with their tables, in Marathi or English; printable, and as CSV.

type Period = (typeof statsPeriods)[number];

const root = pageRoot("stats");
const dayMs = 24 * 60 * 60_000;
let language: Language = "mr";
let period: Period = 30;
/**
 * One value for all three states, so numbers can be reached only once loaded, and old ones cannot
 * stay beside a failure.
 */
let outcome: { stats: StatsRecord } | "loading" | "failed" = "loading";

/** The period's first and last days on the city's calendar, today the last. */
function periodDays(days: Period): { from: string; to: string } {
  // Read once for both ends, so that a midnight passing between two readings cannot stretch the
  // period.
  const now = Date.now();
  const day = (at: number) => cityClockText(new Date(at).toISOString()).slice(0, 10);
  // Both end days count, so the start lies one day less back: for 30 days it is 29 days before
  // today.
  return { from: day(now - (days - 1) * dayMs), to: day(now) };
}

/**
 * Shared by the request and the CSV link, so both ask for the same kind of range. The days are
 * worked out anew at each call.
 */
const query = (days: Period) => `?${new URLSearchParams(periodDays(days))}`;

async function load(): Promise<void> {
  outcome = "loading";
  render();
  // Remembers which period this request is for. If the reader picks 90 days while the answer for
  // 30 is awaited, the late answer finds 90 in period and is dropped, as the newer load draws its
  // own.
  const asked = period;
  try {
    const answer = await fetch(statsPaths.json + query(asked), { headers: { accept: "application/json" } });
    // An error status becomes undefined and so "failed"; a body that is not JSON throws and
    // reaches the catch with the same result.
    const stats = answer.ok ? ((await answer.json()) as StatsRecord) : undefined;
    if (asked !== period) return;
    outcome = stats ? { stats } : "failed";
  } catch {
    // A late failure must not replace the state of a newer request either.
    if (asked !== period) return;
    outcome = "failed";
  }
  render();
}

/**
 * Replaces everything under the root, so no element or listener from an earlier drawing may be
 * relied on afterwards.
 */
function render(): void {
  const labels = statsLabels[language];
  document.documentElement.lang = language;
  document.title = `${labels.title} · Hello Corvane`;
  root.replaceChildren(
    ownPageHeader(language, labels, () => {
      language = language === "mr" ? "en" : "mr";
      render();
    }),
    <main class="stats-main">
      <h1>{labels.title}</h1>
      <p class="stats-intro">{labels.intro}</p>
      <fieldset class="stats-periods">
        <legend>{labels.period}</legend>
        {statsPeriods.map((days) => (
          <label>
            <input
              type="radio"
              name="period"
              value={String(days)}
              checked={days === period}
              onChange={() => {
                // Must be set before load runs, which reads it for the request and for the checked
                // radio button.
                period = days;
                void load();
              }}
            />
            {labels.periods[days]}
          </label>
        ))}
      </fieldset>
      <div id="stats-outcome" aria-live="polite">
        {outcomeView()}
      </div>
    </main>,
  );
}

function outcomeView(): Node {
  const labels = statsLabels[language];
  if (outcome === "loading") return <p class="stats-card">{labels.loading}</p>;
  if (outcome === "failed")
    return (
      <p class="stats-card stats-error" role="alert">
        {labels.failed}
      </p>
    );
  const { stats } = outcome;
  const locale = language === "mr" ? "mr-IN" : "en-IN";
  const whole = new Intl.NumberFormat(locale);
  const tenth = new Intl.NumberFormat(locale, { maximumFractionDigits: 1 });
  // The percent style multiplies by 100 itself, so rates stay fractions: 0.82 is shown as 82%.
  const percent = new Intl.NumberFormat(locale, { style: "percent", maximumFractionDigits: 0 });
  // Tests for null only, so that a figure of 0 is still formatted as a number.
  const orNone = (value: number | null, format: (v: number) => string) => (value === null ? labels.noFigure : format(value));
  // The day is read as midnight UTC and formatted in UTC as well; in the reader's own zone, anyone
  // west of Greenwich would see the day before.
  const dayText = (day: string) =>
    new Intl.DateTimeFormat(locale, { dateStyle: "medium", timeZone: "UTC" }).format(new Date(`${day}T00:00:00Z`));
  // Hours to days, so 60 hours become 2.5. The null is kept apart because it means no figure, not
  // zero days.
  const medianDays = stats.medianHoursToResolve === null ? null : stats.medianHoursToResolve / 24;
  // The length of a full bar: the largest received count. The 1 keeps the scale above zero when
  // there are no rows or all counts are 0. With a largest count of 40, a row with 10 resolved gets
  // a bar a quarter of the width.
  const most = (rows: { received: number }[]) => Math.max(1, ...rows.map((r) => r.received));
  // The order must match each row's values below, received then resolved, since the chart pairs
  // bars and colours by position.
  const counted = [
    { name: labels.received, tone: "stats-tone-received" },
    { name: labels.resolved, tone: "stats-tone-resolved" },
  ];

  return (
    <div class="stats-outcome">
      <p class="stats-range">
        <time datetime={stats.from}>{dayText(stats.from)}</time> – <time datetime={stats.to}>{dayText(stats.to)}</time>
        <span class="visually-hidden">{labels.range(stats.from, stats.to)}</span>
      </p>
      <section class="stats-card" aria-labelledby="stats-figures-title">
        <h2 id="stats-figures-title">{labels.figures}</h2>
        <dl class="stats-figures">
          <div>
            <dt>{labels.received}</dt>
            <dd>{whole.format(stats.received)}</dd>
          </div>
          <div>
            <dt>{labels.resolved}</dt>
            <dd>{whole.format(stats.resolved)}</dd>
          </div>
          <div>
            <dt>{labels.onTime}</dt>
            <dd>
              {orNone(stats.onTimeRate, (v) => percent.format(v))}
              <small>{labels.onTimeNote}</small>
              {meter(stats.onTimeRate, 1)}
            </dd>
          </div>
          <div>
            <dt>{labels.medianDays}</dt>
            <dd>{orNone(medianDays, (v) => tenth.format(v))}</dd>
          </div>
          <div>
            <dt>{labels.rating}</dt>
            <dd>
              {orNone(stats.averageRating, (v) => tenth.format(v))}
              {meter(stats.averageRating, 5)}
            </dd>
          </div>
        </dl>
      </section>
      {barChart({
        id: "stats-kinds",
        title: labels.byKind,
        rowsHeading: labels.kind,
        series: counted,
        rows: stats.byKind.map((k) => ({ name: k.kind, values: [k.received, k.resolved] })),
        scale: most(stats.byKind),
        format: (v) => orNone(v, (n) => whole.format(n)),
      })}
      {barChart({
        id: "stats-zones",
        title: labels.byZone,
        rowsHeading: labels.zone,
        series: counted,
        rows: stats.byZone.map((z) => ({ name: z.zone, values: [z.received, z.resolved] })),
        scale: most(stats.byZone),
        format: (v) => orNone(v, (n) => whole.format(n)),
      })}
      {barChart({
        id: "stats-on-time",
        title: labels.onTimeByKind,
        rowsHeading: labels.kind,
        series: [{ name: labels.onTime, tone: "stats-tone-on-time" }],
        rows: stats.byKind.map((k) => ({ name: k.kind, values: [k.onTimeRate] })),
        scale: 1,
        // The rates are fractions, hence the scale of 1: a rate of 0.75 fills three quarters of
        // the width and reads 75%. A null draws no bar and shows the text for a missing figure.
        format: (v) => orNone(v, (n) => percent.format(n)),
      })}
      <p class="stats-csv">
        <a href={statsPaths.csv + query(period)} download="">
          {labels.csv}
        </a>
      </p>
    </div>
  );
}

render();
// Not awaited: load turns a failed request into the "failed" outcome itself.
void load();
