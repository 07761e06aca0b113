// "Recalibrate compensations": starts the bed scan, follows it in its dialog, and reports. The dialog
// has no button; it closes once the machine reports the end, or once the machine is taken as lost
// (13 failed status reads in a row, or no end within the overall limit), so the page is never stuck.
import { CAL_STATUS_URL, type CalStatus } from "../runtime/calibration-status.ts";
import { byId, setText } from "../runtime/dom.ts";
import { fetchJsonSafe, fetchText } from "../runtime/http.ts";
import { notePoll, startPollGuard } from "../runtime/poll-guard.ts";
import {
  CAL_FINAL_PAUSE_MS,
  CAL_POLL_MS,
  CAL_RESET,
  CAL_QUESTION,
  calFinished,
  calLostAlert,
  calOutcome,
  calProgress,
  calStartResult,
} from "./calibration.ts";
import { closeDialog, openDialog } from "./dialogs.ts";
import type { MoreState } from "./state.ts";

/** Status reads give up sooner than other requests, so that polls keep their pace. */
const STATUS_TIMEOUT_MS = 1500;

const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

function show(p: { width: string; count: string; message: string }): void {
  const bar = byId("calBar");
  if (bar) bar.style.width = p.width;
  bar?.parentElement?.setAttribute("aria-valuenow", p.width.replace("%", ""));
  setText(byId("calCount"), p.count);
  setText(byId("calMsg"), p.message);
}

export type PollEnd = { status: CalStatus } | { lost: string };

/** Polls at once and then every second until the machine reports the end, or contact is lost. */
export async function pollCalUntilDone(): Promise<PollEnd> {
  const guard = startPollGuard(Date.now());
  for (;;) {
    const r = await fetchJsonSafe<CalStatus>(CAL_STATUS_URL, { timeoutMs: STATUS_TIMEOUT_MS });
    if (r.ok) {
      show(calProgress(r.data));
      if (calFinished(r.data)) return { status: r.data };
    }
    const lost = notePoll(guard, r.ok, Date.now());
    if (lost) return { lost: calLostAlert(lost) };
    await sleep(CAL_POLL_MS);
  }
}

/** Runs the recalibration; resolves true when the machine reported the map rebuilt. */
export async function recalibrate(st: MoreState): Promise<boolean> {
  if (!confirm(CAL_QUESTION)) return false;
  show(CAL_RESET);
  openDialog(st, "calModal");
  try {
    const start = await fetchText("/api/calibrate", { method: "POST" });
    if (!start.ok && start.status === 0) {
      alert(`Calibration: network error — ${start.error}`);
      return false;
    }
    // A refusal's own text says why (a scrape running, the machine busy).
    const started = calStartResult(start.text);
    if (!started.started) {
      alert(started.alert);
      return false;
    }
    const end = await pollCalUntilDone();
    if ("lost" in end) {
      alert(end.lost);
      return false;
    }
    const outcome = calOutcome(end.status);
    setText(byId("calMsg"), outcome.line);
    await sleep(CAL_FINAL_PAUSE_MS);
    alert(outcome.alert);
    return outcome.done;
  } finally {
    closeDialog(st);
  }
}
