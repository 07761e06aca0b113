// One measured figure of `npm run bench`. Times are always reported beside a baseline of the same run.
export interface Figure {
  name: string; // stable identifier, e.g. "editor.edit.phone.ratio"
  value: number;
  unit: string; // "B", "ms", "ratio", "req/s", "count"
  budget?: number; // the figure must be <= budget (or >= when `atLeast`)
  atLeast?: boolean;
  note?: string;
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** Median milliseconds of `fn` over `runs` runs after `warm` warm-up runs. */
export function timeMedian(fn: () => void, runs = 200, warm = 20): number {
  for (let i = 0; i < warm; i++) fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fn();
    times.push(performance.now() - t0);
  }
  return median(times);
}
