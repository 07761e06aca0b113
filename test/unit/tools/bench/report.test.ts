/*
 * Judges benchmark figures and words them for the report. A figure is over budget by its value
 * alone, while its quartiles and sample count decide separately whether it is too spread to judge.
 * The same figures from several runs are then lined up by position to show how far the runs lie
 * apart.
 */
import { describe, expect, it } from "vitest";
import type { Figure } from "../../../../tools/bench/figure.ts";
import {
  acrossLines,
  acrossRuns,
  figureLine,
  over,
  runSummary,
  wide,
} from "../../../../tools/bench/report.ts";

/**
 * Without a budget the figure cannot be over, so the spread cases can be tested on their own.
 */
const ratio = (value: number, low: number, high: number, samples = 41, budget?: number): Figure => ({
  name: "editor.edit.phone.ratio",
  value,
  unit: "ratio",
  low,
  high,
  samples,
  budget,
});

describe("the verdict on a figure", () => {
  it.each([
    ["median under, upper quartile over: not over", ratio(0.55, 0.4, 0.7, 41, 0.6), false],
    ["median over, lower quartile under: over", ratio(0.65, 0.5, 0.8, 41, 0.6), true],
    ["an exact figure over its budget", { name: "size", value: 5, unit: "B", budget: 4 }, true],
    ["at least: under is over", { name: "rps", value: 5, unit: "req/s", budget: 6, atLeast: true }, true],
  ] as [string, Figure, boolean][])("%s", (_, f, isOver) => {
    expect(over(f)).toBe(isOver);
    expect(figureLine(f).includes(" OVER")).toBe(isOver);
  });

  it("calls a median too spread to judge when its 95 % interval passes a tenth of it", () => {
    // ±1.58 × 0.2 ÷ √41 ≈ ±4.9 % of 1: judged; the same quartiles over 4 samples, ±15.8 %: not.
    expect(wide(ratio(1, 0.9, 1.1))).toBe(false);
    expect(wide(ratio(1, 0.9, 1.1, 4))).toBe(true);
    expect(figureLine(ratio(1, 0.9, 1.1, 4))).toContain("too spread to judge");
    expect(figureLine(ratio(1, 0.9, 1.1))).toContain("[0.9000 – 1.1000] ±4.9 % over 41");
    // An exact figure has no quartiles and so is never too spread.
    expect(wide({ name: "size", value: 5, unit: "B" })).toBe(false);
    // The first figure is spread but has no budget; the second is tight, and its 0.7 passes the
    // budget of 0.6.
    expect(runSummary([ratio(1, 0.9, 1.1, 4), ratio(0.7, 0.69, 0.71, 41, 0.6)])).toBe(
      "2 figures; 1 over budget, 1 too spread to judge",
    );
  });
});

describe("figures across repeated runs", () => {
  it("gives each figure's median, range and how far apart its runs lie; equal ones are counted", () => {
    const run = (edit: number) => [
      { name: "size.gzip.image", value: 90000, unit: "B" },
      ratio(edit, edit, edit),
    ];
    const across = acrossRuns([run(0.5), run(0.6), run(0.55)]);
    expect(across[1]).toMatchObject({ values: [0.5, 0.6, 0.55], median: 0.55, min: 0.5, max: 0.6 });
    // The distance is taken relative to the lowest run: (0.6 − 0.5) ÷ 0.5 = 0.2, printed as 20 %.
    expect(across[1].apart).toBeCloseTo(0.2, 9);
    expect(across[0].apart).toBe(0);
    expect(acrossLines(across, 3)).toEqual([
      "Across 3 runs (median, lowest – highest, how far apart):",
      "editor.edit.phone.ratio: 0.5500 ratio [0.5000 – 0.6000] 20 %",
      "1 figures the same in every run",
    ]);
  });
});
