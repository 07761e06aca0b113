/*
 * Checks the two blade meshes of the cane from stored template bytes to finished vertices.
 * cellReader reads the cells, makeSampleZ interpolates between them, and buildBlade turns the
 * samples into heights, which the cap limits, the tip slit raises and the outline brings down to
 * zero at the edges. Further cases cover colour, grain, normals and triangles, and what buildModel
 * shares between the blades. Rows count from the tip towards the back, so a higher xCell means a
 * lower row.
 */
import { BufferAttribute, BufferGeometry } from "three";
import { describe, expect, it } from "vitest";
import { VANTREO_INSTRUMENTS } from "../../../../template-model/instruments.ts";
import { BLADE_COLS, BLADE_ROWS, buildBlade, makeSampleZ } from "../../../../webroot/view3d/blade-mesh.ts";
import { colorForZ } from "../../../../webroot/view3d/colour.ts";
import { SEG_MULT, Z_SCALE } from "../../../../webroot/view3d/frame.ts";
import { buildModel, cellReader, instrumentFrame } from "../../../../webroot/view3d/model.ts";
import {
  reedHalfWidthBlade,
  reedHalfWidthCells,
  scrapeCapMm,
  tipSlitFactor,
} from "../../../../webroot/view3d/outline.ts";
import { block, faceNormal, template, vec } from "./helpers.ts";

const OBOE = VANTREO_INSTRUMENTS.oboe;
const CENTRE = 11 * SEG_MULT; // column of the centreline
/**
 * With 12 rows to a cell, the tip at xCell 50 is row 0, xCell 2 is row 48 × 12 = 576 and xCell 0
 * is row 600.
 */
const rowOf = (xCell: number) => Math.round((50 - xCell) * SEG_MULT);

function blades(buf: Uint8Array, inst = OBOE) {
  // Both blades get the same input and differ only in the sign, so a difference beyond the
  // mirroring comes from buildBlade.
  const input = { getZ: cellReader(buf), zScale: Z_SCALE, ...instrumentFrame(inst) };
  return { top: buildBlade(1, input), bot: buildBlade(-1, input) };
}
/**
 * Vertices are stored row by row. The same index serves the positions, with three numbers each,
 * and the colours, with four.
 */
const at = (r: number, c: number) => r * BLADE_COLS + c;
const Y = (m: { positions: Float32Array }, r: number, c: number) => m.positions[at(r, c) * 3 + 1];
const rgba = (m: { colors?: Float32Array }, r: number, c: number) => vec(m.colors!, at(r, c), 4);

describe("the outline", () => {
  it.each([
    [8, 3.0],
    [12, 3.78],
    [16, 4.56],
    [20, 5.21],
    [32, 5.92],
    [40, 6.09],
    [50, 6.13],
  ])("the oboe's half-width at xCell %f is about %f cells", (x, h) => {
    expect(reedHalfWidthCells(x, OBOE.shapeMm!)).toBeCloseTo(h, 2);
  });

  it("is 3.0 cells under the binding for every instrument, and the curve alone is not", () => {
    for (const inst of Object.values(VANTREO_INSTRUMENTS)) {
      // toBe asks for exactly 3.0, so the width under the binding has to be a fixed value and not
      // a curve that comes close.
      for (const x of [-4, 0, 3, 7.5, 8]) expect(reedHalfWidthCells(x, inst.shapeMm!)).toBe(3.0);
      expect(reedHalfWidthBlade(3, inst.shapeMm!)).toBe(inst.shapeMm![0]);
    }
    expect(reedHalfWidthBlade(50, VANTREO_INSTRUMENTS.cor.shapeMm!)).toBe(6.62);
  });

  it("caps the height from 3 mm at the back to 2 mm at the tip, and opens the slit in the last fifth", () => {
    // The cap falls in a straight line between xCell 3 and 50. 26.5 is halfway, which gives 2.5
    // mm.
    expect([scrapeCapMm(0), scrapeCapMm(3), scrapeCapMm(26.5), scrapeCapMm(50)]).toEqual([3, 3, 2.5, 2]);
    expect(tipSlitFactor(40.5)).toBe(0);
    // 45.3 is halfway through the last fifth, which runs from 40.6 to 50, yet the factor is 0.25
    // and not 0.5: the slit opens slowly at first.
    expect(tipSlitFactor(45.3)).toBeCloseTo(0.25, 9);
    expect(tipSlitFactor(50)).toBeCloseTo(1, 12);
  });
});

describe("the bicubic sampler", () => {
  const buf = template([
    [20, 11, 60],
    [21, 11, 40],
    [51, 11, 100],
  ]);
  const sample = makeSampleZ(cellReader(buf));

  it("passes through the stored values at whole cells and reads 0 outside the grid", () => {
    expect(sample(20, 11)).toBe(60);
    expect(sample(21, 11)).toBe(40);
    expect(sample(22, 11)).toBe(0);
    // This reader answers 9 everywhere, so the 0 must come from the sampler's own bounds check and
    // not from an empty cell.
    expect(makeSampleZ(() => 9)(-1, 5)).toBe(0);
  });

  it("lets column 51 shape the last cell before the tip, but not the tip itself", () => {
    // A bicubic sample uses one cell beyond each side of its interval. Between 49 and 50 it reads
    // 48 to 51 and so meets the 100; at 48.9 it reads only 47 to 50.
    expect(sample(49.5, 11)).not.toBe(0);
    expect(sample(50, 11)).toBe(0);
    expect(sample(48.9, 11)).toBe(0);
  });
});

describe("one blade", () => {
  it("has 601 × 265 vertices, front faces toward +Y, and only triangles that reach inside", () => {
    const { top } = blades(template());
    expect(top.positions.length / 3).toBe(BLADE_ROWS * BLADE_COLS);
    // 50 cells along and 22 across, at 12 steps each, give 600 and 264 intervals, and one more
    // vertex than intervals each way.
    expect([BLADE_ROWS, BLADE_COLS]).toEqual([601, 265]);
    expect(top.indices.length / 3).toBeLessThan(264 * 600 * 2);
    for (let t = 0; t < top.indices.length / 3; t += 997) expect(faceNormal(top, t)[1]).toBeGreaterThan(0);
    let bare = 0;
    for (let t = 0; t < top.indices.length; t += 3) {
      // Alpha 0 marks a vertex outside the outline. A triangle with three of them would be
      // invisible, so none may be left in the index list.
      const alpha = (k: number) => top.colors![top.indices[t + k] * 4 + 3];
      if (alpha(0) + alpha(1) + alpha(2) === 0) bare++;
    }
    expect(bare).toBe(0);
  });

  it("lies flat for an all-zero template, but for the tip slit and the 1.5 mm bare tail", () => {
    const { top, bot } = blades(template());
    let most = 0;
    // The loop ends at xCell 3, where the scraped area ends. The highest value up to there is the
    // 0.02 mm of the slit.
    for (let r = 0; r <= rowOf(3); r++)
      for (let c = 0; c < BLADE_COLS; c++) most = Math.max(most, Y(top, r, c));
    expect(most).toBeCloseTo(0.02, 6);
    expect(Y(top, 0, CENTRE)).toBeCloseTo(0.02, 6);
    expect(Y(top, rowOf(30), CENTRE)).toBe(0);
    expect(Y(top, rowOf(2), CENTRE)).toBeCloseTo(1.5, 6);
    expect(Y(bot, rowOf(2), CENTRE)).toBeCloseTo(-1.5, 6);
    // The tail's 1.5 mm equal Z 60 at 0.025 mm per step, hence that colour. fround matches the
    // 32-bit storage of the mesh.
    expect(rgba(top, rowOf(2), CENTRE)).toEqual([...colorForZ(60), 1].map((v) => Math.fround(v)));
  });

  // One step of Z is 0.025 mm, so 100 means 2.5 mm. That fits under the 3 mm cap at xCell 3 but is
  // cut to 2 mm at the tip, where the slit then adds 0.02.
  it.each([
    ["Z 60 at xCell 10", [[10, 11, 60]], 10, 1.5],
    ["Z 100 at the back of the scraped area, uncapped", [[3, 11, 100]], 3, 2.5],
    ["Z 100 at the tip, capped at 2 mm (plus the slit)", [[50, 11, 100]], 50, 2.02],
    ["a negative Z, below the centre plane", [[20, 11, -30]], 20, -0.75],
  ] as [string, [number, number, number][], number, number][])("%s", (_, cells, x, y) => {
    const { top, bot } = blades(template(cells));
    expect(Y(top, rowOf(x), CENTRE)).toBeCloseTo(y, 5);
    expect(Y(bot, rowOf(x), CENTRE)).toBeCloseTo(-y, 5);
  });

  it("counts a vertex exactly on the outline as inside: Y 0, alpha 1; the next one out is bare", () => {
    const { top } = blades(template(block(0, 12, 0, 23, 60)));
    const r = rowOf(5); // half-width 3.0 cells: the outline falls on columns 8 and 14
    for (const c of [8 * SEG_MULT, 14 * SEG_MULT]) {
      expect(Y(top, r, c)).toBe(0);
      expect(rgba(top, r, c)[3]).toBe(1);
    }
    // The height is 0 on the outline and beyond it alike, so only the alpha tells the two apart.
    expect(rgba(top, r, 8 * SEG_MULT - 1)).toEqual([0, 0, 0, 0]);
    expect(Y(top, r, 8 * SEG_MULT - 1)).toBe(0);
  });

  it("shows the scrape profile in blue-grey where Z is negative, with darker grain than anywhere else", () => {
    const { top } = blades(template(block(14, 26, 0, 23, -30)));
    const base = colorForZ(-30);
    // Rows from xCell 24 to 16 stay clear of the block's ends at 14 and 26, so no sample mixes in
    // the zeros around it.
    const r0 = rowOf(24);
    let darkest = 1;
    for (let r = r0; r < rowOf(16); r++) {
      for (let c = CENTRE - 24; c <= CENTRE + 24; c++) {
        const [red, g, b] = rgba(top, r, c);
        // Grain multiplies all three channels by one factor. It is worked out from red, and green
        // and blue have to give the same.
        const f = red / base[0];
        expect(g / base[1]).toBeCloseTo(f, 5);
        expect(b / base[2]).toBeCloseTo(f, 5);
        darkest = Math.min(darkest, f);
      }
    }
    expect(darkest).toBeLessThan(1 - 0.22); // no Z of 0 or more darkens this far
    // The strongest grain takes away 0.22 × 1.6 = 0.352, which leaves a factor of at least 0.648.
    // The small allowance covers 32-bit rounding.
    expect(darkest).toBeGreaterThanOrEqual(1 - 0.22 * 1.6 - 1e-6);
    expect(base[2]).toBeGreaterThan(base[0]);
  });

  it("draws no grain where the cane is 0.5 mm or thicker", () => {
    // Z 50 is 1.25 mm, well above the limit, so the stored colour must come through unchanged.
    const { top } = blades(template(block(14, 26, 0, 23, 50)));
    const want = colorForZ(50).map((v) => Math.fround(v));
    for (let r = rowOf(24); r < rowOf(16); r++)
      for (let c = CENTRE - 24; c <= CENTRE + 24; c++) expect(rgba(top, r, c).slice(0, 3)).toEqual(want);
  });

  it("follows the bicubic sample at every vertex of the scraped area", () => {
    // The formula spreads values from −20 to 69 over the cells, so neighbours differ and a swapped
    // axis or a shifted index would show.
    const cells = block(3, 53, 0, 23, 0).map(
      ([x, y]) => [x, y, ((x * 7 + y * 13) % 90) - 20] as [number, number, number],
    );
    const buf = template(cells);
    const { top } = blades(buf);
    const sample = makeSampleZ(cellReader(buf));
    for (let k = 0; k < 400; k++) {
      // The steps spread 400 vertices over rows 0 to 564, which is xCell 50 to 3, and columns 72
      // to 192, which is 6 to 16 across.
      const r = (k * 37) % 565;
      const c = 72 + ((k * 53) % 121);
      const x = 50 - r / 12;
      const y = c / 12;
      const h = reedHalfWidthCells(x, OBOE.shapeMm!);
      const form = Math.max(0, 1 - ((y - 11) / h) ** 2);
      if (Math.abs(y - 11) > h) continue;
      // The cap applies to the sample before the slit is added, so the slit can rise above it. The
      // cross profile then scales both, which keeps the edges at 0.
      const want = form * (Math.min(sample(x, y) * 0.025, scrapeCapMm(x)) + 0.02 * tipSlitFactor(x));
      expect(Y(top, r, c)).toBeCloseTo(want, 5);
    }
  });

  it("has area-weighted smooth normals, the lower blade's the mirror of the upper's", () => {
    const buf = template([...block(20, 30, 5, 17, 40), [25, 11, 90]]);
    const { top, bot } = blades(buf);
    // The library's own normals over every quad of the same sheet sum the same area-weighted faces.
    const all = new Uint32Array(264 * 600 * 6);
    let i = 0;
    // The reference includes the quads that the blade leaves out of its triangles. Without them
    // the normals near the outline would differ, since bare neighbours still count in the sums.
    for (let r = 0; r < 600; r++)
      for (let c = 0; c < 264; c++) {
        const a = r * 265 + c;
        all.set([a, a + 265, a + 1, a + 265, a + 266, a + 1], i);
        i += 6;
      }
    const g = new BufferGeometry();
    g.setAttribute("position", new BufferAttribute(top.positions, 3));
    g.setIndex(new BufferAttribute(all, 1));
    g.computeVertexNormals();
    const ref = g.getAttribute("normal").array as Float32Array;
    let worst = 0;
    for (let k = 0; k < ref.length; k++) worst = Math.max(worst, Math.abs(ref[k] - top.normals[k]));
    expect(worst).toBeLessThan(1e-5);
    for (const v of [at(rowOf(25), CENTRE + 20), at(rowOf(21), CENTRE - 30)]) {
      const [x, y, z] = vec(top.normals, v);
      // The lower blade negates Y but keeps the order of the triangles. Its normals therefore
      // become (−x, y, −z), and on both blades they point towards +Y.
      expect(
        vec(bot.normals, v)
          .map((n, k) => n - [-x, y, -z][k])
          .every((d) => Math.abs(d) < 1e-6),
      ).toBe(true);
    }
  });

  it("gives the model a lower blade equal to one built in full, sharing the upper's colours and triangles", () => {
    const buf = template([...block(20, 30, 5, 17, 40), [25, 11, 90], [45, 3, -20]]);
    const { bot } = blades(buf);
    const model = buildModel(buf, OBOE);
    const same = (a: Float32Array, b: Float32Array) => a.length === b.length && a.every((v, k) => v === b[k]); // 0 and −0 alike
    expect(same(model.botBlade.positions, bot.positions)).toBe(true);
    expect(same(model.botBlade.normals, bot.normals)).toBe(true);
    expect(same(model.botBlade.colors!, bot.colors!)).toBe(true);
    expect([...model.botBlade.indices]).toEqual([...bot.indices]);
    // toBe checks for the same array and not equal content. Writing to one blade's colours or
    // indices therefore changes the other blade too.
    expect(model.botBlade.colors).toBe(model.topBlade.colors);
    expect(model.botBlade.indices).toBe(model.topBlade.indices);
  });

  it("makes a cor anglais cane 28 mm long with 0.56 mm cells along", () => {
    const { top } = blades(template(), VANTREO_INSTRUMENTS.cor);
    const z = (r: number) => top.positions[at(r, 0) * 3 + 2];
    // 28 mm centred on 0 runs from −14 at the tip to 14 at the back, and 28 / 50 gives the 0.56 mm
    // per cell.
    expect(z(0)).toBeCloseTo(-14, 5);
    expect(z(600)).toBeCloseTo(14, 5);
    expect(z(SEG_MULT) - z(0)).toBeCloseTo(0.56, 5);
    expect(top.positions[at(0, 264) * 3]).toBeCloseTo(5.75, 5);
  });

  it("refuses a file too short for the cells the blades read", () => {
    expect(() => blades(template([], 2000))).toThrow(/too short/);
    // 53 × 24 cells of 2 bytes make 2544 bytes, a length that has to be accepted even though the
    // settings after the cells are absent.
    expect(() => blades(template([], 2 * (52 * 24 + 24)))).not.toThrow();
  });
});

describe("the thickness colours", () => {
  it.each([
    [0, [251, 250, 233]],
    [70, [122, 89, 5]],
    [-30, [70, 107, 145]],
  ])("Z %i is the editor's colour", (z, rgb) => {
    // Colours run from 0 to 1. Half a step of 255 is allowed because the expected values are
    // rounded to whole numbers.
    expect(colorForZ(z).map((v, k) => Math.abs(v * 255 - rgb[k]) <= 0.5)).toEqual([true, true, true]);
  });
});
