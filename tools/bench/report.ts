// What `npm run bench` says of its figures: each with its spread, whether it is over its budget (on the
// median only) and whether its spread is too wide to judge it; and, over repeated runs, how far the
// runs lie apart.
import { type Figure, median } from "./figure.ts";

/**
 * A median less certain than this share of itself cannot be judged against a budget, nor against
 * another run: two runs could then lie twice as far apart.
 */
export const WIDE = 0.1;

/**
 * Half the width of the 95 % interval of a sampled figure's median, as a share of it: 1.58 times the
 * distance between the quartiles over the root of the number of samples (the notch of a box plot).
 */
export function uncertainty(f: Figure): number | undefined {
  if (f.low === undefined || f.high === undefined || !f.samples) return undefined;
  return (1.58 * (f.high - f.low)) / Math.sqrt(f.samples) / Math.abs(f.value);
}

export const over = (f: Figure): boolean =>
  f.budget !== undefined && (f.atLeast ? f.value < f.budget : f.value > f.budget);

export const wide = (f: Figure): boolean => (uncertainty(f) ?? 0) > WIDE;

const num = (v: number) => (Number.isInteger(v) ? String(v) : v.toFixed(4));

export function figureLine(f: Figure): string {
  const u = uncertainty(f);
  const spread =
    u === undefined ? "" : ` [${num(f.low!)} – ${num(f.high!)}] ±${(u * 100).toFixed(1)} % over ${f.samples}`;
  const budget =
    f.budget === undefined ? "" : ` (budget ${f.atLeast ? "≥" : "≤"} ${f.budget})${over(f) ? " OVER" : ""}`;
  const doubt = wide(f) ? " WIDE: too spread to judge" : "";
  return `${f.name}: ${num(f.value)} ${f.unit}${spread}${budget}${doubt}${f.note ? ` — ${f.note}` : ""}`;
}

export function runSummary(figures: Figure[]): string {
  const o = figures.filter(over).length;
  const w = figures.filter(wide).length;
  const parts = [o && `${o} over budget`, w && `${w} too spread to judge`].filter(Boolean);
  return `${figures.length} figures${parts.length ? `; ${parts.join(", ")}` : ""}`;
}

export interface Across {
  name: string;
  unit: string;
  /** The figure's value in each run, in the order of the runs. */
  values: number[];
  median: number;
  min: number;
  max: number;
  /** How far the most distant runs lie apart, as a share of the lower: max ÷ min − 1. */
  apart: number;
}

/** Each figure's values over the runs, in the order of the first run they appear in. */
export function acrossRuns(runs: Figure[][]): Across[] {
  const byName = new Map<string, { unit: string; values: number[] }>();
  for (const run of runs)
    for (const f of run) {
      const e = byName.get(f.name) ?? { unit: f.unit, values: [] };
      e.values.push(f.value);
      byName.set(f.name, e);
    }
  return [...byName].map(([name, { unit, values }]) => {
    const min = Math.min(...values);
    const max = Math.max(...values);
    const apart = max === min ? 0 : min > 0 ? max / min - 1 : Infinity;
    return { name, unit, values, median: median(values), min, max, apart };
  });
}

/** One line per figure that differs between the runs, then how many did not. */
export function acrossLines(across: Across[], runs: number): string[] {
  const moved = across.filter((a) => a.min !== a.max);
  const lines = [`Across ${runs} runs (median, lowest – highest, how far apart):`];
  for (const a of moved)
    lines.push(
      `${a.name}: ${num(a.median)} ${a.unit} [${num(a.min)} – ${num(a.max)}] ${(a.apart * 100).toFixed(0)} %`,
    );
  lines.push(`${across.length - moved.length} figures the same in every run`);
  return lines;
}
