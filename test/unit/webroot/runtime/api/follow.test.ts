import { describe, expect, it } from "vitest";
import {
  type Follow,
  followOperation,
  gaveUpText,
  type ShownSignal,
  wakeWhenShown,
} from "../../../../../webroot/runtime/api/follow.ts";

type St = { active: boolean };

/** A follower over a fake clock; reads[i] is the answer of read i + 1 (null: failed), the last repeats. */
function follower(reads: (St | null)[], more: Partial<Follow<St>> = {}) {
  // The clock does not start at 0, so elapsed time has to be measured from the start of the run.
  const clock = { now: 5_000, reads: 0 };
  // more is spread in last, so a test can replace a default, as the one with a throwing read does.
  const f: Follow<St> = {
    read: async () => reads[Math.min(clock.reads++, reads.length - 1)],
    finished: (s) => !s.active,
    pollMs: 1000,
    limitMs: 180_000,
    sleep: async (ms) => {
      // Lets 180 s pass at once; a sleep that left the clock alone would keep the timeout case
      // from ending.
      clock.now += ms;
    },
    now: () => clock.now,
    ...more,
  };
  return { clock, run: () => followOperation(f) };
}

const active = { active: true };
const failed = null;

describe("following a running operation", () => {
  it("gives up on the 13th failed read in a row, not the 12th", async () => {
    // Twelve failures and then an answer: the thirteenth read succeeds just before the loop would
    // give up.
    const twelve = follower([...Array(12).fill(failed), { active: false }]);
    expect((await twelve.run()).kind).toBe("done");
    const thirteen = follower(Array(13).fill(failed));
    expect(await thirteen.run()).toEqual({ kind: "lost" });
    expect(thirteen.clock.reads).toBe(13);
  });

  it("starts counting again after an answered read", async () => {
    // There are 24 failed reads here, but the active answer in the middle sets the count back, so
    // neither run of 12 reaches 13.
    const f = follower([...Array(12).fill(failed), active, ...Array(12).fill(failed), { active: false }]);
    expect((await f.run()).kind).toBe("done");
  });

  it("reports a machine that still answers active past the limit as not finished in time", async () => {
    const f = follower([active]);
    expect(await f.run()).toEqual({ kind: "timeout" });
    // The loop sleeps before each read, so the first comes at 1 s and the 180th at 180 s, where
    // the limit ends the run.
    expect(f.clock.reads).toBe(180); // every second for 180 s
  });

  it("reads at once when asked to, then at its pace", async () => {
    const f = follower([active, { active: false }], { readFirst: true });
    expect(await f.run()).toEqual({ kind: "done", status: { active: false } });
    // One pause in total: the first read comes at 5,000 and the second at 6,000.
    expect(f.clock.now).toBe(6_000);
  });

  it("pauses its own time before the first read when asked to, and tells each failed read", async () => {
    // This counter hides the constant of the same name, which is why the failed reads below are
    // written as null.
    let failed = 0;
    const f = follower([null, null, { active: false }], {
      firstPollMs: 1500,
      onFailure: () => failed++,
    });
    expect((await f.run()).kind).toBe("done");
    // 1500 ms before the first read, then 1000 ms before the second and the third.
    expect(f.clock.now).toBe(5_000 + 1500 + 2000);
    expect(failed).toBe(2);
  });

  it("takes a read that throws for a failed one", async () => {
    let n = 0;
    const f = follower([], {
      read: async () => {
        // The first two reads throw and the third answers, so the error must not escape from the
        // loop.
        if (++n < 3) throw new Error("timed out");
        return { active: false };
      },
    });
    expect((await f.run()).kind).toBe("done");
  });

  it("says why it gave up, in words that tell lost contact from a slow machine", () => {
    expect(gaveUpText("lost", 180_000)).toBe(
      "contact with the machine was lost (13 status reads in a row failed)",
    );
    expect(gaveUpText("timeout", 180_000)).toBe(
      "the operation did not finish in time (still running after 180 s)",
    );
  });
});

describe("a pause that the page's return cuts short", () => {
  /** A page's visibility and its listeners, as a test can change them. */
  function page(): ShownSignal & { show(state: "visible" | "hidden"): void; listeners(): number } {
    const target = new EventTarget();
    let listeners = 0;
    const signal = {
      visibilityState: "hidden" as DocumentVisibilityState,
      addEventListener: (type: string, fn: () => void) => {
        // Counting hooks added and removed lets a test see that none is left behind.
        listeners++;
        target.addEventListener(type, fn);
      },
      removeEventListener: (type: string, fn: () => void) => {
        listeners--;
        target.removeEventListener(type, fn);
      },
      show(state: "visible" | "hidden") {
        // The state must change before the event is sent, because a listener reads it when called.
        signal.visibilityState = state;
        target.dispatchEvent(new Event("visibilitychange"));
      },
      listeners: () => listeners,
    };
    // never fits the declared return type, so the compiler does not compare the members of signal
    // with those of ShownSignal.
    return signal as never;
  }
  // A timer of 0 ms fires after the pending promise callbacks, so "over" is up to date when it is
  // checked.
  const settle = () => new Promise((done) => setTimeout(done, 0));

  it("ends when the page is shown again, not when it is hidden, and leaves no hook behind", async () => {
    const p = page();
    let over = false;
    // Not awaited: the test goes on while the pause runs, and 60 s is far longer than the test, so
    // only the event can end it.
    void wakeWhenShown(p)
      .sleep(60_000)
      .then(() => {
        over = true;
      });
    // Sends the same event as a return of the page, but with the state hidden, so the pause has to
    // look at the state and not just at the event.
    p.show("hidden");
    await settle();
    expect(over).toBe(false);
    p.show("visible");
    await settle();
    expect(over).toBe(true);
    expect(p.listeners()).toBe(0);
  });

  it("ends on its own time too, its hook removed", async () => {
    const p = page();
    // No event is sent, so the timer of 1 ms ends the pause.
    await wakeWhenShown(p).sleep(1);
    expect(p.listeners()).toBe(0);
  });
});
