// One measured figure of `npm run bench`. Times are always reported beside a baseline of the same run.
export interface Figure {
  name: string; // stable identifier, e.g. "editor.edit.phone.ratio"
  value: number; // for a sampled figure, the median of its samples
  unit: string; // "B", "ms", "ratio", "req/s", "count"
  low?: number; // low and high quartile of the samples
  high?: number;
  samples?: number;
  budget?: number; // the median must be <= budget (or >= when `atLeast`)
  atLeast?: boolean;
  note?: string;
}

/** The value at fraction p of the sorted samples, between neighbours where it falls between two. */
export function quantile(xs: readonly number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  const at = (s.length - 1) * p;
  const i = Math.floor(at);
  return i + 1 < s.length ? s[i] + (s[i + 1] - s[i]) * (at - i) : s[i];
}

export const median = (xs: readonly number[]): number => quantile(xs, 0.5);

/** A figure from its samples: their median, with their quartiles. */
export function sampled(
  name: string,
  xs: readonly number[],
  unit: string,
  more: Pick<Figure, "budget" | "atLeast" | "note"> = {},
): Figure {
  return {
    name,
    value: median(xs),
    unit,
    low: quantile(xs, 0.25),
    high: quantile(xs, 0.75),
    samples: xs.length,
    ...more,
  };
}

/** Runs n calls of one piece of work, and is done when they are. */
export type Batch = (n: number) => void | Promise<void>;

/** A batch of calls of fn, each given the count of its calls so far. */
export function calls(fn: (i: number) => void): Batch {
  let i = 0;
  return (n) => {
    for (let j = 0; j < n; j++) fn(i++);
  };
}

export interface InterleaveOptions {
  /** Timed batches of each measured work, each followed by a batch of the baseline. */
  samples?: number;
  /** Least milliseconds of one batch, so that the clock's resolution and its own cost hardly count. */
  batchMs?: number;
  /** Milliseconds of warm-up, every work in turn (at least three rounds of them). */
  warmMs?: number;
  /** Milliseconds; the wall clock unless given. */
  now?: () => number;
}

export interface Interleaved<K extends string> {
  /** Milliseconds per call of the baseline, one value per timed batch. */
  baseline: number[];
  /** Milliseconds per call of each measured work, and its ratio to the baseline batch that followed. */
  measured: Record<K, { ms: number[]; ratio: number[] }>;
  /** Calls per timed batch. */
  batch: Record<K | "baseline", number>;
}

/**
 * Times each measured work and the baseline in turn (measured, baseline, measured, baseline…), in
 * batches of about the same length, so that whatever slows the machine at a moment slows both alike
 * and the ratio of each pair holds. Every batch is an even number of calls, so that work that undoes
 * itself every other call (thicker, thinner) leaves the page as it found it. What the clock costs to
 * read around an empty batch is taken off every batch. It also runs inside a page (in-page.ts), so it
 * holds everything it uses; awaiting work that is not asynchronous lets no other task of the page run.
 */
export async function interleave<K extends string>(
  baseline: Batch,
  measured: Record<K, Batch>,
  opts: InterleaveOptions = {},
): Promise<Interleaved<K>> {
  const now = opts.now ?? (() => performance.now());
  const samples = opts.samples ?? 101;
  const batchMs = opts.batchMs ?? 20;
  const warmMs = opts.warmMs ?? 300;
  const works = [["baseline", baseline], ...Object.entries(measured)] as [string, Batch][];
  let empty = 0;
  const time = async (work: Batch, n: number) => {
    const t0 = now();
    await work(n);
    return Math.max(0, now() - t0 - empty);
  };
  const t0 = now();
  for (let round = 0; round < 3 || now() - t0 < warmMs; round++)
    for (const [, work] of works) await time(work, 2);
  const zeros: number[] = [];
  for (let i = 0; i < 7; i++) zeros.push(await time(baseline, 0));
  empty = zeros.sort((a, b) => a - b)[zeros.length >> 1];
  // Calls per batch: doubled until a batch takes a quarter of batchMs, then scaled up to all of it.
  const batch: Record<string, number> = {};
  for (const [k, work] of works) {
    let n = 2;
    let ms = await time(work, n);
    while (ms < batchMs / 4 && n < 1 << 20) {
      n *= 2;
      ms = await time(work, n);
    }
    const scaled = Math.ceil((n * batchMs) / Math.max(ms, 1e-9));
    batch[k] = Math.max(2, scaled + (scaled % 2));
  }
  const out = { baseline: [] as number[], measured: {} as Record<string, { ms: number[]; ratio: number[] }> };
  for (const [k] of works.slice(1)) out.measured[k] = { ms: [], ratio: [] };
  for (let s = 0; s < samples; s++)
    for (const [k, work] of works.slice(1)) {
      const m = (await time(work, batch[k])) / batch[k];
      const b = (await time(baseline, batch.baseline)) / batch.baseline;
      out.measured[k].ms.push(m);
      out.measured[k].ratio.push(m / b);
      out.baseline.push(b);
    }
  return { ...out, batch } as Interleaved<K>;
}

/**
 * The samples of several timed runs of the same works as one: each figure's median then holds for the
 * whole stretch of time the runs were spread over, not for the few seconds of one of them. Its calls
 * per batch are the first run's.
 */
export function pooled<K extends string>(runs: readonly Interleaved<K>[]): Interleaved<K> {
  const works = Object.keys(runs[0].measured) as K[];
  const each = (k: K) => ({
    ms: runs.flatMap((r) => r.measured[k].ms),
    ratio: runs.flatMap((r) => r.measured[k].ratio),
  });
  return {
    baseline: runs.flatMap((r) => r.baseline),
    measured: Object.fromEntries(works.map((k) => [k, each(k)])) as Interleaved<K>["measured"],
    batch: runs[0].batch,
  };
}
