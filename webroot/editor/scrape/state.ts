// The scrape run's page variables and the effects its logic asks the page to perform. The logic never
// touches the page: it changes this record and returns (or hands to `apply`) effects, in order.
import type { LogEntry } from "../../log/entries.ts";
import { type ChimeState, chimeDefaults } from "./chime.ts";
import type { Waypoint } from "./gcode.ts";
import type { ProgressView } from "./timing.ts";

/** The entry a finished scrape sends: the log page's own declaration. */
export type { LogEntry };

export interface Geo {
  lat: number | null;
  lng: number | null;
  altM: number | null;
  ts: number | null;
}

/** Where a scrape flow stands; anything but "idle" means a flow is in progress. */
export type FlowPhase = "idle" | "asking" | "syncing" | "checking" | "starting";

export interface ScrapeState {
  /** The page considers a scrape running; changed only through setScrapeBusy. */
  scrapeBusy: boolean;
  /** When the running scrape began (ms); 0 when none. */
  scrapeStart: number;
  /** The status `line` at scrapeStart: 0 for a run this page started, more for one it joined. */
  scrapeStartLine: number;
  currentScrapeIsRefine: boolean;
  /** Template of the scrape this page started (or of a missed completion); null otherwise. */
  currentScrapeName: string | null;
  geo: Geo;
  /** The position has been asked for (once per page). */
  geoAsked: boolean;
  flow: FlowPhase;
  /** From the abort tap until the homing wait ends: the abort, not the monitor, ends the run. */
  aborting: boolean;
  /**
   * The stop of the flow in progress, from its confirmation on; aborted once the player asked to stop
   * before the machine accepted the start. Null while no flow is past its confirmation.
   */
  flowStop: AbortController | null;
  /** The `total` of the latest active status (0 before one): the run's size when its end reports none. */
  lastActiveTotal: number;
  /** Number of the last status poll sent. */
  pollSeq: number;
  /** Number of the newest poll whose answer was handled; older answers are stale. */
  handledSeq: number;
  /** Polls numbered below this were sent before the start was accepted; their answers are ignored. */
  acceptedSeq: number;
  /** When the start was accepted (ms); 0 for a run the page joined. */
  acceptedAt: number;
  /** The watched run has been reported active: an inactive answer now means its end. */
  runSeenActive: boolean;
  /** The machine's completion counter when the start was accepted; its growth also means the end. */
  startCompletionSeq: number | null;
  /** The newest completion counter seen. */
  lastCompletionSeq: number | null;
  /** When the other-device toast was last shown; null when never. */
  otherClientToastAt: number | null;
  /** Consecutive failed polls (contact with the machine). */
  failedPolls: number;
  /** A missed completion waiting for the first tap to chime. */
  catchUp: { seq: number; name: string | null } | null;
  /** The run's facts that the animation reads each frame. */
  anim: RunFacts;
  /** The page's audio output and rendered chimes. */
  chime: ChimeState;
  /** Device motion (for the shavings' fall) has been asked for; only the first tap asks. */
  motionAsked: boolean;
  /** The device reports its motion to this page (granted, or no permission needed). */
  motionGranted: boolean;
}

/**
 * What the animation reads each frame: the run this page started, as the polls last saw it, and its
 * cutter path once the page has fetched it. The animation asks for nothing; it compares `id` with the
 * run it last prepared for.
 */
export interface RunFacts {
  /** A run this page started is on; false for a joined run, and from the run's end or abort on. */
  active: boolean;
  /** Counts the runs this page started: a G-code answer for an older one starts nothing. */
  id: number;
  name: string | null;
  refine: boolean;
  useScratch: boolean;
  /** The status `line` and `total` of the latest active poll (the target line). */
  line: number;
  total: number;
  /** The run's cutter path, once its G-code has come; null until then, or when it failed. */
  path: Waypoint[] | null;
}

export function scrapeDefaults(): ScrapeState {
  return {
    scrapeBusy: false,
    scrapeStart: 0,
    scrapeStartLine: 0,
    currentScrapeIsRefine: false,
    currentScrapeName: null,
    geo: { lat: null, lng: null, altM: null, ts: null },
    geoAsked: false,
    flow: "idle",
    aborting: false,
    flowStop: null,
    lastActiveTotal: 0,
    pollSeq: 0,
    handledSeq: 0,
    acceptedSeq: 0,
    acceptedAt: 0,
    runSeenActive: false,
    startCompletionSeq: null,
    lastCompletionSeq: null,
    otherClientToastAt: null,
    failedPolls: 0,
    catchUp: null,
    anim: {
      active: false,
      id: 0,
      name: null,
      refine: false,
      useScratch: false,
      line: 0,
      total: 0,
      path: null,
    },
    chime: chimeDefaults(),
    motionAsked: false,
    motionGranted: false,
  };
}

/** Keeps what the animation reads up to date with an effect (the page applies the effect too). */
export function noteRunFacts(s: ScrapeState, e: Effect): void {
  const a = s.anim;
  if (e.type === "startAnim") {
    s.anim = {
      active: true,
      id: a.id + 1,
      name: e.name,
      refine: e.refine,
      useScratch: e.useScratch,
      line: 0,
      total: 0,
      path: null,
    };
  } else if (e.type === "stopAnim") a.active = false;
  else if (e.type === "targetLine") {
    a.line = e.line;
    a.total = e.total;
  }
}

/** The G-code of a run this page started has come; an answer for a run that has ended, or been replaced, is dropped. */
export function runPathArrived(s: ScrapeState, run: number, path: Waypoint[]): boolean {
  if (!s.anim.active || s.anim.id !== run) return false;
  s.anim.path = path;
  return true;
}

/** The Z modal's texts; `look` is the message line's: narration while working, result at the end. */
export type ZModalEffect =
  | { type: "zModal"; action: "show" | "result"; title: string; sub: string; msg: string }
  | { type: "zModal"; action: "message"; msg: string }
  | { type: "zModal"; action: "hide" };

export type Effect =
  | { type: "toast"; text: string; kind?: "error" }
  /** A blocking alert, after delayMs when given. */
  | { type: "alert"; text: string; delayMs?: number }
  /** Play the chime in the key of this template, after delayMs when given. */
  | { type: "chime"; name: string | null; delayMs?: number }
  /** Prepare the audio (and ask for device motion): must run inside the current tap. */
  | { type: "prime" }
  /** setScrapeBusy: lock or unlock the toolbar; the button takes the label and the abort look when on. */
  | { type: "busy"; on: boolean; label: string }
  /** The Scrape! button's label and look outside the busy state (checking, starting). */
  | { type: "button"; label: string; abortLook: boolean }
  /** A flow has passed its confirmation (on) or is over: the stop stays pinned and live meanwhile. */
  | { type: "live"; on: boolean }
  | { type: "eta"; text: string }
  | ({ type: "progress" } & ProgressView)
  /** The status `line` and `total` of an active poll: the animation's target. */
  | { type: "targetLine"; line: number; total: number }
  | { type: "startAnim"; name: string; useScratch: boolean; refine: boolean }
  | { type: "stopAnim" }
  | { type: "log"; entry: LogEntry }
  /** Wait for the first pointer or key press anywhere (caught before any control), then call back. */
  | { type: "awaitTap" }
  /** A value for the page's persistent storage (the timing memory, the side-2 memory, the chimed completion). */
  | { type: "store"; key: string; value: string }
  | ZModalEffect;

/** Sets the busy state; the effect tells the page to lock (or unlock) its toolbar. */
export function setScrapeBusy(s: ScrapeState, on: boolean, label: string): Effect {
  s.scrapeBusy = on;
  return { type: "busy", on, label };
}

/** Forgets the page's run once it has ended. */
export function clearRun(s: ScrapeState): void {
  s.scrapeStart = 0;
  s.scrapeStartLine = 0;
  s.currentScrapeIsRefine = false;
  s.currentScrapeName = null;
  s.runSeenActive = false;
  s.startCompletionSeq = null;
  s.acceptedAt = 0;
  s.lastActiveTotal = 0;
}

/** The machine may move on this page's word: from a flow's confirmation to the end of its homing. */
export const stopLive = (s: ScrapeState): boolean => s.flowStop !== null || s.scrapeBusy || s.aborting;
