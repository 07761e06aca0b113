/*
 * Pins how an uptime in milliseconds is written: part seconds are cut, not rounded (59,999 ms
 * reads 59 s), and hours run on past 24 and 99 with no day part.
 */
import { describe, expect, it } from "vitest";
import { fmtUptime } from "../../../../webroot/home/status.ts";

describe("fmtUptime", () => {
  it.each([
    [0, "00:00:00"],
    [59_999, "00:00:59"],
    [3_725_000, "01:02:05"],
    [86_400_000, "24:00:00"],
    [360_000_000, "100:00:00"],
  ])("%i ms reads %s", (ms, text) => {
    expect(fmtUptime(ms)).toBe(text);
  });
});
