// "Recalibrate compensations": starts the bed scan, follows it in its dialog, and reports. The dialog
// has no button; it closes once the machine reports the end, once contact is lost, or once the scan
// has run past its limit, so the page is never stuck.
import { type CalStatus, readCalibrationStatus, startBedScan } from "../runtime/api/calibration.ts";
import { followOperation, realTime } from "../runtime/api/follow.ts";
import { BED_SCAN_PERIOD } from "../runtime/api/periods.ts";
import { byId, setText } from "../runtime/dom.ts";
import {
  CAL_FINAL_PAUSE_MS,
  calQuestion,
  calReset,
  calFinished,
  calLostAlert,
  calOutcome,
  calProgress,
  calStartAlert,
} from "./calibration.ts";
import { closeDialog, openDialog } from "./dialogs.ts";
import type { MoreState } from "./state.ts";
import { t } from "../runtime/i18n.ts";

function show(p: { width: string; count: string; message: string }): void {
  const bar = byId("calBar");
  if (bar) bar.style.width = p.width;
  bar?.parentElement?.setAttribute("aria-valuenow", p.width.replace("%", ""));
  setText(byId("calCount"), p.count);
  setText(byId("calMsg"), p.message);
}

export type PollEnd = { status: CalStatus } | { lost: string };

/** Polls at once and then every second until the machine reports the end, or the follower gives up. */
export async function pollCalUntilDone(): Promise<PollEnd> {
  const end = await followOperation<CalStatus>({
    read: async () => {
      const r = await readCalibrationStatus();
      return r.kind === "answer" ? r.data : null;
    },
    finished: calFinished,
    onStatus: (st) => show(calProgress(st)),
    pollMs: BED_SCAN_PERIOD.poll,
    limitMs: BED_SCAN_PERIOD.limit,
    readFirst: true,
    ...realTime,
  });
  return end.kind === "done" ? { status: end.status } : { lost: calLostAlert(end.kind) };
}

/** Runs the recalibration; resolves true when the machine reported the map rebuilt. */
export async function recalibrate(st: MoreState): Promise<boolean> {
  if (!confirm(calQuestion())) return false;
  show(calReset());
  openDialog(st, "calModal");
  try {
    const start = await startBedScan();
    if (start.kind === "failed") {
      alert(t("more.cal.network_error", "Calibration: network error — {reason}", { reason: start.error }));
      return false;
    }
    // A refusal's own text says why (a scrape running, the machine busy).
    if (start.kind === "refused") {
      alert(calStartAlert(start.reason));
      return false;
    }
    const end = await pollCalUntilDone();
    if ("lost" in end) {
      alert(end.lost);
      return false;
    }
    const outcome = calOutcome(end.status);
    setText(byId("calMsg"), outcome.line);
    await realTime.sleep(CAL_FINAL_PAUSE_MS);
    alert(outcome.alert);
    return outcome.done;
  } finally {
    closeDialog(st);
  }
}
