/*
 * Checks the Z check that runs before a scrape, from its first request to the go-ahead or the
 * reason for stopping. runZCheck posts a verify, polls the status until the result is in and,
 * depending on that result, starts at once, asks for a wipe and checks again, or runs the full
 * calibration. Fake ports answer each route, record the effects and confirms, and carry their own
 * clock, so pauses and time limits are checked as exact sums. A route given as a function receives
 * the number of the call, which lets the answer change from poll to poll.
 */
import { describe, expect, it } from "vitest";
import { pollCalibration, runZCheck, withinTolerance } from "../../../../../webroot/editor/scrape/zcheck.ts";
import { fakePorts, json, labelsOf, T0, text } from "./fake-ports.ts";

/**
 * A finished calibration that succeeded. The second argument is spread last, so it can override
 * lastOk or add zRefLost.
 */
const done = (message: string, more: object = {}) => json({ active: false, lastOk: true, message, ...more });
const working = (message = "probing") => json({ active: true, message, points: 1, total: 3 });
const verifyOk = json({ ok: true });

describe("the calibration poll", () => {
  it("tolerates twelve failed reads in a row; the thirteenth is lost contact", async () => {
    const twelve = fakePorts({
      "GET /api/calibrate/status": (n) => (n <= 12 ? new Error("timed out") : done("no error")),
    });
    expect((await pollCalibration(twelve, 60_000)).kind).toBe("done");
    // A 503 with an HTML body counts as a failed read just as a thrown error does.
    const thirteen = fakePorts({
      "GET /api/calibrate/status": (n) => (n <= 13 ? text("<html>busy</html>", 503) : done("no error")),
    });
    expect(await pollCalibration(thirteen, 60_000)).toEqual({ kind: "lost" });
    expect(thirteen.asked).toHaveLength(13);
    // Thirteen reads take thirteen waits, so the poll waits 500 ms before each read, the first
    // included.
    expect(thirteen.clock.now - T0).toBe(13 * 500);
  });

  it("a success resets the count of failures", async () => {
    const p = fakePorts({
      "GET /api/calibrate/status": (n) => (n === 13 ? working() : n < 26 ? text("x") : done("no error")),
    });
    expect((await pollCalibration(p, 60_000)).kind).toBe("done");
  });

  it("times out once more than the limit has passed since it began", async () => {
    const p = fakePorts({ "GET /api/calibrate/status": working() });
    expect(await pollCalibration(p, 60_000)).toEqual({ kind: "timeout" });
    // Read 120 falls at exactly 60,000 ms and is still made, as the limit must be exceeded. The
    // next would fall at 60,500 ms, and the poll times out instead.
    expect(p.asked).toHaveLength(120); // every 500 ms for 60 s
  });

  it("writes each message into the modal and the ETA slot and labels the attempts", async () => {
    const p = fakePorts({
      "GET /api/calibrate/status": (n) =>
        n === 1 ? json({ active: true, message: "probing", points: 2, total: 3 }) : done("ok"),
    });
    // The third argument is the prefix of the button's label. The attempt numbers come from points
    // and total in the status.
    await pollCalibration(p, 60_000, "Z-cal");
    expect(p.effects.slice(0, 3)).toEqual([
      { type: "zModal", action: "message", msg: "probing" },
      { type: "eta", text: "probing" },
      { type: "button", label: "Z-cal · attempt 2 of 3", abortLook: true },
    ]);
  });
});

describe("the Z check", () => {
  it.each([
    [{ lastOk: true, message: "Z check ok — No Error (0.00 mm)" }, true],
    [{ lastOk: true, message: "error 0.03 mm: TOLERABLE" }, true],
    [{ lastOk: false, message: "no error" }, false],
    [{ lastOk: true, message: "error 0.2 mm" }, false],
    [{ lastOk: true }, false],
  ])("%o is within tolerance: %s", (st, want) => {
    // Both conditions must hold: lastOk, and a message containing "no error" or "tolerable" in
    // either case. The size of the error is not enough, as "error 0.2 mm" fails on its wording,
    // and a missing message fails too.
    expect(withinTolerance(st)).toBe(want);
  });

  it("within tolerance: the result, 1.5 s, then on to the start", async () => {
    const p = fakePorts({
      "POST /api/zcal/verify": verifyOk,
      "GET /api/calibrate/status": done("no error (0.01 mm)"),
    });
    expect(await runZCheck(p)).toEqual({ ok: true });
    // The poll writes its own message effects between these, so they are filtered out to leave the
    // modal's show, result and hide.
    const modal = p.effects.filter((e) => e.type === "zModal" && e.action !== "message");
    expect(modal).toEqual([
      {
        type: "zModal",
        action: "show",
        title: "Please wait",
        sub: "Checking the Z calibration…",
        msg: "starting…",
      },
      {
        type: "zModal",
        action: "result",
        title: "Z check ok",
        sub: "Starting scrape…",
        msg: "no error (0.01 mm)",
      },
      { type: "zModal", action: "hide" },
    ]);
    expect(p.clock.now - T0).toBe(500 + 1500);
  });

  it("out of tolerance: the wipe prompt, the re-check, and the start after it", async () => {
    // The first poll belongs to the check and the second to the re-check, since each finishes on
    // its first read.
    const p = fakePorts({
      "POST /api/zcal/verify": verifyOk,
      "GET /api/calibrate/status": (n) => (n === 1 ? done("error 0.30 mm") : done("tolerable (0.02 mm)")),
    });
    expect(await runZCheck(p)).toEqual({ ok: true });
    expect(p.confirms).toEqual([
      "error 0.30 mm\n\nPlease wipe the bed calibration area to remove any dust or debris, then tap OK to re-check Z.\n\n(Dust can corrupt the bed-touch reading. If the second check is still off we'll run a full recalibration.)",
    ]);
    expect(labelsOf(p.effects)).toEqual(["Re-checking Z…"]);
    expect(p.effects).toContainEqual({
      type: "zModal",
      action: "result",
      title: "Z check ok after wipe",
      sub: "Starting scrape…",
      msg: "tolerable (0.02 mm)",
    });
    // The re-check posts a new verify; polling again without it would only read the old result.
    expect(p.asked.filter((a) => a.startsWith("POST"))).toHaveLength(2);
  });

  it("a failed check shows its message in the prompt; Cancel ends it without a reason", async () => {
    const p = fakePorts({
      "POST /api/zcal/verify": verifyOk,
      "GET /api/calibrate/status": done("probe miss", { lastOk: false }),
    });
    p.answers = [false];
    // The missing reason separates a user's Cancel from a failure, which carries a text to show.
    expect(await runZCheck(p)).toEqual({ ok: false });
    expect(p.confirms[0].split("\n")[0]).toBe("Z check failed: probe miss");
  });

  it("still off after the wipe: the full calibration, whose outcome is the check's", async () => {
    const p = fakePorts({
      "POST /api/zcal/verify": verifyOk,
      "POST /api/zcal": verifyOk,
      "GET /api/calibrate/status": (n) =>
        n <= 2
          ? done("error 0.30 mm")
          : n === 3
            ? json({ active: true, points: 1, total: 3 })
            : done("cal ok 0.00"),
    });
    expect(await runZCheck(p)).toEqual({ ok: true });
    expect(labelsOf(p.effects)).toEqual(["Re-checking Z…", "Calibrating Z…", "Z-cal · attempt 1 of 3"]);
    expect(p.effects.slice(-3)).toEqual([
      { type: "eta", text: "cal ok 0.00" },
      {
        type: "zModal",
        action: "result",
        title: "Z calibration complete",
        sub: "Starting scrape…",
        msg: "cal ok 0.00",
      },
      { type: "zModal", action: "hide" },
    ]);
  });

  it("a lost Z reference goes to the full calibration after 2.5 s, without asking", async () => {
    const p = fakePorts({
      "POST /api/zcal/verify": verifyOk,
      "POST /api/zcal": verifyOk,
      "GET /api/calibrate/status": (n) => (n === 1 ? done("no reference", { zRefLost: true }) : done("")),
    });
    const t0 = p.clock.now;
    expect(await runZCheck(p)).toEqual({ ok: true });
    expect(p.confirms).toEqual([]);
    expect(p.effects).toContainEqual({
      type: "zModal",
      action: "result",
      title: "Z reference lost",
      sub: "Recalibrating from scratch…",
      msg: "no reference",
    });
    // 500 (poll) + 2500 + 500 (poll) + 3000 before the start.
    expect(p.clock.now - t0).toBe(6500);
    // The calibration finished with an empty message, so the ETA slot gets a standard text in its
    // place.
    expect(p.effects).toContainEqual({ type: "eta", text: "Z-cal ok" });
  });

  // Each row stops the sequence at a different step, and the reason names that step. A refusal
  // quotes err or message from the reply, and "no response" stands in when the reply has neither
  // or is not JSON. A failed calibration with an empty message reads "unknown".
  it.each([
    [
      "verify refused",
      { "POST /api/zcal/verify": json({ ok: false, err: "busy" }) },
      "Z-check failed to start: busy",
    ],
    ["verify not JSON", { "POST /api/zcal/verify": text("oops") }, "Z-check failed to start: no response"],
    [
      "verify fails outright",
      { "POST /api/zcal/verify": new Error("Failed to fetch") },
      "Z-check: network error — Failed to fetch",
    ],
    [
      "check times out",
      { "POST /api/zcal/verify": verifyOk, "GET /api/calibrate/status": working() },
      "Z-check timed out",
    ],
    [
      "check loses contact",
      { "POST /api/zcal/verify": verifyOk, "GET /api/calibrate/status": new Error("x") },
      "Lost contact during Z-check",
    ],
    [
      "re-check refused",
      {
        "POST /api/zcal/verify": (n: number) => (n === 1 ? verifyOk : json({ ok: false, message: "later" })),
        "GET /api/calibrate/status": done("off"),
      },
      "Z re-check failed to start: later",
    ],
    [
      "re-check loses contact",
      {
        "POST /api/zcal/verify": verifyOk,
        "GET /api/calibrate/status": (n: number) => (n === 1 ? done("off") : new Error("x")),
      },
      "Lost contact during Z re-check",
    ],
    [
      "calibration refused",
      {
        "POST /api/zcal/verify": verifyOk,
        "POST /api/zcal": json({ ok: false }),
        "GET /api/calibrate/status": done("x", { zRefLost: true }),
      },
      "Z-cal failed to start: no response",
    ],
    [
      "calibration fails",
      {
        "POST /api/zcal/verify": verifyOk,
        "POST /api/zcal": verifyOk,
        "GET /api/calibrate/status": (n: number) =>
          n === 1 ? done("x", { zRefLost: true }) : done("", { lastOk: false }),
      },
      "Z calibration failed: unknown",
    ],
    [
      "calibration times out",
      {
        "POST /api/zcal/verify": verifyOk,
        "POST /api/zcal": verifyOk,
        "GET /api/calibrate/status": (n: number) => (n === 1 ? done("x", { zRefLost: true }) : working()),
      },
      "Z calibration timed out — try again or power-cycle",
    ],
    [
      "calibration loses contact",
      {
        "POST /api/zcal/verify": verifyOk,
        "POST /api/zcal": verifyOk,
        "GET /api/calibrate/status": (n: number) => (n === 1 ? done("x", { zRefLost: true }) : text("", 500)),
      },
      "Lost contact with the chip during Z-cal",
    ],
  ])("%s", async (_, routes, reason) => {
    // The rows give routes of different shapes, some plain replies and some functions, so the cast
    // sets type checking aside. Timeouts and lost contact run on the fake clock.
    const p = fakePorts(routes as never);
    expect(await runZCheck(p)).toEqual({ ok: false, reason });
  });
});
