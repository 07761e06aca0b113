import { describe, expect, it } from "vitest";
import { calls, interleave, pooled, quantile, sampled } from "../../../../tools/bench/figure.ts";

/** A clock that only the work under test moves: each call costs what it says, and reading it `read`. */
function fakeMachine(read = 0) {
  let t = 0;
  const log: string[] = [];
  const costs = (name: string, ms: number) =>
    calls((i) => {
      log.push(`${name}${i}`);
      t += ms;
    });
  const now = () => {
    t += read;
    return t;
  };
  return { now, log, costs };
}

describe("the interleaved timing loop", () => {
  it("gives each pair the ratio of the costs, in batches of at least batchMs, and its samples in number", async () => {
    const m = fakeMachine();
    const r = await interleave(
      m.costs("b", 3),
      { edit: m.costs("e", 0.7), move: m.costs("m", 0.1) },
      {
        now: m.now,
        samples: 9,
        batchMs: 20,
      },
    );
    expect(r.measured.edit.ratio).toHaveLength(9);
    expect(r.baseline).toHaveLength(18);
    for (const x of r.measured.edit.ratio) expect(x).toBeCloseTo(0.7 / 3, 9);
    for (const x of r.measured.move.ratio) expect(x).toBeCloseTo(0.1 / 3, 9);
    for (const x of r.measured.edit.ms) expect(x).toBeCloseTo(0.7, 9);
    expect(r.batch.baseline * 3).toBeGreaterThanOrEqual(20);
    expect(r.batch.edit * 0.7).toBeGreaterThanOrEqual(20);
    expect(r.batch.move * 0.1).toBeGreaterThanOrEqual(20);
    // Not far beyond either: a batch as long as it needs to be, no longer.
    expect(r.batch.move * 0.1).toBeLessThan(25);
  });

  it("takes turns, measured then baseline, in even batches, each work counting its own calls", async () => {
    const m = fakeMachine();
    // 7 ms a call: 3 calls would make 21 ms, rounded up to 4 so that a batch undoes itself.
    const r = await interleave(
      m.costs("b", 7),
      { e: m.costs("e", 7) },
      { now: m.now, samples: 3, batchMs: 20 },
    );
    expect(r.batch).toEqual({ baseline: 4, e: 4 });
    expect(
      m.log
        .slice(-24)
        .map((c) => c[0])
        .join(""),
    ).toBe("eeeebbbb".repeat(3));
    const indices = (name: string) => m.log.filter((c) => c[0] === name).map((c) => Number(c.slice(1)));
    for (const n of ["b", "e"]) expect(indices(n)).toEqual(indices(n).map((_, i) => i));
    // Warmed up first: three rounds of two calls each, before anything is timed.
    expect(
      m.log
        .slice(0, 12)
        .map((c) => c[0])
        .join(""),
    ).toBe("bbeebbeebbee");
  });

  it("pools short runs into one figure: every run's samples, in the order of the runs", async () => {
    const run = async (cost: number) => {
      const m = fakeMachine();
      return interleave(m.costs("b", 2), { e: m.costs("e", cost) }, { now: m.now, samples: 3, warmMs: 0 });
    };
    const runs = [await run(1), await run(3)];
    const p = pooled(runs);
    expect(p.measured.e.ratio.map((x) => Number(x.toFixed(9)))).toEqual([0.5, 0.5, 0.5, 1.5, 1.5, 1.5]);
    expect(p.measured.e.ms).toHaveLength(6);
    expect(p.baseline).toHaveLength(6);
    // The runs themselves are left as they were.
    expect(runs[0].measured.e.ratio).toHaveLength(3);
  });

  it("takes what the clock costs to read off every batch", async () => {
    const m = fakeMachine(0.5);
    const r = await interleave(
      m.costs("b", 2),
      { e: m.costs("e", 1) },
      { now: m.now, samples: 5, warmMs: 0 },
    );
    for (const x of r.measured.e.ms) expect(x).toBeCloseTo(1, 9);
    for (const x of r.baseline) expect(x).toBeCloseTo(2, 9);
  });
});

describe("a figure's samples", () => {
  it("are summed up by their median and quartiles", () => {
    const f = sampled("x.ms", [5, 1, 4, 2, 3], "ms", { note: "n" });
    expect(f).toMatchObject({ value: 3, low: 2, high: 4, samples: 5, note: "n" });
    expect(quantile([1, 2, 3, 4], 0.5)).toBe(2.5);
    expect(quantile([7], 0.25)).toBe(7);
  });
});
