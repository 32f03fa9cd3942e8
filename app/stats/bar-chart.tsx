// A chart of horizontal bars drawn as SVG, one group of bars per row, with
// its numbers as a table beneath: the drawing is hidden from screen readers,
// which read the table.

export interface ChartSeries {
  name: string;
  /** The class that colours its bars. */
  tone: string;
}

export interface ChartRow {
  name: string;
  values: readonly (number | null)[];
}

interface BarChart {
  id: string;
  title: string;
  /** The heading of the rows' names in the table. */
  rowsHeading: string;
  series: readonly ChartSeries[];
  rows: readonly ChartRow[];
  /** The value a full bar stands for. */
  scale: number;
  format: (value: number | null) => string;
}

const barHeight = 10;
const barGap = 3;

const share = (value: number | null, scale: number) =>
  scale > 0 && value !== null ? Math.max(0, Math.min(100, (value / scale) * 100)) : 0;

/**
 * An SVG a hundred units wide, stretched to the width of its box (CSS sets
 * it): a bar of 40 units is 40 % of the width, whatever the screen.
 */
function stretched(height: number, shapes: Node[], tone: string): Element {
  const svg = (
    <svg class={tone} viewBox={`0 0 100 ${height}`} height={height}>
      {shapes}
    </svg>
  );
  svg.setAttribute("preserveAspectRatio", "none");
  return svg;
}

function bars(values: readonly (number | null)[], series: readonly ChartSeries[], scale: number): Node {
  const height = values.length * (barHeight + barGap) - barGap;
  return stretched(
    height,
    values.map((value, i) => (
      <rect class={series[i]?.tone ?? ""} x="0" y={i * (barHeight + barGap)} height={barHeight} width={share(value, scale)} />
    )),
    "stats-bars",
  );
}

export function barChart(chart: BarChart): HTMLElement {
  const titleId = `${chart.id}-title`;
  return (
    <section class="stats-card stats-chart" aria-labelledby={titleId}>
      <h2 id={titleId}>{chart.title}</h2>
      <div aria-hidden="true">
        {chart.series.length > 1 && (
          <ul class="stats-legend">
            {chart.series.map((s) => (
              <li>
                <svg width="12" height="12">
                  <rect class={s.tone} width="12" height="12" rx="2" />
                </svg>
                {s.name}
              </li>
            ))}
          </ul>
        )}
        <ul class="stats-rows">
          {chart.rows.map((row) => (
            <li class="stats-row">
              <span class="stats-row-name">{row.name}</span>
              {bars(row.values, chart.series, chart.scale)}
              <span class="stats-row-values">{row.values.map(chart.format).join(" / ")}</span>
            </li>
          ))}
        </ul>
      </div>
      <table class="stats-table">
        <caption class="visually-hidden">{chart.title}</caption>
        <thead>
          <tr>
            <th scope="col">{chart.rowsHeading}</th>
            {chart.series.map((s) => (
              <th scope="col">{s.name}</th>
            ))}
          </tr>
        </thead>
        <tbody>
          {chart.rows.map((row) => (
            <tr>
              <th scope="row">{row.name}</th>
              {row.values.map((value) => (
                <td>{chart.format(value)}</td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}

/** One figure as a meter: how much of `scale` it is; none when the figure is unknown. */
export function meter(value: number | null, scale: number): Node {
  const drawn = stretched(
    8,
    [<rect class="stats-meter-track" width="100" height="8" />, <rect class="stats-meter-fill" width={share(value, scale)} height="8" />],
    "stats-meter",
  );
  drawn.setAttribute("aria-hidden", "true");
  return drawn;
}
