// Starting a scrape and stopping one: the Scrape! and Refine taps, the flow from the advisory to the
// accepted start, and the abort with its homing wait. One sequence on the page's event thread; the
// monitor's poll runs beside it.
import type { ScrapeStartRecord } from "../../../template-model/machine-records.ts";
import { type Reply, whyNot } from "../../runtime/api/reply.ts";
import { followOperation } from "../../runtime/api/follow.ts";
import { SCRAPE_PERIOD } from "../../runtime/api/periods.ts";
import { abortRun, startScrape } from "../../runtime/api/scrape.ts";
import { readRunSettings } from "../../runtime/api/settings.ts";
import { errorText } from "../../runtime/json.ts";
import { altitudeAdvice, correctedGlobalAdj, originAltitudeFor } from "./log.ts";
import { startAccepted } from "./monitor.ts";
import type { FlowPorts, RunPorts } from "./ports.ts";
import { noteRun } from "./run.ts";
import { type Effect, type ScrapeState, setScrapeBusy, stopLive } from "./state.ts";
import * as T from "./texts.ts";
import { runZCheck } from "./zcheck.ts";

export { REFINE_K_MM } from "./texts.ts";

/** A Z check stopped: its dialog says for this long that the probe under way may still finish. */
export const CANCEL_PAUSE_MS = 1500;

/** The confirmation for a full scrape (refineK < 0) or a refine. */
export const confirmationText = (name: string, refineK: number, unsaved: boolean) =>
  refineK >= 0 ? T.refineConfirmText(name, unsaved) : T.scrapeConfirmText(name, unsaved);

/**
 * The toasts of a start's reply: the failure toast when it was not accepted; otherwise the warnings
 * (compensation, safety floor), the last of which is the one left showing.
 */
export function startOutcome(
  r: Reply<ScrapeStartRecord>,
): { accepted: false; toast: string } | { accepted: true; toasts: Effect[] } {
  if (r.kind === "failed") return { accepted: false, toast: T.startNetworkText(r.error) };
  if (r.kind === "refused") return { accepted: false, toast: r.reason };
  const o = r.data;
  const toasts: Effect[] = [];
  if (o.compensation === false)
    toasts.push({ type: "toast", text: T.TOAST_NO_COMPENSATION(), kind: "error" });
  const cells = o.clampedCells;
  if (typeof cells === "number" && cells > 0)
    toasts.push({ type: "toast", text: T.safetyFloorText(cells, o.bedSafetyZ) });
  return { accepted: true, toasts };
}

/** The button and progress row back to idle, with an optional toast (error look for the Z phase). */
function backToIdle(p: RunPorts, toast?: Effect): void {
  p.apply({ type: "zModal", action: "hide" });
  p.apply({ type: "button", label: T.LABEL_SCRAPE(), abortLook: false });
  p.apply({ type: "progress", visible: false, width: "0%", text: null });
  if (toast) p.apply(toast);
}

/**
 * The altitude advisory: when the current altitude differs by 500 ft or more from the template's first
 * recorded one, offer the correction. Never stops the flow.
 */
async function altitudeAdvisory(s: ScrapeState, p: FlowPorts, name: string): Promise<void> {
  try {
    const now = s.geo.altM;
    if (typeof now !== "number" || !Number.isFinite(now)) return;
    const origin = await originAltitudeFor(p.ask, name);
    if (origin === undefined) return;
    const advice = altitudeAdvice(origin, now);
    if (!advice) return;
    if (!p.confirm(T.altitudeAdvisoryText(origin, now, advice.diffFt, advice.correctionMm))) return;
    p.editor.applyGlobalAdj(correctedGlobalAdj(p.editor.globalAdjText(), advice.correctionMm));
  } catch {
    // best effort
  }
}

/** Whether the Z check is to run: only an explicit `zCalBeforeScrape: false` turns it off. */
async function zCheckWanted(p: RunPorts): Promise<boolean> {
  try {
    const r = await readRunSettings(p.ask);
    return !(r.kind === "answer" && r.data.zCalBeforeScrape === false);
  } catch {
    return true;
  }
}

/**
 * A scrape from confirmation to accepted start: -1 for a full scrape, a depth in millimetres for a
 * refine. Ignored while another flow is in progress or a run is being watched. From the confirmation
 * on the player can stop it (requestStop): before the start is sent nothing is sent; once the start is
 * on its way the run is aborted as soon as the machine has accepted it. Resolves true when the machine
 * accepted the start.
 */
export async function startScrapeFlow(s: ScrapeState, p: FlowPorts, refineK: number): Promise<boolean> {
  if (s.flow !== "idle" || s.scrapeBusy || s.aborting) return false;
  const name = p.editor.templateName();
  if (!name) {
    p.apply({ type: "toast", text: T.TOAST_NO_TEMPLATE() });
    return false;
  }
  const refine = refineK >= 0;
  const before = { name: s.run.currentScrapeName, refine: s.run.currentScrapeIsRefine };
  // Named at once, so that the monitor's estimate can use this template's timing as soon as it runs.
  noteRun(s, { type: "named", name, refine });
  s.flow = "asking";
  let accepted = false;
  try {
    await altitudeAdvisory(s, p, name);
    const unsaved = p.editor.isDirty();
    if (!p.confirm(confirmationText(name, refineK, unsaved))) return false;
    // From here on the machine may move on this flow's word: the stop is pinned and live.
    const stop = new AbortController();
    s.flowStop = stop;
    p.apply({ type: "live", on: true });
    const cancelled = () => {
      backToIdle(p, { type: "toast", text: T.TOAST_CANCELLED() });
      return false;
    };
    if (unsaved) {
      s.flow = "syncing";
      p.apply({ type: "button", label: T.LABEL_SYNCING(), abortLook: true });
      let reason: string | null;
      try {
        const r = await p.editor.uploadScratch();
        reason = r.kind === "answer" ? null : whyNot(r);
      } catch (e) {
        reason = errorText(e);
      }
      if (reason !== null) {
        backToIdle(p, { type: "toast", text: T.syncFailedText(reason) });
        return false;
      }
      if (stop.signal.aborted) return cancelled();
    }
    s.flow = "checking";
    p.apply({ type: "button", label: T.LABEL_CHECKING_Z(), abortLook: true });
    p.apply({ type: "eta", text: T.ETA_Z_START() });
    if (await zCheckWanted(p)) {
      if (stop.signal.aborted) return cancelled();
      const z = await runZCheck(p, stop.signal);
      if (!z.ok) {
        if ("stopped" in z) {
          await p.sleep(CANCEL_PAUSE_MS);
          return cancelled();
        }
        backToIdle(p, z.reason ? { type: "toast", text: z.reason, kind: "error" } : undefined);
        return false;
      }
    } else {
      p.apply({ type: "eta", text: T.ETA_Z_OFF() });
    }
    if (stop.signal.aborted) return cancelled();
    s.flow = "starting";
    p.apply({ type: "button", label: T.LABEL_STARTING(), abortLook: true });
    p.apply({ type: "progress", visible: false, width: "0%", text: "0%" });
    const r = startOutcome(await startScrape(p.ask, name, refineK, unsaved));
    if (!r.accepted) {
      backToIdle(p, { type: "toast", text: r.toast });
      return false;
    }
    for (const t of r.toasts) p.apply(t);
    accepted = true;
    const stopWished = stop.signal.aborted || s.aborting;
    startAccepted(
      s,
      { now: p.now(), store: p.store },
      { name, refine, useScratch: unsaved, animate: !stopWished },
    );
    if (stopWished) {
      // The stop was asked for while the start was on its way: the run is aborted the moment it
      // exists, and followed through its homing like any abort.
      if (!s.aborting) {
        p.apply(setScrapeBusy(s, true, T.LABEL_HOMING()));
        void abortScrape(s, p);
      }
      return true;
    }
    p.apply(setScrapeBusy(s, true, T.LABEL_ABORT()));
    p.apply({ type: "startAnim" });
    return true;
  } finally {
    s.flow = "idle";
    if (s.flowStop) {
      s.flowStop = null;
      p.apply({ type: "live", on: s.scrapeBusy || s.aborting });
    }
    // Without an accepted start this flow's template must not name a run seen later; a run joined
    // meanwhile has its own (unknown) name already.
    if (!accepted && !s.scrapeBusy) noteRun(s, { type: "named", ...before });
  }
}

/**
 * The stop tapped (or its key pressed) while a flow is past its confirmation but has no accepted
 * start: the wish is kept, and the player sees at once that the stop is under way. During the Z check
 * the page stops waiting for the probe, which the machine may still finish (it has no cancel for it).
 */
export function requestStop(s: ScrapeState, p: RunPorts): void {
  const stop = s.flowStop;
  if (!stop || stop.signal.aborted) return;
  stop.abort();
  p.apply({ type: "button", label: T.LABEL_STOPPING(), abortLook: true });
  if (s.flow === "checking") p.apply({ type: "zModal", action: "message", msg: T.Z_CANCELLING() });
  else if (s.flow === "starting") p.apply({ type: "toast", text: T.TOAST_STOP_WANTED() });
}

/**
 * Aborts the watched run. The homing wait begins only once the machine has taken the abort: when the
 * request fails the run goes on, so Abort! stays usable and the run keeps its start time.
 */
export async function abortScrape(s: ScrapeState, p: RunPorts): Promise<void> {
  if (!s.scrapeBusy || s.aborting) return;
  s.aborting = true;
  const sent = abortRun(p.ask);
  p.apply({ type: "toast", text: T.TOAST_ABORT_SENT() });
  noteRun(s, { type: "aborting" });
  p.apply({ type: "stopAnim" });
  p.apply({ type: "button", label: T.LABEL_HOMING(), abortLook: true });
  const r = await sent;
  if (r.kind !== "answer") {
    const failure = r.kind === "refused" ? r.reason : r.error;
    s.aborting = false;
    p.apply({ type: "button", label: T.LABEL_ABORT(), abortLook: true });
    p.apply({ type: "toast", text: T.abortFailedText(failure) });
    return;
  }
  const homed = await homingWait(p);
  s.aborting = false; // before the busy state ends, so that the stop is no longer live with it
  p.apply(setScrapeBusy(s, false, T.LABEL_SCRAPE()));
  noteRun(s, { type: "ended" });
  p.apply({ type: "eta", text: T.ETA_IDLE });
  p.apply({ type: "toast", text: homed ? T.TOAST_HOMED() : T.TOAST_HOMING_UNCONFIRMED() });
}

/**
 * Every 400 ms, for at most 60 s: true once a status no longer reports homing after the abort. A
 * status that still shows the run active has not taken the abort (one sent the moment the start was
 * accepted may arrive before the run exists): the abort is sent once more, and the wait goes on. A
 * failed read is passed over: the machine may be too busy homing to answer.
 */
export async function homingWait(p: RunPorts): Promise<boolean> {
  let resent = false;
  const end = await followOperation({
    read: () => p.scrapeStatus(),
    finished: (o) => o.active !== true && o.homingAfterAbort !== true,
    onStatus: (o) => {
      if (o.active === true && !resent) {
        resent = true;
        void abortRun(p.ask);
      }
    },
    pollMs: SCRAPE_PERIOD.homingPoll,
    limitMs: SCRAPE_PERIOD.homingLimit,
    lostAfter: Number.POSITIVE_INFINITY,
    sleep: (ms) => p.sleep(ms),
    now: () => p.now(),
  });
  return end.kind === "done";
}

/**
 * The Scrape! tap. The audio (and device motion) is prepared first and synchronously, while the
 * browser still counts the tap as a user gesture; while busy the tap aborts.
 */
export function onScrapeTap(s: ScrapeState, p: FlowPorts): Promise<unknown> {
  p.apply({ type: "prime" });
  if (s.scrapeBusy) {
    // A run seen active while its start is still being answered: the wish stays for the answer too.
    s.flowStop?.abort();
    return abortScrape(s, p);
  }
  if (s.flowStop) {
    requestStop(s, p);
    return Promise.resolve(false);
  }
  return startScrapeFlow(s, p, -1);
}

/** The Refine tap; nothing more while busy (the button is hidden then anyway). */
export function onRefineTap(s: ScrapeState, p: FlowPorts): Promise<unknown> {
  p.apply({ type: "prime" });
  return stopLive(s) ? Promise.resolve(false) : startScrapeFlow(s, p, T.REFINE_K_MM);
}
