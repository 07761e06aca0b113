// The reed's outline in the 3D view, as half-widths in cells (a full width of v mm at 0.5 mm per cell is
// a half-width of v cells), and the two per-row limits of a blade: its height cap and its tip slit.
import {
  CANE_TAPER_CELLS,
  catmullRom,
  clamp,
  REED_X_INSET,
  TIP_SLIT_X_FRACTION,
  TIP_X_CELL,
  WRAP_CANE_HALF,
  WRAP_START_X_CELL,
} from "./frame.ts";

/** The oboe's editor widths: the outline when no instrument table is there at all. */
export const FALLBACK_SHAPE_MM: readonly number[] = [4.2, 4.9, 5.4, 5.9, 6.2, 6.3, 6.52, 6.61, 6.64, 6.65];

const SCRAPED_CELLS = TIP_X_CELL - REED_X_INSET; // 47

/** The outline curve alone: a Catmull-Rom curve through the stations, evenly from xCell 3 to the tip. */
export function reedHalfWidthBlade(x: number, shape: readonly number[]): number {
  const n = shape.length;
  if (x >= TIP_X_CELL) return shape[n - 1];
  const f = Math.max(0, (x - REED_X_INSET) / SCRAPED_CELLS) * (n - 1);
  const i = Math.floor(f);
  const at = (k: number) => shape[clamp(k, 0, n - 1)];
  return catmullRom(at(i - 1), at(i), at(i + 1), at(i + 2), f - i);
}

/**
 * The outline with the binding zone: narrow cane under the binding, easing out (steepest at the binding,
 * level where it joins) into the blade curve over CANE_TAPER_CELLS.
 */
export function reedHalfWidthCells(x: number, shape: readonly number[]): number {
  if (x <= WRAP_START_X_CELL) return WRAP_CANE_HALF;
  if (x >= WRAP_START_X_CELL + CANE_TAPER_CELLS) return reedHalfWidthBlade(x, shape);
  const lin = (x - WRAP_START_X_CELL) / CANE_TAPER_CELLS;
  const t = 1 - (1 - lin) ** 3;
  return WRAP_CANE_HALF * (1 - t) + reedHalfWidthBlade(x, shape) * t;
}

/** Share of the scraped length from its back edge (xCell 3) to the tip, 0 … 1. */
const scrapedShare = (x: number) => clamp((x - REED_X_INSET) / SCRAPED_CELLS, 0, 1);

/** Upper limit of a blade's height, mm: 3.0 at the back of the scraped area (and the tail), 2.0 at the tip. */
export function scrapeCapMm(x: number): number {
  const u = scrapedShare(x);
  return 3.0 * (1 - u) + 2.0 * u;
}

/** How far the tip slit is open, 0 … 1: shut before the last fifth, then growing with the square. */
export function tipSlitFactor(x: number): number {
  const u = scrapedShare(x);
  const from = 1 - TIP_SLIT_X_FRACTION;
  return u < from ? 0 : ((u - from) / TIP_SLIT_X_FRACTION) ** 2;
}
