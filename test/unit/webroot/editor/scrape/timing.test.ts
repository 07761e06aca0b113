/*
 * Covers what the editor remembers and shows about scrape times: the rate per template, the time
 * left, the progress row and the reminder to flip the reed. The functions under test read a
 * guarded store but only return their writes, so the helpers here carry those writes out. Tests
 * that make several calls depend on this, since each call reads what the one before it left.
 */
import {
  COMPLETION_SEQ_KEY,
  SCRAPE_HISTORY_KEY,
  SIDE_PEND_KEY,
  SIDE_TS_KEY,
} from "../../../../../webroot/runtime/storage.ts";
import { describe, expect, it } from "vitest";
import { guardStore, memoryStore, type SafeStore } from "../../../../../template-model/storage.ts";
import {
  acknowledgeSeq,
  etaMs,
  fmtMmSs,
  getStoredMsPerLine,
  loadScrapeHistory,
  reedFlipReminderOnCompletion,
  recordScrapeTiming,
  type StoreWrite,
  sideFor,
  updateProgress,
} from "../../../../../webroot/editor/scrape/timing.ts";

/**
 * The raw memory hangs on the guarded store as mem, so a test can look at what was really stored.
 */
const store = (init: Record<string, string> = {}) => {
  const mem = memoryStore(init);
  return Object.assign(
    guardStore(() => mem),
    { mem },
  );
};
const MIN = 60_000;

/** Carries out the writes handed back, as the page does. */
const carry = (s: SafeStore, writes: StoreWrite[]) => {
  for (const w of writes) s.set(w.key, w.value);
};
const record = (s: SafeStore, ...a: [string, number, number, number]) =>
  carry(s, recordScrapeTiming(s, ...a));
/**
 * The writes are carried out before the answer is returned, so the next call sees the new flag and
 * time.
 */
const reminder = (s: SafeStore, refine: boolean, now: number) => {
  const r = reedFlipReminderOnCompletion(s, refine, now);
  carry(s, r.writes);
  return r.remind;
};

it("hands every write back and writes no storage itself", () => {
  const s = store();
  const writes = [
    ...recordScrapeTiming(s, "REED.OBO", 100, 20_000, 5),
    ...reedFlipReminderOnCompletion(s, false, 5).writes,
    acknowledgeSeq(7),
  ];
  expect(s.mem.data.size).toBe(0);
  expect(writes.map((w) => [w.type, w.key])).toEqual([
    ["store", SCRAPE_HISTORY_KEY],
    ["store", SIDE_PEND_KEY],
    ["store", SIDE_TS_KEY],
    ["store", COMPLETION_SEQ_KEY],
  ]);
  expect(acknowledgeSeq(7).value).toBe("7");
});

describe("fmtMmSs", () => {
  // Times round to the nearest second: 59,499 ms gives 59 and 59,500 gives 60, which reads 1:00.
  // Minutes don't roll over into hours, and negative or NaN input reads as zero.
  it.each([
    [59_500, "1:00"],
    [59_499, "0:59"],
    [0, "0:00"],
    [-4000, "0:00"],
    [61_000, "1:01"],
    [75 * MIN, "75:00"],
    [Number.NaN, "0:00"],
  ])("%d ms reads %s", (ms, text) => {
    expect(fmtMmSs(ms)).toBe(text);
  });
});

describe("the timing memory", () => {
  // Each row fails one limit and passes the other. The run of 50 lines in 5000 ms in the next test
  // is stored, so both limits are inclusive.
  it.each([
    ["49 lines", 49, 20_000],
    ["4.9 s", 100, 4900],
  ])("records nothing for a run of %s", (_, lines, ms) => {
    const s = store();
    record(s, "REED.OBO", lines, ms, 1);
    expect(s.mem.data.has(SCRAPE_HISTORY_KEY)).toBe(false);
  });

  it("stores the first rate as it is, then half the old plus half the new, per template", () => {
    const s = store();
    record(s, "REED.OBO", 100, 30_000, 1000);
    // The first run gives 30,000 / 100 = 300 ms per line and this one 200, so the stored rate
    // becomes (300 + 200) / 2 = 250. lastMs is the time of the record, not the length of the run.
    record(s, "REED.OBO", 100, 20_000, 2000);
    record(s, "OTHER.OBO", 50, 5000, 3000);
    expect(loadScrapeHistory(s)).toEqual({
      "REED.OBO": { msPerLine: 250, samples: 2, lastMs: 2000 },
      "OTHER.OBO": { msPerLine: 100, samples: 1, lastMs: 3000 },
    });
    expect(getStoredMsPerLine(s, "REED.OBO")).toBe(250);
    expect(getStoredMsPerLine(s, null)).toBeUndefined();
  });

  it.each([
    ["not JSON", "{oops"],
    ["a list", "[1,2]"],
    ["a bad rate", JSON.stringify({ "REED.OBO": { msPerLine: -3, samples: "x" } })],
  ])("counts an unreadable memory (%s) as empty", (_, raw) => {
    const s = store({ [SCRAPE_HISTORY_KEY]: raw });
    expect(getStoredMsPerLine(s, "REED.OBO")).toBeUndefined();
    record(s, "REED.OBO", 100, 20_000, 5);
    // Exactly 200 shows that the bad entry was dropped: averaging it in, with its rate of -3,
    // would give another number.
    expect(getStoredMsPerLine(s, "REED.OBO")).toBe(200);
  });

  it("ignores a storage that refuses every read and write", () => {
    const s = guardStore(() => {
      throw new Error("denied");
    });
    record(s, "REED.OBO", 100, 20_000, 5);
    expect(getStoredMsPerLine(s, "REED.OBO")).toBeUndefined();
  });
});

describe("time left", () => {
  // This entry has a rate but no samples or lastMs, and the rate must still be usable.
  const stored = () => store({ [SCRAPE_HISTORY_KEY]: JSON.stringify({ "REED.OBO": { msPerLine: 500 } }) });
  it.each([
    ["no rate before 30 lines and none stored: nothing", { line: 29, total: 1000 }, null, undefined],
    ["the live rate from 30 lines", { line: 30, total: 1000 }, null, (60_000 / 30) * 970],
    ["the stored rate before 30 lines", { line: 10, total: 1000 }, "REED.OBO", 500 * 990],
    ["the live rate wins over the stored one", { line: 100, total: 1000 }, "REED.OBO", 600 * 900],
    ["no total: nothing", { line: 10, total: 0 }, "REED.OBO", undefined],
    ["a missing line counts as 0", { total: 10 }, "REED.OBO", 5000],
    ["past the end: 0", { line: 1200, total: 1000 }, "REED.OBO", 0],
  ])("%s", (_, status, name, want) => {
    expect(etaMs(status, { scrapeStart: 0 + 1, currentScrapeName: name }, 60_001, stored())).toBe(want);
  });

  it("a run without a start time uses the stored rate only", () => {
    expect(
      etaMs({ line: 100, total: 200 }, { scrapeStart: 0, currentScrapeName: null }, 5, stored()),
    ).toBeUndefined();
  });
});

describe("the progress row", () => {
  // The bar's width keeps one decimal and the text none: 1 of 3 gives 33.3% and 33%. A zero total
  // hides the row even while the run is active.
  it.each([
    [
      { active: true, line: 123, total: 1000 },
      { visible: true, width: "12.3%", text: "12%" },
    ],
    [
      { active: true, line: 1, total: 3 },
      { visible: true, width: "33.3%", text: "33%" },
    ],
    [
      { active: true, line: 5, total: 0 },
      { visible: false, width: "0%", text: null },
    ],
    [
      { active: false, line: 5, total: 10 },
      { visible: false, width: "0%", text: null },
    ],
  ])("%o shows %o", (status, view) => {
    expect(updateProgress(status)).toEqual(view);
  });
});

describe("the side-2 reminder", () => {
  it("reminds after a fresh first side, not within 15 minutes, again after an hour's forgotten flip", () => {
    const s = store();
    const t0 = 1_000_000_000;
    const runs = [
      [t0, true], // a fresh first side
      [t0 + 10 * MIN, false], // the second side: the flag is cleared
      [t0 + 15 * MIN, false], // a further scrape 5 minutes later
      [t0 + 40 * MIN, true], // 25 minutes later: a new reed
    ] as const;
    // The order of the runs matters, because each answer depends on the flag and time left by the
    // previous one.
    for (const [now, want] of runs) expect(reminder(s, false, now)).toBe(want);
    expect(s.get(SIDE_PEND_KEY)).toBe("1");
    // 70 minutes after the reminder: the flip was forgotten, so a new reminder; the log reads side 2.
    expect(sideFor(s, false)).toBe(2);
    expect(reminder(s, false, t0 + 110 * MIN)).toBe(true);
  });

  it("a refine never changes the flag or the time", () => {
    const s = store({ [SIDE_PEND_KEY]: "1", [SIDE_TS_KEY]: "5" });
    // The stored time is 5 ms and now is ten minutes, so a full scrape here would count as the
    // second side and clear the flag.
    expect(reminder(s, true, 10 * MIN)).toBe(false);
    expect([s.get(SIDE_PEND_KEY), s.get(SIDE_TS_KEY)]).toEqual(["1", "5"]);
  });

  // With the flag at 1 a full scrape records side 2 and a refine side 1; with 0 it is the other
  // way round. A missing flag counts as 0.
  it.each([
    [false, "1", 2],
    [false, "0", 1],
    [false, null, 1],
    [true, "1", 1],
    [true, "0", 2],
  ])("side rule: refine %s with the flag %s records side %d", (refine, flag, side) => {
    expect(sideFor(store(flag === null ? {} : { [SIDE_PEND_KEY]: flag }), refine)).toBe(side);
  });
});
