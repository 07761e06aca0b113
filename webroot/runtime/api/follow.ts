// Following a running machine operation (a Z calibration, its verify, a bed scan, the homing after an
// abort, a firmware install) until the machine reports its end. The machine may stop answering
// (restarted, out of range), or keep reporting the operation active: either way the page gives up in
// time instead of waiting behind its overlay.
import { t } from "../i18n.ts";

/** Failed status reads in a row after which the machine counts as gone. */
export const LOST_AFTER_FAILURES = 13;

export type FollowEnd<S> = { kind: "done"; status: S } | { kind: "lost" } | { kind: "timeout" };

export interface Follow<S> {
  /** One status read; null when it failed, was refused or could not be read. */
  read(): Promise<S | null>;
  /** True once the status reports the operation over. */
  finished(status: S): boolean;
  /** Each status read, the last one included, before it is judged. */
  onStatus?(status: S): void;
  /** Each failed read (an install takes one for the machine restarting). */
  onFailure?(): void;
  pollMs: number;
  /** The pause before the first read, when it differs from pollMs. */
  firstPollMs?: number;
  /** Longest the operation may run, from the first read's wait on. */
  limitMs: number;
  /** Reads once at once, before the first pause. */
  readFirst?: boolean;
  /** Failed reads in a row that count as contact lost; LOST_AFTER_FAILURES unless given. */
  lostAfter?: number;
  sleep(ms: number): Promise<void>;
  now(): number;
}

/**
 * Reads the status every pollMs until it reports the end. Contact is lost only after
 * LOST_AFTER_FAILURES failed reads in a row (an answered read clears the run); a machine that still
 * answers past limitMs has not finished in time.
 */
export async function followOperation<S>(f: Follow<S>): Promise<FollowEnd<S>> {
  const began = f.now();
  let failures = 0;
  for (let first = true; ; first = false) {
    if (!first) await f.sleep(f.pollMs);
    else if (!f.readFirst) await f.sleep(f.firstPollMs ?? f.pollMs);
    const status = await f.read().catch(() => null);
    if (status) {
      failures = 0;
      f.onStatus?.(status);
      if (f.finished(status)) return { kind: "done", status };
    } else {
      f.onFailure?.();
      if (++failures >= (f.lostAfter ?? LOST_AFTER_FAILURES)) return { kind: "lost" };
    }
    if (f.now() - began >= f.limitMs) return { kind: "timeout" };
  }
}

/** The page's clock and pause, for followers outside the scrape run. */
export const realTime = {
  sleep: (ms: number) => new Promise<void>((done) => setTimeout(done, ms)),
  now: () => Date.now(),
};

/** What tells a page that it is shown again: the document, or a test's stand-in. */
export type ShownSignal = Pick<Document, "visibilityState" | "addEventListener" | "removeEventListener">;

/**
 * The page's clock, with a pause that ends as soon as the page is shown again: a phone that locks its
 * screen freezes the page's timers, and on its return the follower reads at once. The hook lives only
 * as long as a pause, so none is left behind once the follow has ended.
 */
export function wakeWhenShown(doc: ShownSignal = document): typeof realTime {
  return {
    now: () => Date.now(),
    sleep: (ms) =>
      new Promise<void>((done) => {
        const end = () => {
          clearTimeout(timer);
          doc.removeEventListener("visibilitychange", onChange);
          done();
        };
        const onChange = () => {
          if (doc.visibilityState === "visible") end();
        };
        const timer = setTimeout(end, ms);
        doc.addEventListener("visibilitychange", onChange);
      }),
  };
}

/** Why a follower gave up, as a sentence fragment after the page's own prefix. */
export function gaveUpText(kind: "lost" | "timeout", limitMs: number): string {
  return kind === "lost"
    ? t("machine.op_lost", "contact with the machine was lost ({n} status reads in a row failed)", {
        n: LOST_AFTER_FAILURES,
      })
    : t("machine.op_timeout", "the operation did not finish in time (still running after {s} s)", {
        s: Math.round(limitMs / 1000),
      });
}
