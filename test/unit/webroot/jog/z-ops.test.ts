/*
 * Checks how a Z operation is worded and followed, from the start request to the closing line. The
 * wording helpers are first tested by themselves; then runZOperation is driven through a ZPorts
 * object whose clock moves only when the code under test sleeps, so a three-minute wait takes no
 * real time. Most expected texts are exact, so a change of wording in the module has to be made
 * here as well.
 */
import type { CalStatus } from "../../../../webroot/runtime/api/calibration.ts";
import type { Reply } from "../../../../webroot/runtime/api/reply.ts";
import { describe, expect, it } from "vitest";
import {
  runZOperation,
  zOps,
  type ZPorts,
  zLost,
  zNetworkError,
  zProgress,
  zResult,
} from "../../../../webroot/jog/z-ops.ts";

describe("starting a Z operation", () => {
  it("reports a failed request in the failure colour", () => {
    expect(zNetworkError("Failed to fetch")).toEqual({ ok: false, text: "✗ network error: Failed to fetch" });
  });
});

describe("following a Z operation", () => {
  const op = zOps().verify;

  it("titles the overlay with the attempt only when there are several", () => {
    // zProgress takes the text now on show from f, which starts as the operation's own message.
    const f = { shown: op.message };
    expect(zProgress(f, op, { active: true, points: 2, total: 3 }).title).toBe(
      "Checking Z… (attempt 2 of 3)",
    );
    // With a total of 1, or with points still at 0, there is no attempt worth numbering, so the
    // title is null.
    expect(zProgress(f, op, { active: true, points: 1, total: 1 }).title).toBeNull();
    expect(zProgress(f, op, { active: true, points: 0, total: 3 }).title).toBeNull();
  });

  it("changes the message only for a new, non-empty one", () => {
    // The three calls share one f on purpose: the first leaves "probing down" in it as the text on
    // show, which is why the same status gives null the second time.
    const f = { shown: op.message };
    expect(zProgress(f, op, { message: "probing down" }).message).toBe("probing down");
    expect(zProgress(f, op, { message: "probing down" }).message).toBeNull();
    expect(zProgress(f, op, { message: "" }).message).toBeNull();
  });

  it.each([
    [
      { active: false, lastOk: true, message: "Z check ok — no error (0.00 mm)" },
      { ok: true, text: "✓ Z check ok — no error (0.00 mm)" },
    ],
    [
      { active: false, lastOk: true },
      { ok: true, text: "✓ done" },
    ],
    [
      { active: false, lastOk: false },
      { ok: false, text: "✗ failed" },
    ],
    [
      { active: false, message: "no touch" },
      { ok: false, text: "✗ no touch" },
    ],
  ])("ends %j", (status, line) => {
    // lastOk picks the mark and message picks the words. A status without lastOk counts as a
    // failure, and a missing message falls back to "done" or "failed".
    expect(zResult(status)).toEqual(line);
  });

  it("says that contact was lost when the polls give up", () => {
    expect(zLost("lost")).toEqual({
      ok: false,
      text: expect.stringMatching(/^✗ contact with the machine was lost/),
    });
  });
});

describe("a Z operation followed to its end", () => {
  /** The page's side over a fake clock; reads[i] answers read i + 1 (null: failed), the last repeats. */
  const ports = (start: Reply<null>, reads: (CalStatus | null)[]) => {
    const clock = { now: 0, reads: 0 };
    const p: ZPorts = {
      start: async () => start,
      // The counter runs on past the end of the list while the index stays on the last element, so
      // clock.reads still tells how many polls were made.
      read: async () => reads[Math.min(clock.reads++, reads.length - 1)],
      show: () => {},
      // Moves the clock instead of waiting. Without this step the run against a machine that stays
      // active would not reach its 180 s limit.
      sleep: async (ms) => {
        clock.now += ms;
      },
      now: () => clock.now,
    };
    return { p, clock };
  };
  const started = { kind: "answer", data: null } as const;

  it.each([
    [
      "reports the machine's last word",
      [
        { active: true, message: "probing" },
        { active: false, lastOk: true, message: "Z=0 set" },
      ],
      "✓ Z=0 set",
    ],
    [
      "says contact was lost only after 13 failed reads",
      [null],
      "✗ contact with the machine was lost (13 status reads in a row failed)",
    ],
    [
      "says a machine that never ends did not finish in time",
      [{ active: true }],
      "✗ the operation did not finish in time (still running after 180 s)",
    ],
  ] as const)("%s", async (_, reads, text) => {
    // The table is declared as const, so the spread makes a mutable copy that fits the parameter
    // of ports.
    const { p } = ports(started, [...reads]);
    expect((await runZOperation(zOps().verify, p)).text).toBe(text);
  });

  it.each([
    [{ kind: "failed", error: "offline", timedOut: false } as const, "✗ network error: offline"],
    [{ kind: "refused", status: 409, reason: "homing required" } as const, "✗ homing required"],
  ])("polls nothing after a start that %j", async (start, text) => {
    const { p, clock } = ports(start, [{ active: false }]);
    expect(await runZOperation(zOps().verify, p)).toEqual({ ok: false, text });
    // Zero reads show that a failed or refused start ends the run before the first poll.
    expect(clock.reads).toBe(0);
  });
});
