// The facts of the run the page watches, with their one writer. The flow, the monitor and the abort tell
// `noteRun` what happened; the estimate, the end of the run, its log entry and the animation read the
// facts here and keep no copy of their own, so that no two of them can disagree about the run.
import type { Waypoint } from "./gcode.ts";

export interface RunFacts {
  /** When the watched run began (ms); 0 when none. */
  readonly scrapeStart: number;
  /** The status `line` at scrapeStart: 0 for a run this page started, more for one it joined. */
  readonly scrapeStartLine: number;
  /** Template of the run: the flow's from its start on, the machine's for a joined run; null when none. */
  readonly currentScrapeName: string | null;
  readonly currentScrapeIsRefine: boolean;
  /** The start sent the unsaved edits: the run's cutter path is the scratch copy's. */
  readonly useScratch: boolean;
  /** When the start was accepted (ms); 0 for a run the page joined. */
  readonly acceptedAt: number;
  /** The run has been reported active: an inactive answer now means its end. */
  readonly runSeenActive: boolean;
  /** The machine's completion counter when the start was accepted; its growth also means the end. */
  readonly startCompletionSeq: number | null;
  /** The `line` of the latest active status: where the animation's cutter is heading. */
  readonly targetLine: number;
  /** The `total` of the latest active status (0 before one): the run's size when its end reports none. */
  readonly lastActiveTotal: number;
  /** The animation plays this run: one this page started, until its end or its abort. */
  readonly animate: boolean;
  /** Counts the runs this page started: a G-code answer for an older one starts nothing. */
  readonly id: number;
  /** The run's cutter path, once its G-code has come; null until then, or when it failed. */
  readonly path: Waypoint[] | null;
}

export type RunEvent =
  /** A flow names the coming run, for its estimate; or gives the old name back, ending with no start. */
  | { type: "named"; name: string | null; refine: boolean }
  /**
   * The machine accepted this page's start. `busy`: a poll has joined the run meanwhile. `animate`
   * is false when the player asked to stop before the answer came.
   */
  | {
      type: "accepted";
      now: number;
      name: string;
      refine: boolean;
      useScratch: boolean;
      completionSeq: number;
      busy: boolean;
      animate: boolean;
    }
  /**
   * An active run that the page was not watching. `name` is the machine's for it; left out while the
   * page's own start is being answered, whose template it is.
   */
  | { type: "joined"; now: number; line: number; name?: string | null }
  /** An active status of the watched run. */
  | { type: "active"; line: number | null; total: number | null }
  /** The abort was sent: the animation stops, the run is kept until its homing ends. */
  | { type: "aborting" }
  /** The run is over: everything of it is forgotten but the count of runs. */
  | { type: "ended" }
  /** The G-code of run `id` has come. */
  | { type: "path"; id: number; path: Waypoint[] };

export function runDefaults(): RunFacts {
  return {
    scrapeStart: 0,
    scrapeStartLine: 0,
    currentScrapeName: null,
    currentScrapeIsRefine: false,
    useScratch: false,
    acceptedAt: 0,
    runSeenActive: false,
    startCompletionSeq: null,
    targetLine: 0,
    lastActiveTotal: 0,
    animate: false,
    id: 0,
    path: null,
  };
}

/** The facts after an event; the record is never changed in place. */
export function reduceRun(f: RunFacts, e: RunEvent): RunFacts {
  switch (e.type) {
    case "named":
      return { ...f, currentScrapeName: e.name, currentScrapeIsRefine: e.refine };
    case "accepted":
      return {
        ...f,
        currentScrapeName: e.name,
        currentScrapeIsRefine: e.refine,
        useScratch: e.useScratch,
        scrapeStart: e.now,
        scrapeStartLine: 0,
        acceptedAt: e.now,
        // A poll that saw the run active while the start was being answered has joined it already.
        runSeenActive: e.busy && f.runSeenActive,
        startCompletionSeq: e.completionSeq,
        animate: e.animate,
        ...(e.animate ? { id: f.id + 1, targetLine: 0, path: null } : {}),
      };
    case "joined":
      return {
        ...f,
        ...(e.name === undefined ? {} : { currentScrapeName: e.name, currentScrapeIsRefine: false }),
        scrapeStart: e.now,
        scrapeStartLine: e.line,
        startCompletionSeq: null,
      };
    case "active":
      return {
        ...f,
        runSeenActive: true,
        targetLine: e.line ?? f.targetLine,
        lastActiveTotal: e.total !== null && e.total > 0 ? e.total : f.lastActiveTotal,
      };
    case "aborting":
      return { ...f, animate: false };
    case "ended":
      return { ...runDefaults(), id: f.id };
    case "path":
      // An answer for a run that has ended, or been replaced, is dropped.
      return f.animate && f.id === e.id ? { ...f, path: e.path } : f;
  }
}

/** The one place where the run's facts change. */
export function noteRun(s: { run: RunFacts }, e: RunEvent): void {
  s.run = reduceRun(s.run, e);
}
