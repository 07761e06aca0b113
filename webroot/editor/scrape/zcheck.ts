// The Z check before a scrape: verify, wipe and re-check, or a full Z calibration, all watched by one
// calibration status poll. Its outcome is to go on to the start, or a failure with an optional reason.
import {
  type CalStatus,
  readCalibrationStatus,
  startZOperation,
  type ZOperation,
} from "../../runtime/api/calibration.ts";
import { type FollowEnd, followOperation } from "../../runtime/api/follow.ts";
import { SCRAPE_PERIOD } from "../../runtime/api/periods.ts";
import { Withdrawn } from "../../runtime/api/reply.ts";
import type { RunPorts } from "./ports.ts";
import * as T from "./texts.ts";

const OK_PAUSE_MS = 1500;
const REF_LOST_PAUSE_MS = 2500;
const CAL_OK_PAUSE_MS = 3000;

export type ZOutcome = { ok: true } | { ok: false; reason?: string } | { ok: false; stopped: true };

/** Raised inside a Z check once the player has stopped it; the machine's readers pass it on. */
class Stopped extends Withdrawn {}

/** Settles as the promise does, or rejects with Stopped as soon as the signal is aborted. */
function unlessStopped<T>(signal: AbortSignal, work: Promise<T>): Promise<T> {
  if (signal.aborted) return Promise.reject(new Stopped());
  return new Promise<T>((done, fail) => {
    const stop = () => fail(new Stopped());
    signal.addEventListener("abort", stop, { once: true });
    work.then(done, fail).finally(() => signal.removeEventListener("abort", stop));
  });
}

/**
 * The ports of a Z check that the player can stop: every wait and every request ends at once with
 * Stopped when the signal is aborted. The probe under way goes on on the machine (it has no cancel);
 * the page only stops waiting for it, so that no start follows.
 */
function stoppablePorts(p: RunPorts, signal: AbortSignal): RunPorts {
  return {
    ...p,
    ask: (r) => unlessStopped(signal, p.ask(r)),
    sleep: (ms) => unlessStopped(signal, p.sleep(ms)),
    confirm: (text) => {
      if (signal.aborted) throw new Stopped();
      return p.confirm(text);
    },
  };
}

const message = (st: CalStatus) => st.message ?? "";

/** Follows the calibration status every 500 ms until it reads inactive, the limit passes or contact is lost. */
export function pollCalibration(p: RunPorts, limitMs: number, label?: string): Promise<FollowEnd<CalStatus>> {
  return followOperation<CalStatus>({
    read: async () => {
      const r = await readCalibrationStatus(p.ask);
      return r.kind === "answer" ? r.data : null;
    },
    finished: (st) => st.active === false,
    onStatus: (st) => {
      const msg = message(st);
      if (msg) {
        p.apply({ type: "zModal", action: "message", msg });
        p.apply({ type: "eta", text: msg });
      }
      const points = st.points ?? 0;
      const total = st.total ?? 0;
      if (label && total > 1 && points > 0)
        p.apply({ type: "button", label: T.attemptLabel(label, points, total), abortLook: true });
    },
    pollMs: SCRAPE_PERIOD.zCheckPoll,
    limitMs,
    sleep: (ms) => p.sleep(ms),
    now: () => p.now(),
  });
}

/** Within tolerance: the machine says so in words, and its last probe succeeded. */
export const withinTolerance = (st: CalStatus) =>
  st.lastOk === true && /no error|tolerable/i.test(message(st));

/** A step's failure texts: its start refused (with the reason), its time limit, lost contact. */
type StepTexts = [startFailed: (reason: string) => string, timeout: string, lost: string];

/**
 * One step: the modal's "Please wait" over what it does, the request that starts it and its status
 * poll. The final status, or the failure's reason as a string.
 */
async function step(
  p: RunPorts,
  sub: string,
  op: ZOperation,
  limitMs: number,
  [startFailed, timeout, lost]: StepTexts,
  label?: string,
): Promise<CalStatus | string> {
  p.apply({ type: "zModal", action: "show", title: T.Z_TITLE_WAIT(), sub, msg: T.Z_MSG_STARTING() });
  const started = await startZOperation(op, T.zNoResponse(), p.ask);
  if (started.kind === "failed") return T.zNetworkError(started.error);
  if (started.kind === "refused") return startFailed(started.reason);
  const r = await pollCalibration(p, limitMs, label);
  return r.kind === "done" ? r.status : r.kind === "timeout" ? timeout : lost;
}

async function okThenStart(p: RunPorts, title: string, msg: string, pauseMs: number) {
  p.apply({ type: "zModal", action: "result", title, sub: T.Z_SUB_STARTING(), msg });
  await p.sleep(pauseMs);
  p.apply({ type: "zModal", action: "hide" });
  return { ok: true } as const;
}

/** The full Z calibration; its outcome is the check's. */
export async function runZCalibration(p: RunPorts): Promise<ZOutcome> {
  p.apply({ type: "button", label: T.LABEL_CALIBRATING_Z(), abortLook: true });
  const st = await step(
    p,
    T.Z_SUB_CALIBRATING(),
    "calibrate",
    SCRAPE_PERIOD.zCalibrationLimit,
    [T.zCalStartFailed, T.Z_CAL_TIMEOUT(), T.Z_CAL_LOST()],
    T.Z_CAL_LABEL(),
  );
  if (typeof st === "string") return { ok: false, reason: st };
  const msg = message(st);
  if (st.lastOk !== true) return { ok: false, reason: T.zCalFailed(msg) };
  p.apply({ type: "eta", text: msg || T.Z_CAL_OK_ETA() });
  return okThenStart(p, T.Z_CAL_COMPLETE(), msg || T.Z_CAL_OK_MSG(), CAL_OK_PAUSE_MS);
}

/** One verify and its status poll, under the modal's "Please wait" with sub. */
const verify = (p: RunPorts, sub: string, texts: StepTexts) =>
  step(p, sub, "verify", SCRAPE_PERIOD.zCheckLimit, texts);

/** The Z check of a scrape flow; with a signal, the player can stop it at any step. */
export async function runZCheck(p: RunPorts, signal?: AbortSignal): Promise<ZOutcome> {
  if (!signal) return zCheck(p);
  try {
    return await zCheck(stoppablePorts(p, signal));
  } catch (e) {
    if (e instanceof Stopped) return { ok: false, stopped: true };
    throw e;
  }
}

async function zCheck(p: RunPorts): Promise<ZOutcome> {
  const st = await verify(p, T.Z_SUB_CHECKING(), [
    T.zCheckStartFailed,
    T.Z_CHECK_TIMEOUT(),
    T.Z_CHECK_LOST(),
  ]);
  if (typeof st === "string") return { ok: false, reason: st };
  const msg = message(st);
  if (withinTolerance(st)) return okThenStart(p, T.Z_OK(), msg || T.Z_WITHIN(), OK_PAUSE_MS);
  const detail = st.lastOk === true ? msg : T.zCheckFailedDetail(msg);
  if (st.zRefLost === true) {
    p.apply({
      type: "zModal",
      action: "result",
      title: T.Z_REF_LOST(),
      sub: T.Z_SUB_RECALIBRATING(),
      msg: detail,
    });
    await p.sleep(REF_LOST_PAUSE_MS);
    return runZCalibration(p);
  }
  // Most likely dust on the bed: a wipe and a second check before a full calibration.
  p.apply({ type: "zModal", action: "hide" });
  if (!p.confirm(T.wipePromptText(detail))) return { ok: false };
  p.apply({ type: "button", label: T.LABEL_RECHECKING_Z(), abortLook: true });
  const again = await verify(p, T.Z_SUB_RECHECKING(), [
    T.zRecheckStartFailed,
    T.Z_RECHECK_TIMEOUT(),
    T.Z_RECHECK_LOST(),
  ]);
  if (typeof again === "string") return { ok: false, reason: again };
  if (withinTolerance(again))
    return okThenStart(p, T.Z_OK_AFTER_WIPE(), message(again) || T.Z_WITHIN(), OK_PAUSE_MS);
  return runZCalibration(p);
}
