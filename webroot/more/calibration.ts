// The compensation recalibration: starting it, the dialog's progress, and the final report.
import type { CalStatus } from "../runtime/api/calibration.ts";
import { gaveUpText } from "../runtime/api/follow.ts";
import { BED_SCAN_PERIOD } from "../runtime/api/periods.ts";
import { fixed } from "../runtime/format.ts";
import { t } from "../runtime/i18n.ts";

/** The final state stays on screen this long before the report. */
export const CAL_FINAL_PAUSE_MS = 1200;
const DEFAULT_TOTAL = 16;

export const calQuestion = () =>
  t(
    "more.cal.confirm",
    "Recalibrate the compensations?\n\nThe machine will probe 15 points across the bed (~90 seconds).\nMUST be empty — no reed in the clamp.",
  );

/** The dialog as it opens. */
export const calReset = () => ({ width: "0%", count: "0 / 16", message: t("more.cal.starting", "starting") });

/** The alert of a bed scan that did not start, with the machine's reason. */
export const calStartAlert = (reason: string): string =>
  t("more.cal.start_failed", "Calibration failed to start: {reason}", { reason });

const num = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : 0);
const text = (v: unknown) => (typeof v === "string" ? v : "");

/** The bar, the count and the message line for a status: 8 of 16 gives "50.0%" and "8 / 16". */
export function calProgress(s: CalStatus): { width: string; count: string; message: string } {
  const total = num(s.total) > 0 ? num(s.total) : DEFAULT_TOTAL;
  const points = num(s.points);
  const share = Math.max(0, Math.min(100, (points / total) * 100));
  return { width: `${fixed(share, 1)}%`, count: `${points} / ${total}`, message: text(s.message) };
}

/** The machine says the calibration is over. */
export const calFinished = (s: CalStatus): boolean => s.active === false;

/**
 * The machine's final message says the scan is done: the word "done" somewhere in it ("Bed scan done:
 * 16 points, AUTOCOMP.OBO saved"), not negated ("not done", "isn't done", "never done").
 */
export function saysDone(message: string): boolean {
  for (const m of message.matchAll(/\bdone\b/gi)) {
    const before = message.slice(0, m.index).trimEnd();
    if (!/(?:\b(?:not|never|no)|n['’]t)$/i.test(before)) return true;
  }
  return false;
}

/** The final report: a rebuilt map needs a message that says done, from a record whose `lastOk` is not false. */
export function calOutcome(s: CalStatus): { done: boolean; line: string; alert: string } {
  const message = text(s.message);
  const line = message || t("more.cal.no_message", "(no message)");
  const done = saysDone(message) && s.lastOk !== false;
  return {
    done,
    line,
    alert: done
      ? t("more.cal.done", "Calibration done — AUTOCOMP.OBO rebuilt.")
      : t("more.cal.stopped", "Calibration stopped:\n\n{line}", { line }),
  };
}

/** The report when the follower gave up: contact lost, or the scan still running past its limit. */
export const calLostAlert = (reason: "lost" | "timeout"): string =>
  t("more.cal.lost", "Calibration stopped: {reason}.", {
    reason: gaveUpText(reason, BED_SCAN_PERIOD.limit),
  });
