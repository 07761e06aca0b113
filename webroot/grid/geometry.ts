// Where the grid sits on its surface: orientation, cell size, margins, and the mapping between cells
// and layout pixels. Plain data and pure functions: every page that draws the grid lays it out the same
// way, and the tests reach it without a browser.
import { LAST_X, LAST_Y, MAXX, MAXY_DISPLAY } from "../../template-model/file.ts";

export interface Margins {
  padL: number;
  padT: number;
  padR: number;
  padB: number;
}

export interface Layout extends Margins {
  /** The tip on the left and the width running up, instead of the tip at the top. */
  landscape: boolean;
  /** Size of one cell in layout pixels. */
  cell: number;
}

/** Portrait: length labels on the left (the right margin matches, so the grid sits centred), width labels above. */
export const PORTRAIT_MARGINS: Readonly<Margins> = { padL: 30, padT: 22, padR: 30, padB: 4 };
/** Landscape: width labels on the left, length labels below. */
export const LANDSCAPE_MARGINS: Readonly<Margins> = { padL: 30, padT: 4, padR: 4, padB: 22 };
const CELL_MIN = 6;
const LANDSCAPE_CELL_MAX = 32;
/** Portrait cells stop growing at this budget (a cell of 36 px). */
const PORTRAIT_BUDGET_MAX = 900;
/** Landscape when the window is wider than it is high by more than this. */
const LANDSCAPE_EXCESS = 50;
/** In landscape the grid may take this share of the window's height, and at least the minimum. */
const LANDSCAPE_HEIGHT_SHARE = 0.92;
const LANDSCAPE_HEIGHT_MIN = 200;

export const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Orientation and cell size for a budget width (the column the surfaces sit in) and the window size. */
export function computeLayout(budget: number, winW: number, winH: number): Layout {
  if (winW > winH + LANDSCAPE_EXCESS) {
    const m = LANDSCAPE_MARGINS;
    const avail = Math.max(LANDSCAPE_HEIGHT_MIN, Math.floor(winH * LANDSCAPE_HEIGHT_SHARE));
    const across = Math.floor((budget - m.padL - m.padR) / MAXX);
    const down = Math.floor((avail - m.padT - m.padB) / MAXY_DISPLAY);
    return { landscape: true, cell: clamp(Math.min(across, down), CELL_MIN, LANDSCAPE_CELL_MAX), ...m };
  }
  // The window height is ignored on purpose: a browser bar that comes and goes must not move the grid.
  const m = PORTRAIT_MARGINS;
  const across = Math.floor((Math.min(budget, PORTRAIT_BUDGET_MAX) - m.padL - m.padR) / MAXY_DISPLAY);
  return { landscape: false, cell: Math.max(CELL_MIN, across), ...m };
}

/** Columns and rows of the grid on screen, one per drawn cell. */
export function gridCells(landscape: boolean): [number, number] {
  return landscape ? [MAXX, MAXY_DISPLAY] : [MAXY_DISPLAY, MAXX];
}

/** Width and height of the drawn grid in pixels. */
export function gridDims(g: Layout): [number, number] {
  const [w, h] = gridCells(g.landscape);
  return [w * g.cell, h * g.cell];
}

/** Size of the grid surface: the grid plus its margins. */
export function surfaceSize(g: Layout): [number, number] {
  const [w, h] = gridDims(g);
  return [w + g.padL + g.padR, h + g.padT + g.padB];
}

/** Column and row of cell (x, y) on screen, counted from the grid's top left. */
export function screenCell(landscape: boolean, x: number, y: number): [number, number] {
  return landscape ? [LAST_X - x, LAST_Y - y] : [y, LAST_X - x];
}

/** Corner of cell (x, y) nearest the surface's top left; fractional coordinates allowed. */
export function cellTopLeft(g: Layout, x: number, y: number): [number, number] {
  const [col, row] = screenCell(g.landscape, x, y);
  return [g.padL + col * g.cell, g.padT + row * g.cell];
}

/** Centre of cell (x, y); fractional coordinates allowed (the outline uses them). */
export function cellToPx(g: Layout, x: number, y: number): [number, number] {
  const [px, py] = cellTopLeft(g, x, y);
  return [px + g.cell / 2, py + g.cell / 2];
}

/** The cell under a point of the grid surface, or null outside the drawn grid. */
export function pxToCell(g: Layout, px: number, py: number): [number, number] | null {
  const col = Math.floor((px - g.padL) / g.cell);
  const row = Math.floor((py - g.padT) / g.cell);
  const x = g.landscape ? LAST_X - col : LAST_X - row;
  const y = g.landscape ? LAST_Y - row : col;
  return x >= 0 && x <= LAST_X && y >= 0 && y <= LAST_Y ? [x, y] : null;
}
