// The two Z operations: start, follow through the calibration status, and the result line.
import type { CalStatus, ZOperation } from "../runtime/api/calibration.ts";
import { followOperation, gaveUpText } from "../runtime/api/follow.ts";
import type { JsonResult } from "../runtime/http.ts";
import { Z_POLL_MS } from "./state.ts";
import { text } from "./controls.ts";
import { t } from "../runtime/i18n.ts";

/** Longest a Z operation may be followed, whatever the polls say. */
export const Z_LIMIT_MS = 180_000;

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

/** The start answer: started, or the result line of a refusal (no polling follows). */
export function zStartResult(answer: unknown): { started: true } | { started: false; line: ResultLine } {
  const a = (answer && typeof answer === "object" ? answer : {}) as Record<string, unknown>;
  if (a.ok === true) return { started: true };
  return {
    started: false,
    line: failed(text(a.err) ?? text(a.message) ?? t("jog.z.start_failed", "failed to start")),
  };
}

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
  const msg = text(s.message);
  const message = msg !== null && msg !== f.shown ? msg : null;
  if (message !== null) f.shown = message;
  const { points, total } = s;
  const attempt = typeof total === "number" && total > 1 && typeof points === "number" && points > 0;
  return {
    message,
    title: attempt
      ? t("jog.z.attempt", "{title} (attempt {points} of {total})", { title: op.title, points, total })
      : null,
  };
}

/** The result line once the machine reports the operation inactive. */
export function zResult(s: CalStatus): ResultLine {
  const msg = text(s.message);
  return s.lastOk === true
    ? { ok: true, text: `✓ ${msg ?? t("jog.z.done", "done")}` }
    : failed(msg ?? t("jog.z.failed", "failed"));
}

/** The result line when the follower gave up: contact lost, or the operation still running past its limit. */
export const zLost = (reason: "lost" | "timeout"): ResultLine => failed(gaveUpText(reason, Z_LIMIT_MS));

/** What a Z operation needs from the page: the machine, its clock, and the overlay. */
export interface ZPorts {
  start(): Promise<JsonResult<unknown>>;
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
  if (!start.ok && start.status === 0) return zNetworkError(start.error);
  const started = zStartResult(start.data);
  if (!started.started) return started.line;
  const follow = { shown: op.message };
  const end = await followOperation<CalStatus>({
    read: p.read,
    finished: (status) => status.active === false,
    onStatus: (status) => p.show(zProgress(follow, op, status)),
    pollMs: Z_POLL_MS,
    limitMs: Z_LIMIT_MS,
    sleep: p.sleep,
    now: p.now,
  });
  return end.kind === "done" ? zResult(end.status) : zLost(end.kind);
}
