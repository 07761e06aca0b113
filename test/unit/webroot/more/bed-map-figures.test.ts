/*
 * Checks the figures shown with a bed map: bedFigures reads measured points and extremes from the
 * compensation bytes, and figuresLine words them through mm, which takes hundredths of a
 * millimetre.
 */
import { describe, expect, it } from "vitest";
import { rebuiltCompensation } from "../../../../demo/bed-map.ts";
import { COMPENSATION_TOTAL, makeBlankTemplateBuffer, setZ } from "../../../../template-model/file.ts";
import { bedFigures, figuresLine, mm } from "../../../../webroot/more/bed-map-figures.ts";

describe("the figures of a bed map", () => {
  it("finds the measured points and the lowest and highest height of the shown cells", () => {
    const b = makeBlankTemplateBuffer("AUTOCOMP.OBO").slice(0, COMPENSATION_TOTAL);
    // Clears the start of the buffer so that only the cells set below have a height.
    b.fill(0, 0, 2592);
    setZ(b, 4, 2, -12);
    setZ(b, 52, 20, 30);
    // The margin column is never shown, so it never counts.
    b[2 * (10 * 24 + 23)] = 100;
    const f = bedFigures(b)!;
    expect(f.points).toEqual([
      { x: 4, y: 2, z: -12 },
      { x: 52, y: 20, z: 30 },
    ]);
    expect([f.low, f.high]).toEqual([-12, 30]);
    expect(figuresLine(f)).toBe("lowest −0.12 mm · highest +0.30 mm · spread 0.42 mm · 2 measured points");
  });

  it("reads the map a bed scan leaves, and nothing too short to hold a grid", () => {
    expect(bedFigures(rebuiltCompensation(new Date(2026, 11, 24)))?.points).toHaveLength(16);
    expect(bedFigures(new Uint8Array(2948))).toBeNull();
  });

  // Zero has no sign, a positive height gets a plus, and a negative one gets the true minus sign,
  // not a hyphen.
  it.each([
    [0, "0.00 mm"],
    [5, "+0.05 mm"],
    [-128, "−1.28 mm"],
  ])("%i hundredths read %s", (z, text) => {
    expect(mm(z)).toBe(text);
  });
});
