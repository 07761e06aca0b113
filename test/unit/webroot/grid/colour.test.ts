/*
 * Checks the colour given to a thickness value at chosen points of the ramp.
 */
import { describe, expect, it } from "vitest";
import { colorForZRgb } from "../../../../webroot/grid/colour.ts";

describe("thickness colour ramp", () => {
  it.each([
    [-128, [70, 107, 145]],
    [-30, [70, 107, 145]],
    [-15, [141, 171, 200]],
    [0, [251, 250, 233]],
    [31, [236, 211, 90]],
    [50, [213, 169, 16]],
    [70, [122, 89, 5]],
    [127, [122, 89, 5]],
  ])("Z %i gives %j", (z, rgb) => {
    // The ramp holds its end colours: -128 looks like -30, and 127 like 70.
    expect(colorForZRgb(z)).toEqual(rgb);
  });
});
