// The scrape run's page variables and the effects its logic asks the page to perform. The logic never
// touches the page: it changes this record and returns (or hands to `apply`) effects, in order.
import type { LogEntry } from "../../log/entries.ts";
import { type ChimeState, chimeDefaults } from "./chime.ts";
import { type RunFacts, runDefaults } from "./run.ts";
import type { ProgressView, StoreWrite } from "./timing.ts";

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
  /** The facts of the watched run (or of the coming one); changed only through noteRun. */
  run: RunFacts;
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
  /** Number of the last status poll sent. */
  pollSeq: number;
  /** Number of the newest poll whose answer was handled; older answers are stale. */
  handledSeq: number;
  /** Polls numbered below this were sent before the start was accepted; their answers are ignored. */
  acceptedSeq: number;
  /** The newest completion counter seen. */
  lastCompletionSeq: number | null;
  /** When the other-device toast was last shown; null when never. */
  otherClientToastAt: number | null;
  /** Consecutive failed polls (contact with the machine). */
  failedPolls: number;
  /** A missed completion waiting for the first tap to chime. */
  catchUp: { seq: number; name: string | null } | null;
  /** The page's audio output and rendered chimes. */
  chime: ChimeState;
  /** Device motion (for the shavings' fall) has been asked for; only the first tap asks. */
  motionAsked: boolean;
  /** The device reports its motion to this page (granted, or no permission needed). */
  motionGranted: boolean;
}

export function scrapeDefaults(): ScrapeState {
  return {
    scrapeBusy: false,
    run: runDefaults(),
    geo: { lat: null, lng: null, altM: null, ts: null },
    geoAsked: false,
    flow: "idle",
    aborting: false,
    flowStop: null,
    pollSeq: 0,
    handledSeq: 0,
    acceptedSeq: 0,
    lastCompletionSeq: null,
    otherClientToastAt: null,
    failedPolls: 0,
    catchUp: null,
    chime: chimeDefaults(),
    motionAsked: false,
    motionGranted: false,
  };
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
  /** A run this page started is on: fetch its cutter path for the animation, which reads the run's facts. */
  | { type: "startAnim" }
  /** The animation's run has ended or is being aborted: the grid is drawn plainly again. */
  | { type: "stopAnim" }
  | { type: "log"; entry: LogEntry }
  /** Wait for the first pointer or key press anywhere (caught before any control), then call back. */
  | { type: "awaitTap" }
  | StoreWrite
  | ZModalEffect;

/** Sets the busy state; the effect tells the page to lock (or unlock) its toolbar. */
export function setScrapeBusy(s: ScrapeState, on: boolean, label: string): Effect {
  s.scrapeBusy = on;
  return { type: "busy", on, label };
}

/** The machine may move on this page's word: from a flow's confirmation to the end of its homing. */
export const stopLive = (s: ScrapeState): boolean => s.flowStop !== null || s.scrapeBusy || s.aborting;
