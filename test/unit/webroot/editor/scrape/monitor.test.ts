/*
 * Checks the scrape monitor, which turns polled machine statuses into changes of a shared
 * ScrapeState and a list of effects for the page to carry out. The tests drive it with a
 * hand-moved clock and an in-memory store: a poll number comes from beginPoll, the status goes to
 * handleScrapeStatus, and the store effects are then written back so that later polls see them.
 * The cases follow a run from start or joining, through progress and out-of-order answers, to its
 * clean, failed or aborted end. The last group covers a completion that happened while no page was
 * watching, where the chime has to wait for a tap.
 */
import {
  COMPLETION_SEQ_KEY,
  SCRAPE_HISTORY_KEY,
  SIDE_PEND_KEY,
  SIDE_TS_KEY,
} from "../../../../../webroot/runtime/storage.ts";
import { describe, expect, it } from "vitest";
import { SCRAPE_PERIOD } from "../../../../../webroot/runtime/api/periods.ts";
import { guardStore, memoryStore, type SafeStore } from "../../../../../template-model/storage.ts";
import {
  beginPoll,
  checkForMissedCompletion,
  handleScrapeStatus,
  missedCompletionTapped,
  type MonitorEnv,
  type ScrapeStatus,
  startAccepted,
} from "../../../../../webroot/editor/scrape/monitor.ts";
import {
  type Effect,
  type ScrapeState,
  scrapeDefaults,
  setScrapeBusy,
} from "../../../../../webroot/editor/scrape/state.ts";
import { BED_TOUCH_ALERT, FLIP_REMINDER } from "../../../../../webroot/editor/scrape/texts.ts";
import { getStoredMsPerLine } from "../../../../../webroot/editor/scrape/timing.ts";

/**
 * A fixed start for the clock. Time moves just when a test adds to env.now, so elapsed times and
 * estimates come out exact.
 */
const T0 = 1_700_000_000_000;

/** Carries out the storage writes among the effects, as the page does, and returns the others. */
function carried(fx: Effect[], store: SafeStore): Effect[] {
  // The monitor returns its writes as effects. Without this loop the completion counter, the
  // stored rate and the side marker would never reach the store, and later steps that read them
  // would see old values.
  for (const e of fx) if (e.type === "store") store.set(e.key, e.value);
  return fx.filter((e) => e.type !== "store");
}

/**
 * Builds one page's worth of state. The handler changes s in place and poll advances env.now, so
 * successive polls in a test build on each other; mem is the raw map behind the guarded store, for
 * checking what was really written.
 */
function page(storeInit: Record<string, string> = {}) {
  const mem = memoryStore(storeInit);
  const store = guardStore(() => mem);
  const env: MonitorEnv = { now: T0, store, globalAdj: 0 };
  const s = scrapeDefaults();
  /** Sends a poll and answers it at once. */
  const poll = (status: ScrapeStatus | null, dt = 1000) => {
    // The clock moves before the poll is numbered and answered, so dt is the time since the
    // previous poll. The first default poll therefore lands at T0 + 1000.
    env.now += dt;
    return carried(handleScrapeStatus(s, beginPoll(s), status, env), store);
  };
  return { s, env, mem, poll };
}
const kinds = (fx: Effect[]) => fx.map((e) => e.type);
/**
 * A toast without a kind counts as "info" here. Tests that need to tell a missing kind from a
 * given one compare the effect itself.
 */
const toasts = (fx: Effect[]) => fx.flatMap((e) => (e.type === "toast" ? [[e.text, e.kind ?? "info"]] : []));
const active = (line: number, total = 1436, more: ScrapeStatus = {}): ScrapeStatus => ({
  active: true,
  line,
  total,
  ...more,
});
/**
 * A resting status with an empty response and no completionSeq. Because more is spread last, a
 * test can override a field even with undefined, which the malformed-total cases rely on.
 */
const idle = (more: ScrapeStatus = {}): ScrapeStatus => ({
  active: false,
  line: 0,
  total: 1436,
  lastResponse: "",
  ...more,
});

/** A page whose own start was accepted (the flow's part of it), then seen running. */
function running(storeInit: Record<string, string> = {}, refine = false) {
  const p = page(storeInit);
  // This poll comes before the start so that the page knows the counter stands at 4. In the tests
  // below, 5 then means that this run completed, while a repeated 4 means no new completion. It
  // also puts the accepted start at T0 + 1000.
  p.poll(idle({ completionSeq: 4 }));
  startAccepted(p.s, p.env, { name: "REED.OBO", refine, useScratch: false, animate: true });
  setScrapeBusy(p.s, true, "Abort!");
  return p;
}

describe("watching a run", () => {
  it("joins a run it did not start: Abort!, the estimate, the progress and the animation's target", () => {
    const { s, poll } = page({ [SCRAPE_HISTORY_KEY]: JSON.stringify({ "REED.OBO": { msPerLine: 500 } }) });
    const fx = poll(active(436));
    // 436 / 1436 is 30.36 %, so the bar's width keeps one decimal (30.4%) while the text is
    // rounded to 30%.
    expect(fx).toEqual([
      { type: "busy", on: true, label: "Abort!" },
      { type: "eta", text: "starting…" }, // a joined run has no name, so no stored rate
      { type: "progress", visible: true, width: "30.4%", text: "30%" },
    ]);
    expect(s.scrapeBusy).toBe(true);
    expect(s.run).toMatchObject({
      scrapeStart: T0 + 1000,
      targetLine: 436,
      lastActiveTotal: 1436,
      animate: false,
    });
  });

  it("times a joined run from the line at which it was joined", () => {
    const { poll } = page();
    poll(active(436, 1436));
    // 30 lines in 4 s since it was first seen: 1000 lines left at 133 ms a line, not 0:00 at once.
    expect(poll(active(466, 1436), 4000).find((e) => e.type === "eta")).toEqual({
      type: "eta",
      text: "Time remaining: 2:09",
    });
  });

  it('reads "starting…" until 30 lines without a stored rate, then the live estimate', () => {
    const { poll } = running();
    const eta = (fx: Effect[]) => fx.find((e) => e.type === "eta");
    expect(eta(poll(active(29, 1000), 10_000))).toEqual({ type: "eta", text: "starting…" });
    // 20 s for 30 lines: 970 lines left at 667 ms a line.
    expect(eta(poll(active(30, 1000), 10_000))).toEqual({ type: "eta", text: "Time remaining: 10:47" });
  });

  it("uses the template's stored rate from the first active poll of its own run", () => {
    const { poll } = running({ [SCRAPE_HISTORY_KEY]: JSON.stringify({ "REED.OBO": { msPerLine: 500 } }) });
    expect(poll(active(1, 121)).find((e) => e.type === "eta")).toEqual({
      type: "eta",
      text: "Time remaining: 1:00",
    });
  });

  it("shows the other-device toast at most once a minute", () => {
    const { poll } = page();
    // The entries are gaps between polls, not absolute times; map runs them in order against the
    // same page, so the time of the last toast carries over from one to the next.
    const shown = [0, 30_000, 30_000, 1000, 60_000].map(
      (dt) => toasts(poll(idle({ otherClient: true }), dt)).length,
    );
    expect(shown).toEqual([1, 0, 0, 1, 0]); // at +0, +30 s, +60 s (not more than 60 s), +61 s, +121 s
  });
});

describe("overlapping polls", () => {
  it("drops an answer older than the newest one handled", () => {
    const { s, env } = running();
    const slow = beginPoll(s);
    const quick = beginPoll(s);
    env.now += 2000;
    handleScrapeStatus(s, quick, active(500), env);
    // Poll numbers are consecutive, so quick + 1 stands in for the next beginPoll. The end is
    // accepted because the previous answer showed the run active.
    handleScrapeStatus(s, quick + 1, idle(), env); // the end
    expect(s.scrapeBusy).toBe(false);
    // The slow "active" answer arriving last must not make the page busy again and end the run twice.
    expect(handleScrapeStatus(s, slow, active(400), env)).toEqual([]);
    expect(s.scrapeBusy).toBe(false);
  });

  it("ignores an inactive answer to a poll sent before the start was accepted", () => {
    const p = page();
    const before = beginPoll(p.s); // sent while the start request was on its way
    startAccepted(p.s, p.env, { name: "REED.OBO", refine: false, useScratch: false, animate: true });
    setScrapeBusy(p.s, true, "Abort!");
    // The machine was idle when it answered this poll, but the run has been accepted since. Taking
    // the answer as an end would clear the name and free the button while the machine is about to
    // move.
    expect(handleScrapeStatus(p.s, before, idle(), p.env)).toEqual([]);
    expect(p.s.scrapeBusy).toBe(true);
    expect(p.s.run.currentScrapeName).toBe("REED.OBO");
  });

  it("does not take inactive as the end before the run was seen active …", () => {
    const { s, poll } = running();
    const fx = poll(idle({ completionSeq: 4 }));
    expect(kinds(fx)).toEqual(["progress"]);
    expect(s.scrapeBusy).toBe(true);
  });

  it("… unless the completion counter has grown: a run too short to be seen", () => {
    const { s, poll } = running();
    // The counter went from 4 to 5 with no active status in between. That rise alone proves the
    // run finished, so it gets the normal completion toast.
    const fx = poll(idle({ completionSeq: 5 }));
    expect(toasts(fx)).toEqual([["Scrape complete", "info"]]);
    expect(s.scrapeBusy).toBe(false);
  });

  it("a run never seen active is let go after the grace time, with no clean end claimed", () => {
    const { s, poll } = running();
    // One second past startGrace, still with counter 4. The page is released, but the effects hold
    // no toast, chime or log, since nothing shows that the run completed.
    const fx = poll(idle({ completionSeq: 4 }), SCRAPE_PERIOD.startGrace + 1000);
    expect(kinds(fx)).toEqual(["stopAnim", "busy", "eta", "progress"]);
    expect(s.scrapeBusy).toBe(false);
  });

  it("a homing wait owns the end: an inactive answer during the abort changes nothing", () => {
    const { s, poll } = running();
    poll(active(10));
    // The abort flag is set by hand, as the monitor reads it but the abort flow is not part of
    // this test. While it is set, active polls keep the page busy under "Homing…", and an inactive
    // answer only updates the progress.
    s.aborting = true;
    expect(poll(active(11)).find((e) => e.type === "busy")).toEqual({
      type: "busy",
      on: true,
      label: "Homing…",
    });
    expect(kinds(poll(idle({ homingAfterAbort: true })))).toEqual(["progress"]);
    expect(s.scrapeBusy).toBe(true);
  });

  it("a dropped connection is shown after three failed polls and the run is picked up again", () => {
    const { s, poll } = running();
    poll(active(10));
    // null stands for a failed poll. The third in a row yields a single effect and the fourth
    // none, so a long outage doesn't repeat the message; the run stays busy throughout.
    expect([poll(null), poll(null), poll(null), poll(null)].map((fx) => fx.length)).toEqual([0, 0, 1, 0]);
    expect(s.scrapeBusy).toBe(true);
    expect(kinds(poll(active(20)))).toContain("eta");
  });
});

describe("the end of a run", () => {
  it("writes no storage itself: its writes are effects for the page, in order", () => {
    const p = running();
    p.poll(active(30, 1436), 10_000);
    // mem.data is a live map, so it is copied before the call. Comparing it with itself afterwards
    // would pass even if the handler had written something.
    const before = new Map(p.mem.data);
    // The handler is called directly instead of through poll, which would carry out the store
    // effects and strip them from the result.
    const fx = handleScrapeStatus(p.s, beginPoll(p.s), idle({ completionSeq: 5 }), {
      ...p.env,
      now: p.env.now + 50_000,
    });
    expect(p.mem.data).toEqual(before);
    expect(fx.flatMap((e) => (e.type === "store" ? [e.key] : []))).toEqual([
      COMPLETION_SEQ_KEY,
      SCRAPE_HISTORY_KEY,
      SIDE_PEND_KEY,
      SIDE_TS_KEY,
    ]);
  });

  it("a clean end: toast, chime, counter, timing, log entry in order, side-2 reminder 4 s later", () => {
    const p = running();
    p.env.globalAdj = -0.02;
    p.s.geo = { lat: 47.5, lng: 7.6, altM: 300, ts: 1 };
    p.poll(active(30, 1436), 10_000);
    const fx = p.poll(idle({ completionSeq: 5 }), 50_000);
    // The store effects are already filtered out by poll, so this is the order of the visible
    // ones. An exact list also catches an extra or a missing effect.
    expect(kinds(fx)).toEqual(["stopAnim", "toast", "chime", "log", "alert", "busy", "eta", "progress"]);
    expect(fx[1]).toEqual({ type: "toast", text: "Scrape complete" });
    expect(fx[2]).toEqual({ type: "chime", name: "REED.OBO" });
    const log = fx[3] as Extract<Effect, { type: "log" }>;
    // Comparing entries instead of the object checks the order of the fields too. The run was
    // accepted at T0 + 1000 and ended at T0 + 61,000, which gives the 60,000 ms.
    expect(Object.entries(log.entry)).toEqual([
      ["tsMs", T0 + 61_000],
      ["lat", 47.5],
      ["lng", 7.6],
      ["altM", 300],
      ["name", "REED.OBO"],
      ["refine", false],
      ["side", 1],
      ["lines", 1436],
      ["elapsedMs", 60_000],
      ["globalAdj", -0.02],
    ]);
    expect(fx[4]).toEqual({ type: "alert", text: FLIP_REMINDER(), delayMs: 4000 });
    expect(fx.slice(5, 7)).toEqual([
      { type: "busy", on: false, label: "Scrape!" },
      { type: "eta", text: "…" },
    ]);
    expect(p.mem.data.get(COMPLETION_SEQ_KEY)).toBe("5");
    // 60,000 ms over 1436 lines is about 41.78 ms a line; the division is not exact, hence
    // toBeCloseTo.
    expect(getStoredMsPerLine(p.env.store, "REED.OBO")).toBeCloseTo(60_000 / 1436, 6);
    expect(p.mem.data.get(SIDE_PEND_KEY)).toBe("1");
    expect([
      p.s.scrapeBusy,
      p.s.run.scrapeStart,
      p.s.run.currentScrapeName,
      p.s.run.currentScrapeIsRefine,
    ]).toEqual([false, 0, null, false]);
  });

  it.each([
    ["total 0", { total: 0, line: 0 }],
    ["no total nor line", { total: undefined, line: undefined }],
    ["a total that is not a number", { total: "1436" as unknown as number }],
  ])("an ending status with %s takes the lines of the last active one", (_, end) => {
    const p = running();
    p.poll(active(1200, 1436), 10_000);
    p.poll(active(1436, 1436), 50_000);
    const fx = p.poll(idle({ completionSeq: 5, ...end }));
    const log = fx.find((e) => e.type === "log") as Extract<Effect, { type: "log" }>;
    // toBe is strict, so the string "1436" from the third case would fail here; the number has to
    // come from the last active status. The elapsed time is 10 + 50 + 1 s.
    expect(log.entry.lines).toBe(1436);
    expect(getStoredMsPerLine(p.env.store, "REED.OBO")).toBeCloseTo(61_000 / 1436, 6);
  });

  it("a refine after the first side's reminder records side 1 and gives no reminder", () => {
    // The pending marker "1" is in the store before the run begins, as a finished first side
    // leaves it, and the run is started as a refine.
    const p = running({ [SIDE_PEND_KEY]: "1" }, true);
    p.poll(active(30));
    const fx = p.poll(idle({ completionSeq: 5 }));
    const log = fx.find((e) => e.type === "log") as Extract<Effect, { type: "log" }>;
    expect([log.entry.refine, log.entry.side]).toEqual([true, 1]);
    expect(kinds(fx)).not.toContain("alert");
  });

  it.each([
    [
      "a bed touch: the alert, then the machine's response as an error",
      { probeTriggered: true, lastResponse: " ALARM:4 " },
      [
        ["alert", BED_TOUCH_ALERT()],
        ["toast", "ALARM:4", "error"],
      ],
    ],
    [
      "a bed touch without a response",
      { probeTriggered: true, lastResponse: "" },
      [
        ["alert", BED_TOUCH_ALERT()],
        ["toast", "Scrape stopped: cutter touched the bed", "error"],
      ],
    ],
    [
      "an abort: no error look, no chime",
      { lastResponse: "aborted by user" },
      [["toast", "Scrape aborted", undefined]],
    ],
    ["an error", { lastResponse: "error:9" }, [["toast", "Scrape stopped: error:9", "error"]]],
  ])("%s", (_, more, want) => {
    const p = running();
    p.poll(active(30));
    // The counter stays at 4, so the end is recognised from the active poll before it, and the
    // outcome is chosen from probeTriggered and lastResponse. The response is trimmed: " ALARM:4 "
    // is shown as "ALARM:4".
    const fx = p.poll(idle({ completionSeq: 4, ...more }));
    const shown = fx
      .filter((e) => e.type === "alert" || e.type === "toast")
      .map((e) => (e.type === "toast" ? [e.type, e.text, e.kind] : [e.type, (e as { text: string }).text]));
    expect(shown).toEqual(want);
    expect(kinds(fx)).not.toContain("chime");
    expect(kinds(fx)).not.toContain("log");
    expect(p.s.scrapeBusy).toBe(false);
    // A run cut short must leave no rate behind, or later estimates for the template would be
    // based on it.
    expect(p.mem.data.has(SCRAPE_HISTORY_KEY)).toBe(false);
  });

  it("a second inactive answer finds the page idle and does nothing more", () => {
    const p = running();
    p.poll(active(30));
    p.poll(idle({ completionSeq: 5 }));
    // The first inactive answer cleared the busy state, so the same status again can't produce a
    // second toast, chime or log entry.
    expect(kinds(p.poll(idle({ completionSeq: 5 })))).toEqual(["progress"]);
  });

  it("a joined run takes the machine's name for its stored rate, its chime and its log entry", () => {
    const p = page({ [SCRAPE_HISTORY_KEY]: JSON.stringify({ "ALTO.DAM": { msPerLine: 500 } }) });
    // With a name in the status, even a joined run finds its stored rate at once: 100 lines left
    // at 500 ms is 50 s.
    expect(p.poll(active(1336, 1436, { name: "ALTO.DAM" })).find((e) => e.type === "eta")).toEqual({
      type: "eta",
      text: "Time remaining: 0:50",
    });
    const fx = p.poll(idle({ completionSeq: 9, name: "ALTO.DAM" }));
    expect(fx.find((e) => e.type === "chime")).toEqual({ type: "chime", name: "ALTO.DAM" });
    expect((fx.find((e) => e.type === "log") as Extract<Effect, { type: "log" }>).entry.name).toBe(
      "ALTO.DAM",
    );
  });

  it("a run joined half-way is timed over the lines the page saw, not the whole run", () => {
    const p = page();
    p.poll(active(718, 1436, { name: "REED.OBO" }));
    // 718 lines seen at 20 ms a line: the whole run's 1436 would make it 10.
    p.poll(idle({ completionSeq: 9, name: "REED.OBO", line: 1436 }), 718 * 20);
    // 1436 − 718 = 718 lines in 14,360 ms is exactly 20, so a strict comparison works.
    expect(getStoredMsPerLine(p.env.store, "REED.OBO")).toBe(20);
  });

  it("a joined run the machine does not name chimes in the oboe's key and is logged without a name", () => {
    const p = page();
    p.poll(active(1000));
    const fx = p.poll(idle({ completionSeq: 9 }));
    expect(fx.find((e) => e.type === "chime")).toEqual({ type: "chime", name: null });
    expect((fx.find((e) => e.type === "log") as Extract<Effect, { type: "log" }>).entry.name).toBeNull();
  });
});

describe("a missed completion", () => {
  const env = (init: Record<string, string> = {}) => {
    const mem = memoryStore(init);
    // The missed-completion functions need just the clock and the store, so this environment has
    // no globalAdj.
    return { mem, env: { now: T0, store: guardStore(() => mem) } };
  };

  it("is announced and chimed 60 ms after the first tap in its own template's key", () => {
    const { mem, env: e } = env({ [COMPLETION_SEQ_KEY]: "3" });
    const s: ScrapeState = scrapeDefaults();
    const fx = carried(
      checkForMissedCompletion(s, { completionSeq: 4, completedName: "ALTO.DAM", completedAgeMs: 5000 }, e),
      e.store,
    );
    expect(fx).toEqual([
      { type: "toast", text: "Scrape complete (ALTO.DAM) — tap anywhere to chime" },
      { type: "awaitTap" },
    ]);
    // The page's run variables stay free: a run started later from elsewhere is not named after it.
    expect(s.run.currentScrapeName).toBeNull();
    // The tap gives prime before the chime. The name is held apart from the run variables until
    // then, and the tap uses it up: a second tap returns nothing.
    expect(carried(missedCompletionTapped(s, e), e.store)).toEqual([
      { type: "prime" },
      { type: "chime", name: "ALTO.DAM", delayMs: 60 },
    ]);
    expect(mem.data.get(COMPLETION_SEQ_KEY)).toBe("4");
    expect(missedCompletionTapped(s, e)).toEqual([]);
  });

  // The last two columns are the stored counter before and after, with null for no entry. A
  // counter of 0 or a missing one writes nothing, while a completion 1 ms over an hour old moves
  // the counter from 2 to 7, so it isn't considered again.
  it.each([
    ["already acknowledged", { completionSeq: 4 }, "4", "4"],
    ["no completion yet", { completionSeq: 0 }, null, null],
    ["no counter", {}, null, null],
    ["older than an hour: acknowledged silently", { completionSeq: 7, completedAgeMs: 3_600_001 }, "2", "7"],
  ])("%s: nothing to chime", (_, status, stored, after) => {
    const { mem, env: e } = env(stored === null ? {} : { [COMPLETION_SEQ_KEY]: stored });
    const s = scrapeDefaults();
    expect(carried(checkForMissedCompletion(s, status, e), e.store)).toEqual([]);
    expect(mem.data.get(COMPLETION_SEQ_KEY) ?? null).toBe(after);
  });

  it('names "previous run" when the machine gives no name; a clean end seen here is not chimed again', () => {
    const { env: e } = env();
    // With nothing stored, a counter of 1 already counts as a missed completion.
    expect(checkForMissedCompletion(scrapeDefaults(), { completionSeq: 1 }, e)[0]).toEqual({
      type: "toast",
      text: "Scrape complete (previous run) — tap anywhere to chime",
    });
    const p = running();
    p.poll(active(30));
    p.poll(idle({ completionSeq: 5 }));
    // Fresh state over the same store acts like a reloaded page. The clean end stored 5, so a
    // status that still reports 5 brings no second announcement.
    expect(checkForMissedCompletion(scrapeDefaults(), { completionSeq: 5 }, p.env)).toEqual([]);
  });
});
