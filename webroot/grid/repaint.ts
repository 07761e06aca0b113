// Repainting the editor's grid surface for only what changed. Everything but the crosshair is kept as a
// picture of the grid (the cache's `base`): an edit repaints only the cells that changed (and their
// smoothed neighbours) in it, and a crosshair move copies back only the strips the old crosshair covered
// before drawing the new one. A paint with the page's own colours (the scrape animation, which also
// draws over the surface) goes through `paintGrid` whole, and the repaint after it starts from the picture.
import { getZ, isSet, MAXX, MAXY_DISPLAY } from "../../template-model/file.ts";
import {
  discRadius,
  drawCrosshair,
  type GridCache,
  type GridScene,
  type Outline,
  outlinePath,
  paintBase,
  paintGrid,
  type Rect,
  type Scale,
} from "./draw.ts";
import { cellToPx, gridCells, gridDims, type Layout, screenCell, surfaceSize } from "./geometry.ts";

/** Paints the grid surface like `paintGrid`, redoing only what changed since the last repaint. */
export function repaintGrid(
  ctx: CanvasRenderingContext2D,
  g: Layout,
  cache: GridCache,
  scene: GridScene,
): void {
  if (scene.colour) {
    paintGrid(ctx, g, cache, scene);
    return;
  }
  const canvas = ctx.canvas;
  const [W, H] = surfaceSize(g);
  const k: Scale = [canvas.width / W, canvas.height / H];
  const path = scene.outline && outlinePath(g, scene.outline);
  const changed = updateBase(g, cache, scene, path, canvas.width, canvas.height, k);
  const base = cache.base!;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  if (!cache.surfaceOk || changed === "all") {
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    ctx.drawImage(base, 0, 0);
  } else {
    const strips = cache.cross ? crosshairStrips(g, cache.cross, !!scene.buffer) : [];
    if (changed) strips.push(changed);
    for (const r of strips) copyBack(ctx, base, r, k);
  }
  ctx.setTransform(k[0], 0, 0, k[1], 0, 0);
  if (scene.sel) drawCrosshair(ctx, g, cache, scene.buffer, scene.sel[0], scene.sel[1]);
  cache.surfaceOk = true;
  cache.cross = scene.sel;
}

/**
 * Brings the picture of the grid up to the scene: whole when the layout, the surface or the outline
 * changed, else only around the cells whose value or mark changed. Returns what was repainted.
 */
function updateBase(
  g: Layout,
  cache: GridCache,
  scene: GridScene,
  path: Path2D | null,
  width: number,
  height: number,
  k: Scale,
): "all" | Rect | null {
  const b = scene.buffer;
  const key = `${g.cell},${g.landscape},${width},${height},${!!b},${scene.outline ? scene.outline.join(";") : "-"}`;
  let base = cache.base;
  const whole = !base || cache.baseKey !== key;
  const area = !whole && b && cache.shown ? changedArea(g, cache.shown, b, scene.outline) : null;
  if (!whole && !area) return null;
  if (!base) base = cache.base = document.createElement("canvas");
  const bx = base.getContext("2d")!;
  if (whole) {
    base.width = width;
    base.height = height;
    bx.setTransform(k[0], 0, 0, k[1], 0, 0);
    paintBase(bx, g, cache, scene, path, width, height);
  } else {
    const [x, y, w, h] = deviceRect(area!, k);
    bx.save();
    bx.setTransform(1, 0, 0, 1, 0, 0);
    bx.beginPath();
    bx.rect(x, y, w, h);
    bx.clip();
    bx.clearRect(x, y, w, h);
    bx.setTransform(k[0], 0, 0, k[1], 0, 0);
    paintBase(bx, g, cache, scene, path, width, height, area);
    bx.restore();
  }
  cache.baseKey = key;
  cache.shown = b ? b.slice() : null;
  return whole ? "all" : area;
}

/** Cells the smoothing carries a colour into, beyond the cell itself. */
const SMOOTH_REACH = 2;

/** Columns and rows of screen cells, first and last: [c0, c1, r0, r1]; empty while c0 > c1. */
type CellBox = [number, number, number, number];
const EMPTY: CellBox = [Infinity, -Infinity, Infinity, -Infinity];
type Pick = (a: number, b: number) => number;
/** The union of two boxes (min, max) or their intersection (max, min). */
const combine = (a: CellBox, b: CellBox, lo: Pick, hi: Pick): CellBox => [
  lo(a[0], b[0]),
  hi(a[1], b[1]),
  lo(a[2], b[2]),
  hi(a[3], b[3]),
];
const union = (a: CellBox, b: CellBox) => combine(a, b, Math.min, Math.max);
const cellBox = ([col, row]: [number, number]): CellBox => [col, col, row, row];

/**
 * The layout rectangle around what changed since the picture was painted; null for nothing. A colour
 * shows only inside the reed outline (and spreads a little through the smoothing); an anchor's disc
 * shows wherever it is.
 */
function changedArea(g: Layout, shown: Uint8Array, b: Uint8Array, outline: Outline | null): Rect | null {
  let colours = EMPTY;
  let discs = EMPTY;
  for (let x = 0; x < MAXX; x++)
    for (let y = 0; y < MAXY_DISPLAY; y++) {
      const zDiffers = getZ(shown, x, y) !== getZ(b, x, y);
      const anchor = isSet(b, x, y) || isSet(shown, x, y);
      if (!zDiffers && isSet(b, x, y) === isSet(shown, x, y)) continue;
      const cell = cellBox(screenCell(g.landscape, x, y));
      if (zDiffers) colours = union(colours, cell);
      if (anchor) discs = union(discs, cell);
    }
  const [cols, rows] = gridCells(g.landscape);
  const grid: CellBox = [0, cols - 1, 0, rows - 1];
  // Grown by `by` cells, and held to the grid.
  const near = (box: CellBox, by: number) =>
    combine([box[0] - by, box[1] + by, box[2] - by, box[3] + by], grid, Math.max, Math.min);
  let box = colours[1] >= 0 ? near(colours, SMOOTH_REACH) : EMPTY;
  if (outline && box[1] >= 0) {
    let o = EMPTY;
    for (const [x, y] of outline) {
      const [col, row] = screenCell(g.landscape, x, y);
      o = union(o, [Math.floor(col), Math.ceil(col), Math.floor(row), Math.ceil(row)]);
    }
    box = combine(box, o, Math.max, Math.min);
  }
  if (discs[1] >= 0) box = box[0] > box[1] || box[2] > box[3] ? near(discs, 0) : union(box, near(discs, 0));
  if (box[0] > box[1] || box[2] > box[3]) return null;
  const c = g.cell;
  // A pixel beyond the cells for the smoothing of edges and the discs' outer ink.
  return [
    g.padL + box[0] * c - 1,
    g.padT + box[2] * c - 1,
    (box[1] - box[0] + 1) * c + 2,
    (box[3] - box[2] + 1) * c + 2,
  ];
}

/** A layout rectangle grown to whole device pixels. */
function deviceRect([x, y, w, h]: Rect, k: Scale): Rect {
  const x0 = Math.max(0, Math.floor(x * k[0]));
  const y0 = Math.max(0, Math.floor(y * k[1]));
  return [x0, y0, Math.ceil((x + w) * k[0]) - x0, Math.ceil((y + h) * k[1]) - y0];
}

/** Copies a layout rectangle of the picture back onto the surface; ctx unscaled. */
function copyBack(ctx: CanvasRenderingContext2D, base: HTMLCanvasElement, r: Rect, k: Scale): void {
  let [x, y, w, h] = deviceRect(r, k);
  w = Math.min(w, base.width - x);
  h = Math.min(h, base.height - y);
  if (w <= 0 || h <= 0) return;
  ctx.clearRect(x, y, w, h);
  ctx.drawImage(base, x, y, w, h, x, y, w, h);
}

/** What the crosshair at a cell covers: its two lines, and its marker or the anchor it sits on. */
function crosshairStrips(g: Layout, [x, y]: readonly [number, number], loaded: boolean): Rect[] {
  const [gw, gh] = gridDims(g);
  const [cx, cy] = cellToPx(g, x, y);
  const m = 3; // half the line, its smoothing and a pixel to spare
  const strips: Rect[] = [
    [g.padL - m, cy - m, gw + 2 * m, 2 * m],
    [cx - m, g.padT - m, 2 * m, gh + 2 * m],
  ];
  if (loaded) {
    const r = discRadius(g) + m;
    strips.push([cx - r, cy - r, 2 * r, 2 * r]);
  }
  return strips;
}
