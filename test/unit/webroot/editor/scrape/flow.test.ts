/*
 * Follows the scrape button from tap to finished run or abort, against fake ports that record
 * requests, confirmations and page effects. The flow asks for confirmation, uploads unsaved edits,
 * reads whether the Z check is on, and then sends the start. Flow, abort and status monitor share
 * one ScrapeState, so much of the testing concerns order: a stop during any phase, an answer that
 * comes late, or a failure must leave the state and the button in agreement. Waits run on the fake
 * clock, while held routes freeze a request so that a tap can be placed in the middle of it.
 */
import { describe, expect, it } from "vitest";
import {
  abortScrape,
  onRefineTap,
  onScrapeTap,
  REFINE_K_MM,
  startOutcome,
  startScrapeFlow,
} from "../../../../../webroot/editor/scrape/flow.ts";
import { readStartReply, scrapeStart } from "../../../../../webroot/runtime/api/scrape.ts";
import {
  beginPoll,
  handleScrapeStatus,
  startAccepted,
} from "../../../../../webroot/editor/scrape/monitor.ts";
import type { Answer } from "../../../../../webroot/runtime/api/machine.ts";
import type { Route } from "./fake-ports.ts";
import {
  type ScrapeState,
  scrapeDefaults,
  setScrapeBusy,
} from "../../../../../webroot/editor/scrape/state.ts";
import { fakePorts, json, labelsOf, T0, text, toastsOf } from "./fake-ports.ts";

const zOff = json({ ok: true, zCalBeforeScrape: false });
const started = json({ ok: true, compensation: true });
/**
 * The routes of an uneventful run; those passed in come last and so replace the defaults.
 */
const happy = (more: Record<string, Route> = {}) => ({
  "GET /api/user-settings": zOff,
  "POST /api/scrape": started,
  ...more,
});
/**
 * The question mark keeps the abort out of the search, as its path begins with the same words.
 */
const startAsked = (asked: string[]) => asked.find((a) => a.startsWith("POST /api/scrape?"));

describe("the start request", () => {
  // A depth of −1 means a full scrape and leaves refineK out. A refine writes its depth with three
  // decimals, and useScratch is added when unsaved edits are to be used.
  it.each([
    ["a full scrape", -1, false, "/api/scrape?skipZCal=1&name=REED.OBO"],
    ["a refine sends 0.100", REFINE_K_MM, false, "/api/scrape?skipZCal=1&name=REED.OBO&refineK=0.100"],
    ["unsaved edits", -1, true, "/api/scrape?skipZCal=1&name=REED.OBO&useScratch=1"],
    [
      "a refine of unsaved edits",
      0.1,
      true,
      "/api/scrape?skipZCal=1&name=REED.OBO&refineK=0.100&useScratch=1",
    ],
  ])("%s", (_, k, scratch, url) => {
    expect(scrapeStart("REED.OBO", k, scratch).url).toBe(url);
  });

  it("encodes the name", () => {
    expect(scrapeStart("A&B #1.OBO", -1, false).url).toBe("/api/scrape?skipZCal=1&name=A%26B%20%231.OBO");
  });

  // The wording depends on how much the answer gives: without JSON the status and body are shown,
  // with JSON the reason, and without a reason the status. JSON that lacks ok is a refusal even at
  // HTTP 200.
  it.each([
    ["not JSON", text("Internal error", 500), "Scrape: HTTP 500 — Internal error"],
    ["an empty body", text("", 502), "Scrape: HTTP 502 — no body"],
    ["refused with a reason", json({ ok: false, err: "busy" }), "Scrape failed: busy"],
    ["refused without one", json({ ok: false }, 409), "Scrape failed: HTTP 409"],
    ["JSON without ok", json({ started: true }), "Scrape failed: HTTP 200"],
  ])("a start answer %s is refused with its toast", (_, a, toast) => {
    expect(startOutcome(readStartReply(a))).toEqual({ accepted: false, toast });
  });

  // A floor missing from the answer is shown as 0.05 mm, 0.125 is rounded to 0.13, and zero
  // clamped cells give no warning. The missing compensation map comes first, so the clamp warning
  // is the one that stays in view.
  it.each([
    [{ compensation: false }, ["error: Warning: no compensation map loaded"]],
    [
      { clampedCells: 1, bedSafetyZ: 0.1 },
      ["Safety floor active: 1 cell held at 0.10 mm minimum (template wanted thinner)"],
    ],
    [{ clampedCells: 3 }, ["Safety floor active: 3 cells held at 0.05 mm minimum (template wanted thinner)"]],
    [
      { compensation: false, clampedCells: 2, bedSafetyZ: 0.125 },
      [
        "error: Warning: no compensation map loaded",
        "Safety floor active: 2 cells held at 0.13 mm minimum (template wanted thinner)",
      ],
    ],
    [{ clampedCells: 0 }, []],
  ])("an accepted start with %o warns %o (the last one stays in the slot)", (more, want) => {
    // The check of accepted narrows the union. A refused start would compare false with the list
    // and fail.
    const r = startOutcome(readStartReply(json({ ok: true, ...more })));
    expect(r.accepted && toastsOf(r.toasts)).toEqual(want);
  });
});

describe("confirmations", () => {
  it("a full scrape, then with unsaved edits", async () => {
    for (const dirty of [false, true]) {
      const p = fakePorts(happy(), { dirty });
      // One refusal ends the flow at the start confirmation. No altitude question comes before it,
      // because the default state has no known altitude.
      p.answers = [false];
      await startScrapeFlow(scrapeDefaults(), p, -1);
      expect(p.confirms).toEqual([
        `Start scraping REED.OBO?\n\nMake sure cane is loaded and the machine is at a known position.${dirty ? "\n\n(Using your unsaved edits.)" : ""}`,
      ]);
    }
  });

  it("a refine shows the depth as 0.10 and the unsaved edits before Continue?", async () => {
    const p = fakePorts(happy(), { dirty: true });
    p.answers = [false];
    await startScrapeFlow(scrapeDefaults(), p, REFINE_K_MM);
    // Compared line by line, since both the order and the blank lines are fixed: the warning about
    // fresh cane and the note on unsaved edits must come before the question.
    expect(p.confirms[0].split("\n")).toEqual([
      "Refine REED.OBO?",
      "",
      "This takes only ~0.10 mm more off.",
      "",
      "\u26a0\ufe0f  ONLY for a reed that has already been fully scraped.",
      "Using this on fresh cane will damage the cane and may damage the cutter.",
      "",
      "(Using your unsaved edits.)",
      "",
      "Continue?",
    ]);
  });
});

describe("the altitude advisory", () => {
  // The origin has to come from the fourth line. The other template's record, the broken line and
  // the blank one are passed over, and the later REED.OBO record at 0 m must not replace the
  // first.
  const log = (altM: number) =>
    text(
      [
        '{"name":"OTHER.OBO","altM":9}',
        "not json",
        "",
        `{"name":"REED.OBO","altM":${altM}}`,
        '{"name":"REED.OBO","altM":0}',
      ].join("\n"),
    );
  const run = async (nowM: number, originM = 100, adj = "") => {
    const p = fakePorts(happy({ "GET /api/log": log(originM) }), { text: adj });
    const s = scrapeDefaults();
    s.geo.altM = nowM;
    // Accepts the advisory and declines the start. Where no advisory appears, the first answer
    // goes to the start confirmation instead, so the number of confirmations tells the two cases
    // apart.
    p.answers = [true, false];
    await startScrapeFlow(s, p, -1);
    return p;
  };

  it("none at 499 ft, shown at 500 ft", async () => {
    // Metres are turned into feet by 3.28084. The limit of 500 ft is inclusive and applies in both
    // directions.
    expect((await run(100 + 499 / 3.28084)).confirms).toHaveLength(1);
    expect((await run(100 + 500 / 3.28084)).confirms).toHaveLength(2);
    expect((await run(100 - 500 / 3.28084)).confirms).toHaveLength(2);
  });

  it("1000 ft higher suggests −0.01 mm; accepting it with 0.03 in the field leaves 0.02, and the run uses the edits", async () => {
    // 304.8 m is 1000 ft, for which the correction is 0.01 mm. The altitude now is 404.8 m and is
    // shown as 405.
    const p = await run(100 + 304.8, 100, "0.03");
    expect(p.confirms[0].split("\n")).toEqual([
      "\u{1f30d}  Altitude differs from when this template was first used.",
      "",
      "Origin: 100 m",
      "Now:    405 m",
      "Difference: +1000 ft",
      "",
      "Suggested global thickness adjustment: \u22120.01 mm",
      "(higher altitude → cane needs to be a touch thinner)",
      "",
      'Apply this correction to the template\'s "Thickness adjustment" before scraping?',
    ]);
    // The correction is added to what the field holds and does not replace it: 0.03 − 0.01 = 0.02.
    expect(p.adj.applied).toEqual(["0.02"]);
    // Applying the correction made the template dirty, so the next question already speaks of
    // unsaved edits.
    expect(p.confirms[1]).toContain("(Using your unsaved edits.)");
  });

  it("lower down the correction is positive and the difference plainly negative", async () => {
    const p = await run(100, 100 + 304.8);
    // The difference is written with a plain hyphen, whereas a negative suggestion carries the
    // typographic minus sign.
    expect(p.confirms[0]).toContain("Difference: -1000 ft");
    expect(p.confirms[0]).toContain("adjustment: +0.01 mm");
    expect(p.adj.applied).toEqual(["0.01"]);
  });

  it("is skipped without a known altitude, and a failed log read never stops the scrape", async () => {
    // The altitude is known here, so the log is asked for and fails. The flow then goes on without
    // the advisory.
    const p = fakePorts(happy({ "GET /api/log": new Error("down") }));
    const s = scrapeDefaults();
    s.geo.altM = 3000;
    expect(await startScrapeFlow(s, p, -1)).toBe(true);
    const q = fakePorts(happy());
    expect(await startScrapeFlow(scrapeDefaults(), q, -1)).toBe(true);
    // Without a current altitude there is nothing to compare, so the log is not even read.
    expect(q.asked).not.toContain("GET /api/log");
  });
});

describe("the flow", () => {
  it("without a template: the toast and nothing else", async () => {
    const p = fakePorts(happy(), { name: null });
    expect(await startScrapeFlow(scrapeDefaults(), p, -1)).toBe(false);
    expect(toastsOf(p.effects)).toEqual(["Load a template first"]);
    // The check for a template comes before anything is sent.
    expect(p.asked).toEqual([]);
  });

  it("Z check off: no modal, straight to the start; the page turns busy and the animation starts", async () => {
    const p = fakePorts(happy(), { dirty: true });
    const s = scrapeDefaults();
    expect(await startScrapeFlow(s, p, -1)).toBe(true);
    // The order matters: the edits must be on the machine before a start with useScratch=1 refers
    // to them, and the setting decides whether a Z check comes between.
    expect(p.asked).toEqual([
      "POST /api/scratch",
      "GET /api/user-settings",
      "POST /api/scrape?skipZCal=1&name=REED.OBO&useScratch=1",
    ]);
    expect(p.effects.some((e) => e.type === "zModal" && e.action === "show")).toBe(false);
    expect(labelsOf(p.effects)).toEqual(["Syncing edits…", "Checking Z…", "Starting scrape…", "Abort!"]);
    expect(p.effects.filter((e) => e.type === "eta")).toEqual([
      { type: "eta", text: "starting Z check…" },
      { type: "eta", text: "Z check off — starting…" },
    ]);
    // The animation and the pinned stop come last, once the start has been accepted.
    expect(p.effects.slice(-2)).toEqual([{ type: "startAnim" }, { type: "live", on: true }]);
    expect(s.run).toMatchObject({ animate: true, useScratch: true, currentScrapeIsRefine: false });
    expect([s.scrapeBusy, s.run.scrapeStart, s.run.currentScrapeName, s.flow]).toEqual([
      true,
      T0,
      "REED.OBO",
      "idle",
    ]);
  });

  // Skipping the check takes a clear answer that it is off. A failed read, or a refusal that
  // happens to carry false, counts as on.
  it.each([
    ["the settings cannot be read", new Error("timed out")],
    ["the settings are refused", json({ ok: false, zCalBeforeScrape: false })],
    ["the check is on", json({ ok: true, zCalBeforeScrape: true })],
  ])("the Z check runs when %s", async (_, settings) => {
    // The refused verify ends the flow right after the check has been asked for, which is all
    // these rows need.
    const p = fakePorts(
      happy({ "GET /api/user-settings": settings, "POST /api/zcal/verify": json({ ok: false, err: "x" }) }),
    );
    expect(await startScrapeFlow(scrapeDefaults(), p, -1)).toBe(false);
    expect(p.asked).toContain("POST /api/zcal/verify");
    expect(toastsOf(p.effects)).toEqual(["error: Z-check failed to start: x"]);
  });

  // The machine's own reason is shown when there is one. An answer without a reason gets the
  // general text, and an outright failure gets the message of its error.
  it.each([
    ["a refusal", json({ ok: false, error: "disk full" }), "Couldn't sync edits: disk full"],
    ["an answer without ok", json({}), "Couldn't sync edits: scratch upload failed"],
    ["a 500 page", text("boom", 500), "Couldn't sync edits: scratch upload failed"],
    ["an outright failure", new Error("Failed to fetch"), "Couldn't sync edits: Failed to fetch"],
  ])("a failed upload of unsaved edits (%s) stops before the start", async (_, answer, toast) => {
    const p = fakePorts(happy({ "POST /api/scratch": answer }), { dirty: true });
    expect(await startScrapeFlow(scrapeDefaults(), p, -1)).toBe(false);
    expect(toastsOf(p.effects)).toEqual([toast]);
    // Had the start gone out here, it would have referred to edits that never reached the machine.
    expect(startAsked(p.asked)).toBeUndefined();
  });

  it.each([
    ["refused", json({ ok: false, err: "no template" }), "Scrape failed: no template"],
    [
      "failing outright",
      new Error("timed out after 30000 ms"),
      "Scrape: network error — timed out after 30000 ms",
    ],
  ])("a start %s returns the button to Scrape! with the toast", async (_, answer, toast) => {
    const p = fakePorts(happy({ "POST /api/scrape": answer }));
    const s = scrapeDefaults();
    expect(await startScrapeFlow(s, p, -1)).toBe(false);
    // The order of the clean-up: the button returns, the progress bar is hidden and emptied, the
    // toast explains, and the stop is unpinned last.
    expect(p.effects.slice(-4)).toEqual([
      { type: "button", label: "Scrape!", abortLook: false },
      { type: "progress", visible: false, width: "0%", text: null },
      { type: "toast", text: toast },
      { type: "live", on: false },
    ]);
    // flowStop must be empty again, or the next flow would find a stop asked for in this one.
    expect([s.scrapeBusy, s.flowStop]).toEqual([false, null]);
  });

  it("restores the run's name and refine mark when a flow ends without an accepted start", async () => {
    // False declines the confirmation, true lets the flow run into a refused start. The name and
    // the refine mark are set before the outcome is known, so both ways out have to put them back.
    for (const answers of [[false], [true]]) {
      const p = fakePorts(happy({ "POST /api/scrape": json({ ok: false }) }));
      p.answers = answers;
      const s = scrapeDefaults();
      await startScrapeFlow(s, p, REFINE_K_MM);
      expect([s.run.currentScrapeName, s.run.currentScrapeIsRefine]).toEqual([null, false]);
    }
  });

  it("keeps the name for the coming run's estimate while the flow is under way", async () => {
    const s = scrapeDefaults();
    let seen: unknown;
    const p = fakePorts(
      happy({
        "GET /api/user-settings": () => {
          // The settings request serves as a window into the middle of the flow: the name and
          // refine mark are already set although no start has been sent.
          seen = [s.run.currentScrapeName, s.run.currentScrapeIsRefine, s.flow];
          return zOff;
        },
      }),
    );
    await startScrapeFlow(s, p, REFINE_K_MM);
    expect(seen).toEqual(["REED.OBO", true, "checking"]);
  });

  it("a Cancel at the confirmation pins no stop", async () => {
    const p = fakePorts(happy());
    p.answers = [false];
    await startScrapeFlow(scrapeDefaults(), p, -1);
    // Nothing is under way yet at the confirmation, so there is no stop to show and none to take
    // away.
    expect(p.effects.filter((e) => e.type === "live")).toEqual([]);
  });
  it("a poll sent before the start was accepted cannot end the run that has just begun", async () => {
    const s = scrapeDefaults();
    const env = { now: T0, store: fakePorts({}).store, globalAdj: 0 };
    let early = 0;
    const p = fakePorts(
      happy({
        "POST /api/scrape": () => {
          // Takes a poll number before the start is accepted, which makes it older than the run.
          early = beginPoll(s); // sent while the start is being answered
          return started;
        },
      }),
    );
    await startScrapeFlow(s, p, -1);
    // This idle status is true for the moment the poll was sent, but not for the new run. Taken at
    // face value it would clear the busy state while the machine is cutting.
    expect(handleScrapeStatus(s, early, { active: false, lastResponse: "", total: 0 }, env)).toEqual([]);
    expect([s.scrapeBusy, s.run.currentScrapeName]).toEqual([true, "REED.OBO"]);
  });
});

/** A route that answers only once released; `reached` tells when the request has been made. */
function held(answer: Answer) {
  // A placeholder until the promise below is built; its executor runs at once, so release is the
  // real one before held returns.
  let release: () => void = () => {};
  let reached = false;
  const gate = new Promise<void>((r) => {
    release = r;
  });
  return {
    release: () => release(),
    reached: () => reached,
    route: async () => {
      reached = true;
      await gate;
      return answer;
    },
  };
}

/**
 * Lets pending promises and timers run, one real timer turn at a time. After 100 turns the test
 * fails instead of hanging when the condition never comes true.
 */
const until = async (cond: () => boolean) => {
  for (let i = 0; i < 100 && !cond(); i++) await new Promise((r) => setTimeout(r, 0));
  expect(cond()).toBe(true);
};

describe("the stop before the start is accepted", () => {
  const zOn = json({ ok: true, zCalBeforeScrape: true });

  it.each([
    ["syncing the unsaved edits", "syncing"],
    ["waiting for the Z check's status", "checking"],
  ] as const)(
    "tapped while %s: no start is sent, the modal closes and the player is told",
    async (_, phase) => {
      // Holds the upload for the first row, while status below holds the Z check for the second;
      // each row waits at one of them.
      const gate = held(json({ ok: true }));
      const status = held(json({ active: false, lastOk: true, message: "no error" }));
      // Unsaved edits exist in the syncing row alone. Without them the flow passes over the upload
      // and goes straight to the check.
      const p = fakePorts(
        happy({
          "GET /api/user-settings": zOn,
          "POST /api/zcal/verify": json({ ok: true }),
          "GET /api/calibrate/status": status.route,
        }),
        { dirty: phase === "syncing" },
      );
      // The fake upload does not go through ask, so it is held by wrapping the port: the wrapper
      // waits at the gate and then calls the upload it replaced.
      if (phase === "syncing") {
        const upload = p.editor.uploadScratch;
        p.editor.uploadScratch = async () => {
          await gate.route();
          return upload();
        };
      }
      const s = scrapeDefaults();
      // Not awaited, because the second tap has to arrive while this flow is still waiting.
      const flow = onScrapeTap(s, p);
      await until(phase === "syncing" ? gate.reached : status.reached);
      expect(s.flow).toBe(phase);
      // The same button and handler: with a flow under way, the tap asks for a stop and not for a
      // second scrape.
      await onScrapeTap(s, p); // the stop
      expect(labelsOf(p.effects).at(-1)).toBe("Stopping…");
      if (phase === "checking")
        expect(p.effects.at(-1)).toEqual({
          type: "zModal",
          action: "message",
          msg: "Cancelling — the probe under way may still finish on the machine; no scrape will start.",
        });
      // The check's request under way is no longer waited for.
      if (phase === "syncing") gate.release();
      // In the checking row the flow ends here although its status request is still held: the stop
      // does not wait for the probe's answer.
      expect(await flow).toBe(false);
      status.release();
      expect(startAsked(p.asked)).toBeUndefined();
      expect(toastsOf(p.effects)).toEqual(["Scrape cancelled — nothing was started"]);
      // The modal goes first and the stop is unpinned last; the toast says that nothing was
      // started, since the machine received no start.
      expect(p.effects.slice(-5)).toEqual([
        { type: "zModal", action: "hide" },
        { type: "button", label: "Scrape!", abortLook: false },
        { type: "progress", visible: false, width: "0%", text: null },
        { type: "toast", text: "Scrape cancelled — nothing was started" },
        { type: "live", on: false },
      ]);
      // Everything is back at rest, so the next tap begins a new flow.
      expect([s.flow, s.flowStop, s.scrapeBusy]).toEqual(["idle", null, false]);
    },
  );

  it("tapped while the start is on its way: the abort goes the moment it is accepted, again while the run still shows active, then the homing", async () => {
    const start = held(started);
    // The first status still shows the run as active, which calls for a second abort. The second
    // shows homing, and the third shows that it is over.
    const p = fakePorts(
      happy({
        "POST /api/scrape": start.route,
        "POST /api/scrape/abort": json({ ok: true }),
        "GET /api/scrape/status": (n) =>
          json(n === 1 ? { active: true, line: 3, total: 1436 } : { active: false, homingAfterAbort: n < 3 }),
      }),
    );
    const s = scrapeDefaults();
    const flow = onScrapeTap(s, p);
    await until(start.reached);
    await onScrapeTap(s, p);
    await onRefineTap(s, p); // nothing: the flow is still under way
    expect(labelsOf(p.effects).at(-1)).toBe("Stopping…");
    expect(toastsOf(p.effects)).toEqual([
      "Stopping — the abort goes out as soon as the machine has started the run",
    ]);
    // Before the start is accepted there is no run to abort, so the stop is merely remembered.
    expect(p.asked.filter((a) => a.includes("/abort"))).toEqual([]);
    start.release();
    // True, because the machine did accept the start, even though the run is being stopped.
    expect(await flow).toBe(true);
    // Cuts the list after the start request, so that the first entry must be the abort, with no
    // status poll in between.
    const afterStart = p.asked.slice(p.asked.indexOf(startAsked(p.asked) as string) + 1);
    expect(afterStart[0]).toBe("POST /api/scrape/abort");
    // A run that is aborted at once must not begin to animate.
    expect(p.effects).not.toContainEqual(expect.objectContaining({ type: "startAnim" }));
    // The flow returns before homing is over; the cleared busy state marks the end of the abort.
    await until(() => !s.scrapeBusy);
    expect(p.asked.filter((a) => a === "POST /api/scrape/abort")).toHaveLength(2);
    expect(toastsOf(p.effects).slice(1)).toEqual(["Abort sent — homing…", "Homed"]);
    expect(p.effects.filter((e) => e.type === "live")).toEqual([
      { type: "live", on: true },
      { type: "live", on: true }, // the flow hands the stop over to the abort
    ]);
    // Neither the stop nor the refine tap during the flow led to a second start.
    expect(p.asked.filter((a) => a.startsWith("POST /api/scrape?"))).toHaveLength(1);
  });

  it("a start refused after the stop was asked for sends no abort", async () => {
    // With the start refused, no run exists: the remembered stop is dropped, and the player sees
    // the refusal as the last toast.
    const start = held(json({ ok: false, err: "busy" }));
    const p = fakePorts(happy({ "POST /api/scrape": start.route }));
    const s = scrapeDefaults();
    const flow = onScrapeTap(s, p);
    await until(start.reached);
    await onScrapeTap(s, p);
    start.release();
    expect(await flow).toBe(false);
    expect(p.asked.filter((a) => a.includes("/abort"))).toEqual([]);
    expect(toastsOf(p.effects).at(-1)).toBe("Scrape failed: busy");
  });
});

describe("the abort", () => {
  // A state with a run accepted five seconds before T0 and the button at Abort!, as an abort finds
  // it. The start time T0 − 5000 lets tests see whether the run was kept or cleared.
  const busy = (): ScrapeState => {
    const s = scrapeDefaults();
    const run = { name: "REED.OBO", refine: false, useScratch: false, animate: true };
    startAccepted(s, { now: T0 - 5000, store: fakePorts({}).store }, run);
    setScrapeBusy(s, true, "Abort!");
    return s;
  };

  it("waits for the machine to stop homing, then leaves the busy state with Homed", async () => {
    // A failed status read does not end the wait. Call 1 fails, calls 2 and 3 still show homing,
    // and call 4 shows the end.
    const p = fakePorts({
      "POST /api/scrape/abort": json({ ok: true }),
      "GET /api/scrape/status": (n) =>
        n === 1 ? new Error("x") : json({ active: false, homingAfterAbort: n < 4 }),
    });
    const s = busy();
    await onScrapeTap(s, p);
    // An abort asks nothing first, as a dialog would delay the stop.
    expect(p.confirms).toEqual([]);
    expect(p.asked[0]).toBe("POST /api/scrape/abort");
    // One wait of 400 ms for each of the four polls, 1600 ms in all on the fake clock.
    expect(p.clock.now - T0).toBe(4 * 400);
    expect(toastsOf(p.effects)).toEqual(["Abort sent — homing…", "Homed"]);
    expect(labelsOf(p.effects)).toEqual(["Homing…", "Scrape!"]);
    expect(p.effects).toContainEqual({ type: "stopAnim" });
    expect(p.effects.at(-2)).toEqual({ type: "eta", text: "…" });
    // The run is cleared together with the busy state, and aborting is reset so that a later abort
    // is not ignored.
    expect([s.scrapeBusy, s.run.scrapeStart, s.run.currentScrapeName, s.aborting]).toEqual([
      false,
      0,
      null,
      false,
    ]);
    expect(s.run.animate).toBe(false);
  });

  it("starts the homing wait only once the abort has been answered", async () => {
    // A poll sent too early could find homingAfterAbort still false from before the abort, and the
    // wait would end with the machine about to move.
    let answered = false;
    const p = fakePorts({
      "POST /api/scrape/abort": () => {
        answered = true;
        return json({ ok: true });
      },
      "GET /api/scrape/status": () => {
        expect(answered).toBe(true);
        return json({ homingAfterAbort: false });
      },
    });
    await abortScrape(busy(), p);
  });

  it.each([
    ["fails outright", new Error("Failed to fetch"), "Abort failed: Failed to fetch"],
    ["is refused", json({ ok: false, err: "not running" }), "Abort failed: not running"],
    ["gets an error page", text("", 503), "Abort failed: HTTP 503"],
  ])(
    "when the abort %s: the error, no homing wait, Abort! usable, the run kept",
    async (_, answer, toast) => {
      // The status route would report homing as finished, so a wait begun by mistake would show up
      // as an extra request in asked.
      const p = fakePorts({
        "POST /api/scrape/abort": answer,
        "GET /api/scrape/status": json({ homingAfterAbort: false }),
      });
      const s = busy();
      await abortScrape(s, p);
      expect(toastsOf(p.effects)).toEqual(["Abort sent — homing…", toast]);
      expect(p.asked).toEqual(["POST /api/scrape/abort"]);
      expect(labelsOf(p.effects)).toEqual(["Homing…", "Abort!"]);
      // A failed abort leaves the machine possibly still cutting: the page stays busy, the run
      // keeps its start time, and aborting is cleared so that the button works again.
      expect([s.scrapeBusy, s.run.scrapeStart, s.aborting]).toEqual([true, T0 - 5000, false]);
      // A second tap aborts again.
      await onScrapeTap(s, p);
      expect(p.asked.filter((a) => a === "POST /api/scrape/abort")).toHaveLength(2);
    },
  );

  it("after 60 s without an answer the lock ends, saying homing was not confirmed", async () => {
    const p = fakePorts({
      "POST /api/scrape/abort": json({ ok: true }),
      "GET /api/scrape/status": new Error("down"),
    });
    const s = busy();
    await abortScrape(s, p);
    // Every poll fails, so the time limit alone ends the wait.
    expect(p.clock.now - T0).toBe(60_000);
    expect(toastsOf(p.effects).at(-1)).toBe(
      "Homing not confirmed — check the machine before the next scrape",
    );
    // Homed may be said only when the machine has reported it.
    expect(toastsOf(p.effects)).not.toContain("Homed");
    // The page is released even so; otherwise a lost connection would lock the button for good.
    expect(s.scrapeBusy).toBe(false);
  });

  it("a tap during the abort sends nothing more; the monitor leaves the end to it", async () => {
    const p = fakePorts({
      "POST /api/scrape/abort": json({ ok: true }),
      "GET /api/scrape/status": json({ homingAfterAbort: false }),
    });
    const s = busy();
    const env = { now: T0, store: p.store, globalAdj: 0 };
    handleScrapeStatus(s, beginPoll(s), { active: true, line: 10, total: 100 }, env); // seen running
    // Not awaited: an async function runs up to its first await at once, so aborting is already
    // set on the next line.
    const a = abortScrape(s, p);
    expect(s.aborting).toBe(true);
    // The monitor sees the run end as well, but hides the progress and no more. The button, the
    // toast and the clearing of the run belong to the abort, or the player would be told twice.
    expect(
      handleScrapeStatus(s, beginPoll(s), { active: false, lastResponse: "aborted by user" }, env),
    ).toEqual([{ type: "progress", visible: false, width: "0%", text: null }]);
    await onScrapeTap(s, p);
    await a;
    // The tap came while aborting was set and was ignored.
    expect(p.asked.filter((x) => x === "POST /api/scrape/abort")).toHaveLength(1);
    expect(toastsOf(p.effects)).not.toContain("Scrape aborted");
  });
});
