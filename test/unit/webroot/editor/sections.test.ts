/*
 * Checks which sample a tap on a section drawing selects, for a cross-section and for a flipped
 * length profile.
 */
import { describe, expect, it } from "vitest";
import { sectionIndex } from "../../../../webroot/editor/sections.ts";

describe("section taps", () => {
  // inner width 220 px: surface width 220 + 36
  it.each([
    [4, 0],
    [5, 1],
    [-4, 0],
    [224, 22],
    [-5, null],
    [225, null],
  ])("px %i on a 23-sample cross-section selects %s", (px, idx) => {
    // The drawing starts 28 px in, and 22 gaps over 220 px make 10 px a sample. Pixel 4 rounds to
    // sample 0 and 5 to 1, while half a gap beyond either end selects nothing.
    expect(sectionIndex(px + 28, 256, 23, false)).toBe(idx);
  });

  it("a flipped length profile gives X = 53 at its left end", () => {
    expect(sectionIndex(28, 300, 54, true)).toBe(53);
    expect(sectionIndex(28, 300, 54, false)).toBe(0);
  });
});
