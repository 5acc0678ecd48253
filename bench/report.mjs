// @ts-check

/**
 * What one figure measured: the app's runs and, interleaved with them, the baseline's.
 * @typedef {object} Measured
 * @property {string} id
 * @property {string} label
 * @property {"ms" | "bytes" | "count"} unit
 * @property {number[]} app
 * @property {number[]} [baseline]
 */

/**
 * A figure as reported: medians, and the ratio of the medians with the middle half of the
 * ratios of the interleaved pairs.
 * @typedef {object} Figure
 * @property {string} id
 * @property {string} label
 * @property {"ms" | "bytes" | "count"} unit
 * @property {{ median: number, runs: number[] }} app
 * @property {{ median: number, runs: number[] }} [baseline]
 * @property {{ median: number, low: number, high: number }} [ratio]
 */

/** @typedef {{ id: string, text: string }} Note */

/** The value in the middle, or the mean of the two in the middle. */
export function median(/** @type {readonly number[]} */ values) {
  return quantile(values, 0.5);
}

/** @param {readonly number[]} values @param {number} q */
function quantile(values, q) {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const at = (sorted.length - 1) * q;
  const below = sorted[Math.floor(at)] ?? Number.NaN;
  const above = sorted[Math.ceil(at)] ?? Number.NaN;
  return below + (above - below) * (at - Math.floor(at));
}

/** Summarizes a measured figure. */
export function figureOf(/** @type {Measured} */ measured) {
  const { id, label, unit, app, baseline } = measured;
  /** @type {Figure} */
  const figure = { id, label, unit, app: { median: median(app), runs: app } };
  if (!baseline || baseline.length === 0) return figure;
  figure.baseline = { median: median(baseline), runs: baseline };
  const pairs = app
    .map((value, index) => value / (baseline[index] ?? Number.NaN))
    .filter(Number.isFinite);
  figure.ratio = {
    median: figure.app.median / figure.baseline.median,
    low: quantile(pairs, 0.25),
    high: quantile(pairs, 0.75),
  };
  return figure;
}

/** A value in its unit, as the table shows it. */
export function formatValue(/** @type {number} */ value, /** @type {Figure["unit"]} */ unit) {
  if (!Number.isFinite(value)) return "–";
  switch (unit) {
    case "ms":
      return `${value.toFixed(value >= 100 ? 0 : value >= 10 ? 1 : 2)} ms`;
    case "bytes":
      return Math.abs(value) >= 1024 ? `${(value / 1024).toFixed(1)} KB` : `${value} B`;
    case "count":
      return Math.round(value).toLocaleString("en");
    default: {
      const unknownUnit = /** @type {never} */ (unit);
      return `${value} ${unknownUnit}`;
    }
  }
}

/** @param {Figure["ratio"]} ratio */
function formatRatio(ratio) {
  if (!ratio || !Number.isFinite(ratio.median)) return "";
  const spread = Number.isFinite(ratio.low) && ratio.low !== ratio.high;
  const range = spread ? ` (${ratio.low.toFixed(2)}–${ratio.high.toFixed(2)})` : "";
  return `${ratio.median.toFixed(2)}×${range}`;
}

/** @param {string[][]} rows */
function markdownTable(rows) {
  const widths = (rows[0] ?? []).map((_, column) =>
    Math.max(...rows.map((row) => (row[column] ?? "").length)),
  );
  const line = (/** @type {string[]} */ row) =>
    `| ${row.map((cell, column) => cell.padEnd(widths[column] ?? 0)).join(" | ")} |`;
  const [head = [], ...body] = rows;
  return [line(head), line(widths.map((width) => "-".repeat(width))), ...body.map(line)].join("\n");
}

/** The figures as a table: app, baseline, ratio; then the figures left out and why. */
export function formatReport(/** @type {Figure[]} */ figures, /** @type {Note[]} */ notes) {
  const rows = figures.map((figure) => [
    figure.label,
    formatValue(figure.app.median, figure.unit),
    figure.baseline ? formatValue(figure.baseline.median, figure.unit) : "",
    formatRatio(figure.ratio),
  ]);
  const table = markdownTable([["Figure", "App", "Floor", "Ratio (middle half)"], ...rows]);
  const lines = notes.map((note) => `- ${note.id}: ${note.text}`);
  return lines.length > 0 ? `${table}\n\n${lines.join("\n")}` : table;
}

/** Each figure of an earlier report next to today's: a timing's ratio, else its value. */
export function formatComparison(
  /** @type {{ figures: Figure[] }} */ before,
  /** @type {Figure[]} */ figures,
) {
  const earlier = new Map(before.figures.map((figure) => [figure.id, figure]));
  // Sizes and counts are compared as they are: a lowered budget changes no size.
  const shown = (/** @type {Figure} */ figure) =>
    figure.ratio && figure.unit === "ms"
      ? formatRatio(figure.ratio)
      : formatValue(figure.app.median, figure.unit);
  const rows = figures.flatMap((figure) => {
    const then = earlier.get(figure.id);
    return then ? [[figure.label, shown(then), shown(figure)]] : [];
  });
  return markdownTable([["Figure", "Before", "Now"], ...rows]);
}
