// The two Z operations: start, follow through the calibration status, and the result line.
import type { CalStatus, ZOperation } from "../runtime/api/calibration.ts";
import { followOperation, gaveUpText } from "../runtime/api/follow.ts";
import { PERIOD } from "../runtime/api/periods.ts";
import type { Reply } from "../runtime/api/reply.ts";
import { t } from "../runtime/i18n.ts";

export interface ZOp {
  op: ZOperation;
  question: string;
  title: string;
  message: string;
}

/** The two operations, their texts in the page's language. */
export const zOps = (): Record<"recalibrate" | "verify", ZOp> => ({
  recalibrate: {
    op: "calibrate",
    question: t(
      "jog.zcal.confirm",
      "Re-calibrate Z?\n\nThe cutter probes the steel bed to find Z=0 (~30-60 s).\nMUST be empty — no reed in the clamp.",
    ),
    title: t("jog.zcal.title", "Re-calibrating Z…"),
    message: t("jog.zcal.message", "probing bed, then verifying"),
  },
  verify: {
    op: "verify",
    question: t(
      "jog.zverify.confirm",
      "Check Z calibration?\n\nThe cutter probes the bed once and reports the Z error\nwithout changing the current zero. Takes ~15 s.\nMUST be empty — no reed in the clamp.",
    ),
    title: t("jog.zverify.title", "Checking Z…"),
    message: t("jog.zverify.message", "probing bed once"),
  },
});

export type ResultLine = { ok: boolean; text: string };

const failed = (why: string): ResultLine => ({ ok: false, text: `✗ ${why}` });

/** What the start request says when the machine gives no reason of its own. */
export const zStartUnsaid = () => t("jog.z.start_failed", "failed to start");

export const zNetworkError = (error: string): ResultLine =>
  failed(t("jog.z.network_error", "network error: {error}", { error }));

export interface ZFollow {
  /** The last message shown in the overlay. */
  shown: string;
}

/**
 * What one status reading changes in the overlay: a new message, a title with the attempt
 * ("Checking Z… (attempt 2 of 3)"); null for what stays as it is.
 */
export function zProgress(
  f: ZFollow,
  op: ZOp,
  s: CalStatus,
): { message: string | null; title: string | null } {
  const msg = s.message || null;
  const message = msg !== null && msg !== f.shown ? msg : null;
  if (message !== null) f.shown = message;
  const { points = 0, total = 0 } = s;
  const attempt = total > 1 && points > 0;
  return {
    message,
    title: attempt
      ? t("jog.z.attempt", "{title} (attempt {points} of {total})", { title: op.title, points, total })
      : null,
  };
}

/** The result line once the machine reports the operation inactive. */
export function zResult(s: CalStatus): ResultLine {
  const msg = s.message || null;
  return s.lastOk === true
    ? { ok: true, text: `✓ ${msg ?? t("jog.z.done", "done")}` }
    : failed(msg ?? t("jog.z.failed", "failed"));
}

/** The result line when the follower gave up: contact lost, or the operation still running past its limit. */
export const zLost = (reason: "lost" | "timeout"): ResultLine => failed(gaveUpText(reason, PERIOD.zOpLimit));

/** What a Z operation needs from the page: the machine, its clock, and the overlay. */
export interface ZPorts {
  start(): Promise<Reply<null>>;
  /** One calibration status read; null when it failed. */
  read(): Promise<CalStatus | null>;
  show(shown: { title: string | null; message: string | null }): void;
  sleep(ms: number): Promise<void>;
  now(): number;
}

/**
 * Starts the operation, then follows the calibration status until the machine reports it inactive,
 * contact is lost, or it runs past its limit; the result line.
 */
export async function runZOperation(op: ZOp, p: ZPorts): Promise<ResultLine> {
  const start = await p.start();
  if (start.kind === "failed") return zNetworkError(start.error);
  if (start.kind === "refused") return failed(start.reason);
  const follow = { shown: op.message };
  const end = await followOperation<CalStatus>({
    read: p.read,
    finished: (status) => status.active === false,
    onStatus: (status) => p.show(zProgress(follow, op, status)),
    pollMs: PERIOD.zOpPoll,
    limitMs: PERIOD.zOpLimit,
    sleep: p.sleep,
    now: p.now,
  });
  return end.kind === "done" ? zResult(end.status) : zLost(end.kind);
}
