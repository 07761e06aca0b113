// The scrape monitor: one status poll a second, each answer handled as it arrives. Polls are numbered
// so that a slow answer cannot undo a newer one: an answer older than the newest handled is dropped,
// and an answer to a poll sent before the start was accepted cannot end the run that just began.
import type { ScrapeStatusRecord } from "../../../template-model/machine-records.ts";
import { SCRAPE_PERIOD } from "../../runtime/api/periods.ts";
import { fieldText } from "../../runtime/json.ts";
import { buildLogEntry, finiteOrNull } from "./log.ts";
import { noteRun } from "./run.ts";
import { type Effect, type ScrapeState, setScrapeBusy } from "./state.ts";
import {
  BED_TOUCH_ALERT,
  ETA_IDLE,
  ETA_CONTACT_LOST,
  ETA_STARTING,
  etaRemainingText,
  FLIP_REMINDER,
  LABEL_ABORT,
  LABEL_HOMING,
  LABEL_SCRAPE,
  LABEL_STOPPING,
  missedCompletionText,
  stoppedText,
  TOAST_ABORTED,
  TOAST_BED_TOUCH,
  TOAST_COMPLETE,
  TOAST_OTHER_DEVICE,
} from "./texts.ts";
import {
  acknowledgedSeq,
  acknowledgeSeq,
  etaMs,
  fmtMmSs,
  reedFlipReminderOnCompletion,
  recordScrapeTiming,
  type StoreReader,
  sideFor,
  updateProgress,
} from "./timing.ts";

const OTHER_DEVICE_SPACING_MS = 60_000;
export const FLIP_REMINDER_DELAY_MS = 4000;
export const COMPLETION_MAX_AGE_MS = 60 * 60_000;
export const CATCH_UP_CHIME_DELAY_MS = 60;

/** The scrape status as the machine client reads it: every field of its declared type, or missing. */
export type ScrapeStatus = ScrapeStatusRecord;

/** What the monitor reads from the page besides the status. */
export interface MonitorEnv {
  now: number;
  store: StoreReader;
  /** The thickness adjustment field as a number (parseGlobalAdj). */
  globalAdj: number;
}

/** Numbers a new poll; pass the number back with its answer. */
export function beginPoll(s: ScrapeState): number {
  return ++s.pollSeq;
}

/** What the page's own start was: its template, its refine mark, and whether it sent unsaved edits. */
export interface AcceptedRun {
  name: string;
  refine: boolean;
  useScratch: boolean;
  /** The animation plays it: false when the player asked to stop before the start was answered. */
  animate: boolean;
}

/** The start was accepted: polls sent until now cannot speak for the new run. */
export function startAccepted(
  s: ScrapeState,
  env: Pick<MonitorEnv, "now" | "store">,
  run: AcceptedRun,
): void {
  s.acceptedSeq = s.pollSeq + 1;
  noteRun(s, {
    type: "accepted",
    now: env.now,
    ...run,
    completionSeq: s.lastCompletionSeq ?? acknowledgedSeq(env.store),
    busy: s.scrapeBusy,
  });
}

/** The inline ETA text for an active status. */
export function etaText(s: ScrapeState, status: ScrapeStatus, env: MonitorEnv): string {
  const ms = etaMs(status, s.run, env.now, env.store);
  return ms === undefined ? ETA_STARTING() : etaRemainingText(fmtMmSs(ms));
}

/**
 * Handles the answer to poll `seq`: the parsed status, or null when the poll failed (no answer, an
 * error status, not JSON). Returns what the page must show, in order.
 */
export function handleScrapeStatus(
  s: ScrapeState,
  seq: number,
  status: ScrapeStatus | null,
  env: MonitorEnv,
): Effect[] {
  if (seq <= s.handledSeq) return [];
  if (!status) {
    s.failedPolls++;
    return s.scrapeBusy && s.failedPolls === SCRAPE_PERIOD.contactLostPolls
      ? [{ type: "eta", text: ETA_CONTACT_LOST() }]
      : [];
  }
  if (seq < s.acceptedSeq) return [];
  s.handledSeq = seq;
  s.failedPolls = 0;
  const fx: Effect[] = [];
  const seqNow = finiteOrNull(status.completionSeq);
  if (seqNow !== null) s.lastCompletionSeq = seqNow;

  if (
    status.otherClient === true &&
    (s.otherClientToastAt === null || env.now - s.otherClientToastAt > OTHER_DEVICE_SPACING_MS)
  ) {
    fx.push({ type: "toast", text: TOAST_OTHER_DEVICE() });
    s.otherClientToastAt = env.now;
  }

  if (status.active === true) {
    const line = finiteOrNull(status.line);
    if (!s.scrapeBusy) {
      // A run this page did not start (a reload, another device): it is not the flow's or the
      // catch-up's template, unless this page's own start is being answered right now. The machine
      // names it, so its stored timing, its chime's key and its log entry are that template's.
      const name = s.flow === "starting" ? undefined : (fieldText(status, ["name"]) ?? null);
      noteRun(s, { type: "joined", now: env.now, line: line ?? 0, name });
    }
    noteRun(s, { type: "active", line, total: finiteOrNull(status.total) });
    // While the abort is being carried out (or waits for the start's answer) the button keeps saying
    // so; a second abort is not sent from here.
    const label = s.aborting ? LABEL_HOMING() : s.flowStop?.signal.aborted ? LABEL_STOPPING() : LABEL_ABORT();
    fx.push(setScrapeBusy(s, true, label));
    fx.push({ type: "eta", text: etaText(s, status, env) });
    fx.push({ type: "progress", ...updateProgress(status) });
    return fx;
  }

  if (s.scrapeBusy && !s.aborting) {
    const run = s.run;
    const grown = seqNow !== null && run.startCompletionSeq !== null && seqNow > run.startCompletionSeq;
    if (run.runSeenActive || grown) fx.push(...endOfRun(s, status, env, true));
    else if (run.acceptedAt && env.now - run.acceptedAt > SCRAPE_PERIOD.startGrace)
      fx.push(...endOfRun(s, status, env, false));
  }
  fx.push({ type: "progress", ...updateProgress(status) });
  return fx;
}

/**
 * The end of the watched run. `seen` is false for a run that was never reported active nor counted as
 * completed: its end can be an error or an abort, but nothing proves a clean end, so none is claimed.
 */
export function endOfRun(s: ScrapeState, status: ScrapeStatus, env: MonitorEnv, seen: boolean): Effect[] {
  const run = s.run;
  const fx: Effect[] = [{ type: "stopAnim" }];
  // The storage writes follow the run's other effects, in the order they were made.
  const writes: Effect[] = [];
  const response = (fieldText(status, ["lastResponse"]) ?? "").trim();
  if (status.probeTriggered === true) {
    fx.push({ type: "alert", text: BED_TOUCH_ALERT() });
    fx.push({ type: "toast", text: response || TOAST_BED_TOUCH(), kind: "error" });
  } else if (response === "aborted by user") {
    fx.push({ type: "toast", text: TOAST_ABORTED() });
  } else if (response) {
    fx.push({ type: "toast", text: stoppedText(response), kind: "error" });
  } else if (seen) {
    const name = run.currentScrapeName;
    const refine = run.currentScrapeIsRefine;
    const total = runLines(s, status);
    fx.push({ type: "toast", text: TOAST_COMPLETE() });
    fx.push({ type: "chime", name });
    const seq = finiteOrNull(status.completionSeq);
    if (seq !== null) writes.push(acknowledgeSeq(seq));
    const elapsedMs = run.scrapeStart ? env.now - run.scrapeStart : 0;
    // A joined run was timed from the line the page first saw: only the lines since count, and too few
    // of them record nothing.
    const timed = total - run.scrapeStartLine;
    if (run.scrapeStart && name && timed > 0)
      writes.push(...recordScrapeTiming(env.store, name, timed, elapsedMs, env.now));
    const side = sideFor(env.store, refine);
    const entry = buildLogEntry(
      { name, refine, side, lines: total, elapsedMs, globalAdj: env.globalAdj },
      s.geo,
      env.now,
    );
    fx.push({ type: "log", entry });
    const flip = reedFlipReminderOnCompletion(env.store, refine, env.now);
    writes.push(...flip.writes);
    if (flip.remind) fx.push({ type: "alert", text: FLIP_REMINDER(), delayMs: FLIP_REMINDER_DELAY_MS });
  }
  fx.push(setScrapeBusy(s, false, LABEL_SCRAPE()));
  noteRun(s, { type: "ended" });
  fx.push({ type: "eta", text: ETA_IDLE });
  return [...fx, ...writes];
}

/**
 * The run's line count: the ending status's `total` when it gives one, else the last active status's.
 * A machine may report 0 once the run is over ("0 when there is none"); the run still had its lines.
 */
export function runLines(s: ScrapeState, status: ScrapeStatus): number {
  const total = finiteOrNull(status.total);
  if (total !== null && total > 0) return total;
  return s.run.lastActiveTotal;
}

/**
 * The catch-up at page load, from the answer of one status read (null when it failed). A completion
 * older than an hour is acknowledged silently; a newer one is announced and chimed on the first tap.
 */
export function checkForMissedCompletion(
  s: ScrapeState,
  status: ScrapeStatus | null,
  env: Pick<MonitorEnv, "now" | "store">,
): Effect[] {
  if (!status) return [];
  const seq = finiteOrNull(status.completionSeq) ?? 0;
  if (seq <= 0 || seq <= acknowledgedSeq(env.store)) return [];
  const age = finiteOrNull(status.completedAgeMs);
  if (age !== null && age > COMPLETION_MAX_AGE_MS) return [acknowledgeSeq(seq)];
  const name = fieldText(status, ["completedName"]) ?? null;
  // The chime carries this name itself, so the page's run variables stay free for the next run.
  s.catchUp = { seq, name };
  return [{ type: "toast", text: missedCompletionText(name) }, { type: "awaitTap" }];
}

/** The first press after a missed completion: prepare the audio now, chime 60 ms later. */
export function missedCompletionTapped(s: ScrapeState, env: Pick<MonitorEnv, "store">): Effect[] {
  const c = s.catchUp;
  if (!c) return [];
  s.catchUp = null;
  return [
    { type: "prime" },
    { type: "chime", name: c.name, delayMs: CATCH_UP_CHIME_DELAY_MS },
    acknowledgeSeq(Math.max(c.seq, acknowledgedSeq(env.store))),
  ];
}
