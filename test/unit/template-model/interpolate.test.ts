/*
 * Checks the curve through anchor points and the recompute that fills the remaining grid cells
 * from it. The recompute works in two passes: along Y within each row that has anchors, then along
 * X between those rows. Anchors keep their bytes; other cells receive a rounded, clamped Z and the
 * interpolated flag. Expected values are worked out by hand, since half-way rounding and overshoot
 * are where small changes to the arithmetic show.
 */
import { describe, expect, it } from "vitest";
import {
  FLAG_INTERPOLATED,
  FLAG_SET,
  getFlags,
  getZ,
  gridOffset,
  makeBlankTemplateBuffer,
  MAXX,
  MAXY,
  setZ,
} from "../../../template-model/file.ts";
import { catmullRom1D, recomputeInterpolated } from "../../../template-model/interpolate.ts";

/**
 * All zero, so a cell the recompute missed reads 0, unlike the 31 of a blank template.
 */
const grid = () => new Uint8Array(3078);
const anchors = (b: Uint8Array, list: [number, number, number][]) => {
  for (const [x, y, z] of list) setZ(b, x, y, z);
  return b;
};
const row = (b: Uint8Array, x: number) => Array.from({ length: MAXY }, (_, y) => getZ(b, x, y));
const column = (b: Uint8Array, y: number) => Array.from({ length: MAXX }, (_, x) => getZ(b, x, y));

describe("catmullRom1D", () => {
  it("passes through its points, holds flat outside them and is straight through two", () => {
    const f = catmullRom1D([
      [2, 10],
      [5, -4],
      [9, 30],
    ]);
    expect([f(0), f(2), f(5), f(9), f(20)]).toEqual([10, 10, -4, 30, 30]);
    const line = catmullRom1D([
      [5, 30],
      [11, 50],
    ]);
    // With two points the neighbours beyond the ends are extrapolated, which makes the cubic
    // collapse to a line: 20 over 6 cells, or 33.33 at position 6.
    for (const i of [6, 7, 8, 9, 10]) expect(line(i)).toBeCloseTo(30 + ((i - 5) * 20) / 6, 12);
  });

  it("uses a uniform parameter on every segment whatever its length", () => {
    // On the middle segment of 0, 10, 10, 0 at positions 0, 1, 5, 6, t = 1/2 at position 3.
    const f = catmullRom1D([
      [0, 0],
      [1, 10],
      [5, 10],
      [6, 0],
    ]);
    // At t = 1/2 the weights are -1, 9, 9, -1 over 16: (0 + 90 + 90 - 0) / 16 = 11.25.
    expect(f(3)).toBeCloseTo(11.25, 12);
  });
});

describe("recomputeInterpolated", () => {
  it("leaves a grid without anchors exactly as it is", () => {
    const b = makeBlankTemplateBuffer("A.OBO");
    const before = b.slice();
    recomputeInterpolated(b);
    // The flags stay 0 as well; without an anchor no cell is marked as interpolated.
    expect(b).toEqual(before);
  });

  it("spreads a single anchor over the whole grid, margin column included", () => {
    const b = anchors(makeBlankTemplateBuffer("A.OBO"), [[20, 23, -7]]);
    recomputeInterpolated(b);
    for (let x = 0; x < MAXX; x++)
      for (let y = 0; y < MAXY; y++) {
        expect(getZ(b, x, y)).toBe(-7);
        expect(getFlags(b, x, y)).toBe(x === 20 && y === 23 ? FLAG_SET : FLAG_INTERPOLATED);
      }
  });

  it("gives every row the one anchor row's curve, halves rounded up", () => {
    const b = anchors(grid(), [
      [30, 5, 40],
      [30, 11, 60],
      [30, 17, 40],
    ]);
    recomputeInterpolated(b);
    // Midway at Y = 8 the missing neighbour before the first anchor counts as 2 × 40 - 60 = 20, so
    // the value is (-20 + 360 + 540 - 40) / 16 = 52.5, stored as 53. Repeating the 40 instead
    // would give a different curve.
    const want = [
      40, 40, 40, 40, 40, 40, 44, 48, 53, 56, 59, 60, 59, 56, 53, 48, 44, 40, 40, 40, 40, 40, 40, 40,
    ];
    for (const x of [0, 29, 30, 31, 53]) expect(row(b, x)).toEqual(want);
  });

  it("draws the straight line between two anchors of a row", () => {
    const b = anchors(grid(), [
      [8, 5, 30],
      [8, 11, 50],
    ]);
    recomputeInterpolated(b);
    // Each cell adds 20 / 6: 33.3, 36.7, 40, 43.3 and 46.7 before rounding. Beyond the anchors the
    // end values hold.
    expect(row(b, 8)).toEqual([30, 30, 30, 30, 30, 30, 33, 37, 40, 43, 47, 50, ...Array(12).fill(50)]);
  });

  it("carries three anchor rows along the length", () => {
    const b = anchors(grid(), [
      [10, 11, 60],
      [30, 5, 30],
      [30, 11, 45],
      [30, 17, 30],
      [45, 5, 10],
      [45, 11, 20],
      [45, 17, 10],
    ]);
    recomputeInterpolated(b);
    const c11 = column(b, 11);
    expect(c11.slice(0, 11)).toEqual(Array(11).fill(60));
    // X = 20 is midway between the rows at 60 and 45. With 75 extrapolated before them and 20
    // after, it gets (-75 + 540 + 405 - 20) / 16 = 53.125.
    expect([c11[20], c11[30], c11[40]]).toEqual([53, 45, 29]);
    expect(c11.slice(45)).toEqual(Array(9).fill(20));
    const c5 = column(b, 5);
    // Row 10 has a single anchor at Y = 11, which spreads over the whole row, so column 5 starts
    // from 60 too.
    expect(c5.slice(0, 11)).toEqual(Array(11).fill(60));
    expect(c5[30]).toBe(30);
    expect(c5.slice(45)).toEqual(Array(9).fill(10));
  });

  it("clamps an overshoot and rounds negative halves toward positive infinity", () => {
    const b = anchors(grid(), [
      [4, 0, 0],
      [4, 2, 127],
      [4, 4, 127],
      [4, 6, 0],
    ]);
    expect(
      catmullRom1D([
        [0, 0],
        [2, 127],
        [4, 127],
        [6, 0],
      ])(3),
    ).toBe(142.875);
    recomputeInterpolated(b);
    // 142.875 does not fit a signed byte; without the clamp it would wrap round to a negative
    // thickness.
    expect(getZ(b, 4, 3)).toBe(127);

    // Straight line from -5 to 0 over two cells: -2.5 at the middle is stored as -2.
    const n = anchors(grid(), [
      [0, 0, -5],
      [0, 2, 0],
    ]);
    recomputeInterpolated(n);
    expect(getZ(n, 0, 1)).toBe(-2);
  });

  it("rounds exact halves up on both sides of a symmetric template", () => {
    // At (24, 7) and (24, 15) the value is exactly 55.5; summed in floating point it lands on either side.
    const b = grid();
    // At Y = 7 these rows give about 59.07, 51.74 and 42.93, and X = 24 lies midway between the
    // first two. The result is exactly 55.5 only because the row values go into the second pass
    // unrounded.
    for (const [x, [edge, mid, centre]] of [
      [22, [57, 60, 62]],
      [26, [47, 54, 60]],
      [30, [37, 46, 56]],
    ] as const)
      anchors(b, [
        [x, 5, edge],
        [x, 8, mid],
        [x, 11, centre],
        [x, 14, mid],
        [x, 17, edge],
      ]);
    recomputeInterpolated(b);
    // Without a tolerance for floating-point error, one side could store 55 and its mirror 56.
    expect([getZ(b, 24, 7), getZ(b, 24, 15)]).toEqual([56, 56]);
  });

  it("keeps anchors' bytes and other cells' flag bits 2 to 7", () => {
    const b = grid();
    // Both low bits are set at once here; the anchor bit wins, so the cell is treated as an anchor
    // and not rewritten.
    b[gridOffset(30, 11) + 1] = FLAG_SET | FLAG_INTERPOLATED | 0x40;
    b[gridOffset(30, 11)] = 50;
    b[gridOffset(12, 4) + 1] = 0b10000100;
    recomputeInterpolated(b);
    expect(getFlags(b, 30, 11)).toBe(FLAG_SET | FLAG_INTERPOLATED | 0x40);
    expect(getZ(b, 12, 4)).toBe(50);
    // Bit 1 is added while bits 2 and 7 stay as they were.
    expect(getFlags(b, 12, 4)).toBe(0b10000110);
  });
});
