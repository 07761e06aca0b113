/*
 * Pins the texts that the log page makes of durations, altitudes, places, dates and adjustments.
 * Log values come as unknown types, so anything but a finite number, numeric text included, reads
 * as a dash.
 */
import { describe, expect, it } from "vitest";
import {
  fmtAlt,
  fmtAltShort,
  fmtDate,
  fmtElapsed,
  fmtGlobalAdj,
  fmtLatLng,
} from "../../../../webroot/log/format.ts";

describe("log formatters", () => {
  // Rounds to whole seconds before splitting: 59,500 ms is 60 s and reads 1:00. Minutes do not
  // turn into hours, so 4,523 s is 75 × 60 + 23 and reads 75:23.
  it.each([
    [59_500, "1:00"],
    [4_523_000, "75:23"],
    [59_499, "0:59"],
    [1_000, "0:01"],
    [0, "—"],
    [-5, "—"],
    [undefined, "—"],
    ["60000", "—"],
    [Number.NaN, "—"],
  ])("a duration of %s ms reads %s", (ms, text) => {
    expect(fmtElapsed(ms)).toBe(text);
  });

  // Feet come from the unrounded metres: 412.6 m is about 1353.7 ft and reads 1354, while the
  // rounded 413 m would give 1355.
  it.each([
    [1000, "1000 m / 3281 ft", "1000m"],
    [0, "0 m / 0 ft", "0m"],
    [412.6, "413 m / 1354 ft", "413m"],
    [-3, "-3 m / -10 ft", "-3m"],
    [null, "—", "—"],
    ["1000", "—", "—"],
  ])("an altitude of %s reads %s (table %s)", (alt, text, short) => {
    expect(fmtAlt(alt)).toBe(text);
    expect(fmtAltShort(alt)).toBe(short);
  });

  it.each([
    [47.12345, 8.4567, "47.123, 8.457"],
    [-33.9, 151.2, "-33.900, 151.200"],
    [47.1, undefined, "—"],
    [undefined, 8.4, "—"],
    [Number.POSITIVE_INFINITY, 8.4, "—"],
  ])("a place of %s, %s reads %s", (lat, lng, text) => {
    expect(fmtLatLng(lat, lng)).toBe(text);
  });

  it("writes local dates zero-filled as year-month-day hour:minute", () => {
    // Built from local date parts, so the expected text holds in any time zone. Months count from
    // 0, which makes 2 March.
    expect(fmtDate(new Date(2024, 2, 7, 9, 5, 59).getTime())).toBe("2024-03-07 09:05");
    expect(fmtDate(new Date(2023, 11, 31, 23, 59).getTime())).toBe("2023-12-31 23:59");
    // A time of 0 counts as missing here and does not read as 1970.
    for (const missing of [0, undefined, "1700000000000", Number.NaN]) expect(fmtDate(missing)).toBe("—");
  });

  it("writes globalAdj with 2 decimals", () => {
    expect(fmtGlobalAdj(0.045, " mm")).toBe("0.05 mm");
    expect(fmtGlobalAdj(-0.1)).toBe("-0.10");
    expect(fmtGlobalAdj("0.1", " mm")).toBe("—");
  });
});
