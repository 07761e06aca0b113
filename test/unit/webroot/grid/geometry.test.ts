/*
 * Checks how the grid is fitted into a window and how cells and pixels convert into each other.
 * computeLayout chooses the orientation and cell size, and the other functions take that layout,
 * so both directions agree only when given the same one.
 */
import { describe, expect, it } from "vitest";
import { cellToPx, computeLayout, pxToCell, surfaceSize } from "../../../../webroot/grid/geometry.ts";

describe("layout", () => {
  it.each([
    // budget, window w, window h, landscape, cell
    [400, 800, 760, false, 14],
    [400, 811, 760, true, 6],
    [2000, 900, 1000, false, 36],
    [2000, 2100, 1000, true, 32],
    [50, 50, 900, false, 6],
    [60, 1000, 300, true, 6],
  ])("budget %i in %i × %i: landscape %s, cell %i", (budget, w, h, landscape, cell) => {
    const g = computeLayout(budget, w, h);
    // Being wider than tall is not enough for landscape: 800 × 760 stays portrait. Cells are never
    // smaller than 6 px, even when the budget is too small to hold the grid.
    expect([g.landscape, g.cell]).toEqual([landscape, cell]);
  });

  it("a 400 px portrait budget gives a 382 × 782 grid surface", () => {
    // The cell is 14 px: 23 × 14 + 60 = 382 fits the budget of 400, while 15 px would need 405.
    expect(surfaceSize(computeLayout(400, 400, 800))).toEqual([382, 782]);
  });
});

describe("cells and pixels", () => {
  const portrait = computeLayout(400, 400, 800);
  const landscape = computeLayout(1000, 1000, 600);

  it("maps every cell centre back to its cell in both orientations", () => {
    for (const g of [portrait, landscape])
      for (let x = 0; x < 54; x++)
        for (let y = 0; y < 23; y++) {
          const [px, py] = cellToPx(g, x, y);
          // cellToPx gives the middle of a cell.
          expect(pxToCell(g, px, py)).toEqual([x, y]);
        }
  });

  it("puts the tip at the top in portrait and on the left in landscape", () => {
    expect(cellToPx(portrait, 53, 0)[1]).toBeLessThan(cellToPx(portrait, 0, 0)[1]);
    expect(cellToPx(landscape, 53, 0)[0]).toBeLessThan(cellToPx(landscape, 0, 0)[0]);
    expect(cellToPx(landscape, 0, 0)[1]).toBeGreaterThan(cellToPx(landscape, 0, 22)[1]);
  });

  it("counts the left border as Y = 0 and the margins as no cell", () => {
    expect(pxToCell(portrait, 30, 30)).toEqual([53, 0]);
    expect(pxToCell(portrait, 29.9, 30)).toBeNull();
    // The right border is already outside: Y 0 to 22 cover 30 up to, but not including, 30 + 322 =
    // 352 px.
    expect(pxToCell(portrait, 30 + 23 * 14, 30)).toBeNull();
    expect(pxToCell(portrait, 40, 21)).toBeNull();
  });
});
