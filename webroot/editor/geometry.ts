// Where the grid sits on its surface: orientation, cell size, margins, and the mapping between cells
// and layout pixels. Pure, so it is tested without a browser.

import { MAXX, MAXY_DISPLAY as SHOWN_Y } from "../../template-model/file.ts";

export { SHOWN_Y };
export const SEC_PAD_L = 28;
export const SEC_PAD_R = 8;
export const SEC_PAD_T = 8;
export const SEC_PAD_B = 18;

export interface Layout {
  landscape: boolean;
  cell: number;
  padL: number;
  padT: number;
  padR: number;
  padB: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Orientation and cell size for a budget width (the column the surfaces sit in) and the window size. */
export function computeLayout(budget: number, winW: number, winH: number): Layout {
  if (winW > winH + 50) {
    const avail = Math.max(200, Math.floor(winH * 0.92));
    const cell = clamp(Math.min(Math.floor((budget - 34) / 54), Math.floor((avail - 26) / 23)), 6, 32);
    return { landscape: true, cell, padL: 30, padT: 4, padR: 4, padB: 22 };
  }
  // The window height is ignored on purpose: a browser bar that comes and goes must not move the grid.
  const cell = Math.max(6, Math.floor((Math.min(budget, 900) - 60) / 23));
  return { landscape: false, cell, padL: 30, padT: 22, padR: 30, padB: 4 };
}

/** Width and height of the drawn grid in pixels. */
export function gridDims(g: Layout): [number, number] {
  return g.landscape ? [MAXX * g.cell, SHOWN_Y * g.cell] : [SHOWN_Y * g.cell, MAXX * g.cell];
}

/** Size of the grid surface: the grid plus its margins. */
export function surfaceSize(g: Layout): [number, number] {
  const [w, h] = gridDims(g);
  return [w + g.padL + g.padR, h + g.padT + g.padB];
}

/** Corner of cell (x, y) nearest the surface's top left; fractional coordinates allowed. */
export function cellTopLeft(g: Layout, x: number, y: number): [number, number] {
  const c = g.cell;
  return g.landscape
    ? [g.padL + (53 - x) * c, g.padT + (22 - y) * c]
    : [g.padL + y * c, g.padT + (53 - x) * c];
}

/** Centre of cell (x, y); fractional coordinates allowed (the outline uses them). */
export function cellToPx(g: Layout, x: number, y: number): [number, number] {
  const [px, py] = cellTopLeft(g, x, y);
  return [px + g.cell / 2, py + g.cell / 2];
}

/** The cell under a point of the grid surface, or null outside the drawn grid. */
export function pxToCell(g: Layout, px: number, py: number): [number, number] | null {
  const c = g.cell;
  const a = Math.floor((px - g.padL) / c);
  const b = Math.floor((py - g.padT) / c);
  const x = g.landscape ? 53 - a : 53 - b;
  const y = g.landscape ? 22 - b : a;
  return x >= 0 && x <= 53 && y >= 0 && y <= 22 ? [x, y] : null;
}

/** Index of the section sample under px (from the surface's left edge), or null beyond the 4 px slack. */
export function sectionIndex(px: number, width: number, n: number, flip: boolean): number | null {
  const inner = width - SEC_PAD_L - SEC_PAD_R;
  const p = px - SEC_PAD_L;
  if (p < -4 || p > inner + 4) return null;
  let f = clamp(p / inner, 0, 1);
  if (flip) f = 1 - f;
  return Math.floor(f * (n - 1) + 0.5);
}
