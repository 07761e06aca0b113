// The scene frame of the 3D reed, in millimetres: scene Z runs along the reed (tip at −lengthMm/2, the
// staple end of the cane at +lengthMm/2, the staple beyond it toward +Z), scene X across, scene Y is the
// thickness direction. Positions along the reed are grid X cells; negative cells lie on the staple.
import { TIP_X_CELL } from "../../template-model/file.ts";

export { MAXX, MAXY, MAXY_DISPLAY, MIRROR_AXIS } from "../../template-model/file.ts";
export { TIP_X_CELL } from "../../template-model/file.ts";
export { REED_X_INSET } from "../../template-model/instruments.ts";

/** Staple end of the drawn cane. */
export const TAIL_END_CELL = 0;
/** Drawn cane length in cells: cells 51 to 53, beyond the tip, are not drawn. */
export const TOTAL_LENGTH_CELLS = TIP_X_CELL - TAIL_END_CELL;
/** Vertices per cell, both ways: about 0.04 mm apart, so no faceting shows even zoomed right in. */
export const SEG_MULT = 12;
/** Thickness exaggeration: each blade stands 2.5 × the template value, so the profile can be seen. */
export const Z_SCALE = 5;
/** Top of the binding: from here down the cane is squeezed narrow. */
export const WRAP_START_X_CELL = 8;
/** Cane half-width under the binding, cells. */
export const WRAP_CANE_HALF = 3.0;
/** Length of the widening from the binding to the blade outline, cells. */
export const CANE_TAPER_CELLS = 24;
/** Share of the scraped length, at the tip end, over which the tip slit opens. */
export const TIP_SLIT_X_FRACTION = 0.2;
/** What the slit adds to each blade at the tip centre, mm. */
export const TIP_SLIT_HALF_MM = 0.02;
/** Width of each sheet, mm: the 23 shown rows at 0.5 mm. */
export const SHEET_WIDTH_MM = 11.5;
/** Drawn cane length when the instrument names none, mm. */
export const DEFAULT_CANE_LENGTH_MM = 25;

/** Scene Z of a grid X position (cells): linear, the tip line at −lengthMm/2. */
export function rowZ(xCell: number, lengthMm: number): number {
  return -lengthMm / 2 + ((TIP_X_CELL - xCell) * lengthMm) / TOTAL_LENGTH_CELLS;
}

/** The uniform Catmull-Rom value between p1 (t = 0) and p2 (t = 1). */
export function catmullRom(p0: number, p1: number, p2: number, p3: number, t: number): number {
  return (
    0.5 *
    (2 * p1 +
      (p2 - p0) * t +
      (2 * p0 - 5 * p1 + 4 * p2 - p3) * t * t +
      (3 * p1 - p0 - 3 * p2 + p3) * t * t * t)
  );
}

/** The four Catmull-Rom weights of t, written at out[o … o + 3]: the same curve as catmullRom. */
export function catmullRomWeights(t: number, out: Float64Array, o: number): void {
  const t2 = t * t;
  const t3 = t2 * t;
  out[o] = 0.5 * (-t + 2 * t2 - t3);
  out[o + 1] = 0.5 * (2 - 5 * t2 + 3 * t3);
  out[o + 2] = 0.5 * (t + 4 * t2 - 3 * t3);
  out[o + 3] = 0.5 * (t3 - t2);
}

/** v when it is a finite number, else the default. */
export const numberOr = (v: unknown, dflt: number): number =>
  typeof v === "number" && Number.isFinite(v) ? v : dflt;

export const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));
