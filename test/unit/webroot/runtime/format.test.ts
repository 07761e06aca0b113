/*
 * Pins the text fixed gives at values where toFixed would give another: (1.005).toFixed(2) is
 * "1.00", not "1.01".
 */
import { describe, expect, it } from "vitest";
import { fixed } from "../../../../webroot/runtime/format.ts";

describe("fixed", () => {
  // Ties go up, not away from zero: 47.1235 gives 47.124, but -1.2345 gives -1.234. A negative
  // that rounds to zero loses its sign.
  it.each([
    [1.005, 2, "1.01"],
    [2.675, 2, "2.68"],
    [47.1235, 3, "47.124"],
    [3280.84, 0, "3281"],
    [0.05, 1, "0.1"],
    [-0.0004, 3, "0.000"],
    [-1.2345, 3, "-1.234"],
    [1e21, 2, "1e+21"],
    [50, 1, "50.0"],
  ])("%d to %i decimals reads %s", (x, d, text) => {
    expect(fixed(x, d)).toBe(text);
  });
});
