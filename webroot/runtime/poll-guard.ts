// A way out of polls that would otherwise run until the machine says it has finished: the calibration
// dialog of the More options page and the jog page's Z operations. The machine may stop answering
// (restarted, out of range), and a page that only waits would then be stuck behind its overlay.

/** Consecutive failed polls after which the machine counts as gone. */
export const LOST_AFTER_FAILURES = 13;
/** Longest an operation may be followed, whatever the polls say (a bed scan takes about 90 s). */
export const LOST_AFTER_MS = 180_000;

export interface PollGuard {
  /** When following began, ms on the caller's clock. */
  startedAt: number;
  /** Failed polls since the last one that was answered. */
  failures: number;
}

export type LostReason = "failures" | "time";

export function startPollGuard(now: number): PollGuard {
  return { startedAt: now, failures: 0 };
}

/**
 * Notes the outcome of one poll that did not end the operation; the reason to give up, or null to
 * poll again. An answered poll clears the run of failures.
 */
export function notePoll(g: PollGuard, answered: boolean, now: number): LostReason | null {
  g.failures = answered ? 0 : g.failures + 1;
  if (g.failures >= LOST_AFTER_FAILURES) return "failures";
  if (now - g.startedAt >= LOST_AFTER_MS) return "time";
  return null;
}

/** What the page says when it gives up, as a sentence fragment after its own prefix. */
export function contactLostText(reason: LostReason): string {
  return reason === "failures"
    ? `contact with the machine was lost (${LOST_AFTER_FAILURES} status reads in a row failed)`
    : `contact with the machine was lost (no end reported within ${LOST_AFTER_MS / 1000} s)`;
}
