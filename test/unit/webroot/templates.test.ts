// The template files that ship with the machine, as a player and the editor will meet them.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { EXAMPLE_FILES, exampleBundleScript } from "../../../demo/bundle.ts";
import {
  GRID_BYTES,
  getZ,
  isSet,
  MAXX,
  MAXY,
  MIRROR_AXIS,
  normaliseTemplate,
  readNotes,
} from "../../../template-model/file.ts";
import { recomputeInterpolated } from "../../../template-model/interpolate.ts";

const DIR = join(import.meta.dirname, "../../../webroot/templates");
/**
 * A plain Uint8Array, not the Buffer itself: slice on a Buffer shares its memory, while here it
 * makes a copy.
 */
const read = (name: string) => new Uint8Array(readFileSync(join(DIR, name)));
/**
 * AUTOCOMP.OBO stays out because it holds bed heights, not a reed, and would fail the checks on
 * tip and spine; it has a test of its own below.
 */
const TEMPLATES = [...EXAMPLE_FILES, "TORVALE.OBO"];
const TIP_X = 50;

describe("shipped templates", () => {
  const SIZES: [string, number][] = [
    ...EXAMPLE_FILES.map((n): [string, number] => [n, 2976]),
    ["TORVALE.OBO", 3078],
    ["AUTOCOMP.OBO", 2949],
  ];
  it.each(SIZES)("%s is %i bytes", (name, size) => {
    expect(read(name).length).toBe(size);
  });

  it.each([...TEMPLATES, "AUTOCOMP.OBO"])("%s stores exactly what interpolation gives", (name) => {
    const stored = read(name);
    const again = stored.slice(0, GRID_BYTES);
    // The files differ in length, so each grid goes into a buffer of the same full size. The bytes
    // after the grid stay zero, and nothing else from the file can affect the result.
    const padded = new Uint8Array(3078);
    padded.set(again);
    // Works in place on the copy. On a grid that is already interpolated it must change nothing; a
    // difference means the file holds points that no longer follow from its anchors.
    recomputeInterpolated(padded);
    expect(padded.subarray(0, GRID_BYTES)).toEqual(stored.subarray(0, GRID_BYTES));
  });

  it.each(TEMPLATES)("%s is a reed: anchor rows across, thin tip, heart, thicker back, notes", (name) => {
    const buf = normaliseTemplate(read(name), name)!.buffer;
    for (let x = 0; x < MAXX; x++) {
      let n = 0;
      for (let y = 0; y < MAXY; y++) if (isSet(buf, x, y)) n++;
      // A row may have no anchors at all, but a row with one must have at least three.
      if (n) expect(n, `anchors of row ${x}`).toBeGreaterThanOrEqual(3);
    }
    // Rows count down from the tip, two to the millimetre: 4 mm back is row 50 - 8 = 42.
    const spine = (mmFromTip: number) => getZ(buf, TIP_X - mmFromTip * 2, MIRROR_AXIS);
    expect(spine(0)).toBeGreaterThanOrEqual(9);
    expect(spine(0)).toBeLessThanOrEqual(15);
    expect(spine(4)).toBeGreaterThan(spine(1));
    expect(spine(9)).toBeGreaterThan(spine(4));
    // Row 50 - 8 = 42 is the row of spine(4), so the two heights differ only by the six columns
    // off the axis.
    expect(getZ(buf, TIP_X - 8, MIRROR_AXIS - 6)).toBeLessThan(spine(4)); // the sides are thinner than the spine
    const notes = readNotes(buf);
    // The slice cuts the dot and the three letters of the extension, so a renamed file needs its
    // notes changed too.
    expect(notes.TemplateName).toBe(name.slice(0, -4));
    expect(notes.Description.length).toBeGreaterThan(10);
    expect(notes.Creator).not.toBe("");
  });

  it("has five distinct oboe examples", () => {
    // Only the grid is compared, so two files that differ in nothing but their notes count as the
    // same.
    const grids = TEMPLATES.filter((n) => n.endsWith(".OBO")).map((n) => read(n).slice(0, GRID_BYTES).join());
    expect(new Set(grids).size).toBe(grids.length);
  });

  it("maps a bed of small heights either side of zero", () => {
    const comp = read("AUTOCOMP.OBO");
    // Index i runs row by row: floor(i / MAXY) is the row and i % MAXY the column. This covers
    // each point of the grid, not just the anchors.
    const zs = Array.from({ length: MAXX * MAXY }, (_, i) => getZ(comp, Math.floor(i / MAXY), i % MAXY));
    expect(Math.min(...zs)).toBeLessThan(0);
    expect(Math.max(...zs)).toBeGreaterThan(0);
    expect(Math.max(...zs.map(Math.abs))).toBeLessThanOrEqual(5);
  });

  it("becomes the example bundle: seven files in order, 3968 Base64 characters each", () => {
    const script = exampleBundleScript(DIR);
    // The bundle is a script around an object; the part from the first { to the last } must be
    // strict JSON for this to parse.
    const table = JSON.parse(script.slice(script.indexOf("{"), script.lastIndexOf("}") + 1));
    // The order counts here: Object.keys gives names like these in the order in which they were
    // written.
    expect(Object.keys(table)).toEqual(EXAMPLE_FILES);
    for (const name of EXAMPLE_FILES) {
      // Base64 writes 4 characters for 3 bytes: 2976 / 3 * 4 = 3968, and since 2976 divides by 3
      // there is no padding.
      expect(table[name]).toHaveLength(3968);
      expect(Buffer.from(table[name], "base64")).toEqual(Buffer.from(read(name)));
    }
  });
});
