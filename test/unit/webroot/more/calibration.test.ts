/*
 * Checks the words and numbers of the calibration dialog: the progress bar while the scan runs,
 * then the verdict and alert once it stops. The verdict rests on the machine's free-text message
 * together with lastOk, so most cases are messages in which "done" appears but may not mean
 * success.
 */
import { describe, expect, it } from "vitest";
import { calLostAlert, calOutcome, calProgress } from "../../../../webroot/more/calibration.ts";

describe("the dialog's progress", () => {
  it.each([
    [{ points: 8, total: 16, message: "probing point 9 of 16" }, "50.0%", "8 / 16", "probing point 9 of 16"],
    [{ points: 1, total: 3 }, "33.3%", "1 / 3", ""],
    [{ points: 5 }, "31.3%", "5 / 16", ""],
    [{ points: 5, total: 0 }, "31.3%", "5 / 16", ""],
    [{ points: 20, total: 16 }, "100.0%", "20 / 16", ""],
    [{}, "0.0%", "0 / 16", ""],
  ])("%j", (status, width, count, message) => {
    // 5 of 16 is 31.25 %, shown as 31.3. A missing or zero total counts as 16, and 20 of 16 is
    // capped at 100 % in the width while the count keeps the 20.
    expect(calProgress(status)).toEqual({ width, count, message });
  });
});

describe("the final report", () => {
  it.each([
    [{ message: "done — compensation map saved", lastOk: true }, true],
    [{ message: "Done.", lastOk: true }, true],
    [{ message: "done" }, true],
    [{ message: "done — compensation map saved", lastOk: false }, false],
    [{ message: "Bed scan done: 16 points, AUTOCOMP.OBO saved", lastOk: true }, true],
    [{ message: "Bed scan done: 16 points, AUTOCOMP.OBO saved" }, true],
    [{ message: "not done", lastOk: true }, false],
    [{ message: "Scan NOT done: no bed at point 7", lastOk: true }, false],
    [{ message: "scan isn't done", lastOk: true }, false],
    [{ message: "never done", lastOk: true }, false],
    [{ message: "point 3 not done, point 4 done" }, true],
    [{ message: "abandoned — done", lastOk: false }, false],
    [{ message: "undone", lastOk: true }, false],
    [{ message: "probe failed at point 4", lastOk: true }, false],
    [{ lastOk: true }, false],
  ])("%j reports done: %s", (status, done) => {
    // Success needs the word "done" without a negation before it, and lastOk must not be false; a
    // missing lastOk does no harm. "undone" does not count as the word, and in "point 3 not done,
    // point 4 done" the second one is enough.
    expect(calOutcome(status).done).toBe(done);
  });

  it("words the stopped report with the message or its absence", () => {
    expect(calOutcome({ message: "done", lastOk: true }).alert).toBe(
      "Calibration done — AUTOCOMP.OBO rebuilt.",
    );
    expect(calOutcome({ message: "probe failed" })).toEqual({
      done: false,
      line: "probe failed",
      alert: "Calibration stopped:\n\nprobe failed",
    });
    // A status without a message still gives an alert with a placeholder, not an empty paragraph.
    expect(calOutcome({}).alert).toBe("Calibration stopped:\n\n(no message)");
    expect(calLostAlert("lost")).toMatch(/^Calibration stopped: contact with the machine was lost/);
  });
});
