/*
 * Checks the instrument table, the remembered choice of instrument, and the reed outline drawn for
 * a given width. The choice goes through a guarded store that must survive missing, stale or
 * throwing storage. A width is picked from a typed field, then the file's settings, then the
 * instrument's default, and scales an outline in millimetres that is placed on the grid as a
 * polygon.
 */
import { describe, expect, it } from "vitest";
import { makeBlankTemplateBuffer } from "../../../template-model/file.ts";
import {
  currentInstrument,
  currentInstrumentKey,
  INSTRUMENT_STORAGE_KEY,
  instrumentForName,
  REED_SHAPE_MM_BASE,
  reedOutlinePoints,
  reedOutlinePolygon,
  scaleOutlineMm,
  setCurrentInstrument,
  VANTREO_INSTRUMENTS as T,
  currentReedWidthMm,
} from "../../../template-model/instruments.ts";
import { guardStore, memoryStore } from "../../../template-model/storage.ts";

// Rounded as the binary product lies: 5.71 × 1.05 is just below 5.9955, so 5.995.
const round3 = (v: number) => Number(v.toFixed(3));

describe("instrument table", () => {
  it("holds oboe, d'amore and cor anglais in that order, outlines scaled from the oboe's", () => {
    expect(Object.keys(T)).toEqual(["oboe", "damore", "cor"]);
    expect(Object.values(T).map((i) => [i.key, i.ext])).toEqual([
      ["oboe", "OBO"],
      ["damore", "DAM"],
      ["cor", "COR"],
    ]);
    const oboe = T.oboe;
    // The editor outline and the 3D outline have separate factors, so neither can be derived from
    // the other.
    for (const [k, ed, threeD] of [
      ["damore", 1.07, 1.05],
      ["cor", 1.21, 1.08],
    ] as const) {
      expect(T[k].editorShapeMm).toEqual(oboe.editorShapeMm?.map((w) => round3(w * ed)));
      expect(T[k].shapeMm).toEqual(oboe.shapeMm?.map((w) => round3(w * threeD)));
    }
    expect(oboe.editorShapeMm).toEqual(REED_SHAPE_MM_BASE);
  });
});

describe("current instrument", () => {
  it("is the oboe with nothing stored, follows a stored key and refuses unknown ones", () => {
    const mem = memoryStore();
    const store = guardStore(() => mem);
    expect(currentInstrumentKey(store, T)).toBe("oboe");
    expect(setCurrentInstrument(store, "cor", T)).toBe(true);
    expect(currentInstrument(store, T)?.label).toBe("cor anglais");
    // toString and __proto__ exist on every plain object, so a bare property lookup would accept
    // them. Keys are also case-sensitive: COR is an extension, not a key.
    for (const bad of ["bassoon", "toString", "__proto__", "COR"])
      expect(setCurrentInstrument(store, bad, T)).toBe(false);
    expect(mem.data.get(INSTRUMENT_STORAGE_KEY)).toBe("cor");
  });

  it("falls back to the oboe for a stale stored key or unreadable storage", () => {
    expect(
      currentInstrumentKey(
        guardStore(() => memoryStore({ [INSTRUMENT_STORAGE_KEY]: "hasOwnProperty" })),
        T,
      ),
    ).toBe("oboe");
    const broken = guardStore(() => {
      throw new Error("denied");
    });
    expect(currentInstrument(broken, T)?.key).toBe("oboe");
    // True says that the key is known, not that it was saved; the throwing store is swallowed.
    expect(setCurrentInstrument(broken, "damore", T)).toBe(true);
    expect(currentInstrument(broken, undefined)).toBeUndefined();
  });

  // The last extension decides, in any case. An unknown, empty or missing one falls back to the
  // oboe.
  it.each([
    ["reed.dam", "damore"],
    ["A.B.COR", "cor"],
    ["GOUGE.OBO", "oboe"],
    ["reed", "oboe"],
    ["reed.txt", "oboe"],
    ["COR.", "oboe"],
    ["", "oboe"],
    [null, "oboe"],
  ])("%s belongs to the %s", (name, key) => expect(instrumentForName(name, T)?.key).toBe(key));
});

describe("reed outline", () => {
  it("scales the oboe outline to a 7.0 mm tip", () => {
    const w = scaleOutlineMm(REED_SHAPE_MM_BASE, 7.0).map((v) => Math.round(v * 1e4) / 1e4);
    // The staple end stays at 4.2 and only the excess over it is scaled, so the tip meets the
    // requested width exactly.
    expect(w).toEqual([4.2, 5.0, 5.5714, 6.1429, 6.4857, 6.6, 6.8514, 6.9543, 6.9886, 7.0]);
  });

  it.each([
    [7.0, 4, 18],
    [10, 1, 21],
  ])("a reed width of %f puts the tip edges at Y = %i and %i", (width, lo, hi) => {
    // The points run from tip to staple along the high edge, then back to the tip along the low
    // one. The centreline is Y = 11, so a width of 7 puts the tip at 11 + 7 = 18 and 11 - 7 = 4.
    const poly = reedOutlinePolygon(scaleOutlineMm(REED_SHAPE_MM_BASE, width));
    expect(poly).toHaveLength(20);
    expect(poly[0][0]).toBeCloseTo(50, 12);
    expect(poly[0][1]).toBeCloseTo(hi, 12);
    expect(poly[19][1]).toBeCloseTo(lo, 12);
    expect(poly[9]).toEqual([3, 11 + 4.2]); // staple end of the first edge
    expect(poly[10]).toEqual([3, 11 - 4.2]);
  });

  it("never narrows toward the tip: a 3.0 mm width gives a 4.3 mm tip", () => {
    const w = scaleOutlineMm(REED_SHAPE_MM_BASE, 3.0);
    expect(w[0]).toBe(4.2);
    // The tip is held at least 0.1 above the staple end's 4.2, whatever smaller width is asked
    // for.
    expect(w[9]).toBeCloseTo(4.3, 12);
    for (let i = 1; i < 10; i++) expect(w[i]).toBeGreaterThanOrEqual(w[i - 1]);
    // An outline with no spread gives nothing to scale by, and comes back unchanged.
    expect(scaleOutlineMm([5, 5, 5], 9)).toEqual([5, 5, 5]);
  });

  it("places the stations from the centre of cell 3 to the tip line in equal steps", () => {
    const xs = reedOutlinePoints(REED_SHAPE_MM_BASE).map((p) => p[0]);
    expect(xs[0]).toBe(3);
    expect(xs[9]).toBeCloseTo(50, 12);
    // Ten stations make nine steps over the 47 cells from 3 to 50.
    expect(xs[1] - xs[0]).toBeCloseTo(47 / 9, 12);
  });

  // A field counts only if it was filled once and its value has since changed to a positive
  // number. Otherwise the stored width applies, and if that is NaN or negative, the 8.5 of the cor
  // anglais.
  it.each([
    ["a width being typed", { value: "8.2", baseline: "7" }, 7.5, 8.2],
    ["the panel's own filled-in value", { value: "9", baseline: "9" }, 7.5, 7.5],
    ["a field never filled", { value: "9", baseline: null }, 7.5, 7.5],
    ["an empty field", { value: "", baseline: "7" }, 7.5, 7.5],
    ["a typed 0", { value: "0", baseline: "7" }, 7.5, 7.5],
    ["a typed word", { value: "wide", baseline: "7" }, 7.5, 7.5],
    ["a stored NaN", null, Number.NaN, 8.5],
    ["a stored negative width", null, -2, 8.5],
  ])("reed width with %s", (_, field, stored, want) => {
    const buf = makeBlankTemplateBuffer("A.COR");
    // Written straight into the bytes, little-endian, because writeTemplateSettings would skip a
    // NaN.
    new DataView(buf.buffer).setFloat32(2972, stored, true); // ReedWidth, NaN included
    expect(currentReedWidthMm(field, buf, T.cor)).toBe(want);
  });

  it("falls back to the instrument's default width, then 7.0", () => {
    // A buffer of this length has no settings to read, so the instrument decides.
    expect(currentReedWidthMm(null, new Uint8Array(2976), T.damore)).toBe(7.5);
    expect(currentReedWidthMm(null, null, undefined)).toBe(7.0);
  });
});
