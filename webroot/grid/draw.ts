// Painting the grid on a 2D context laid out by a Layout: the cell colours, the fixed layers (wash,
// lines, border, axis labels, reed outline, centreline), the anchors and the crosshair. It knows no page
// element: the editor, the scrape animation and the compensation heat view all paint through it.
//
// Cost of one paint: the cell colours are one 23 × 54 image, smoothed on a small copy and stretched over
// the grid in one call; the layers that do not change between edits are painted once into a cached layer;
// anchors are filled as one path, and digit metrics are measured once per text. `paintGrid` paints the
// whole surface; the editor repaints only what changed through `repaintGrid` (repaint.ts).
import {
  CELLS_PER_MM,
  getZ,
  isSet,
  LAST_X,
  LAST_Y,
  MAXX,
  MAXY_DISPLAY,
  MIRROR_AXIS,
  TIP_X_CELL,
} from "../../template-model/file.ts";
import { DARK, INK, type Rgb, RUST, rampRgb } from "./colour.ts";
import { cellToPx, gridCells, gridDims, type Layout, surfaceSize } from "./geometry.ts";

/** Colour of cell (x, y) holding z; the page's own in place of the ramp (the scrape animation's cane). */
export type CellColour = (x: number, y: number, z: number) => Rgb;
/** A closed polygon in cell-centre coordinates: the reed outline. */
export type Outline = readonly (readonly [number, number])[];

/** What is kept between paints of one grid surface, so that a paint only redoes what changed. */
export interface GridCache {
  /** The cell colours, one pixel per cell, in the screen's orientation. */
  cells: HTMLCanvasElement | null;
  /** The cell image smoothed at a few times its size, which the screen then only has to stretch. */
  smooth: HTMLCanvasElement | null;
  /** The fixed layers at the surface's device size. */
  layer: HTMLCanvasElement | null;
  /** What `layer` was painted for. */
  layerKey: string;
  /** Half the ink width and height of a digit text, by font size and text. */
  metrics: Map<string, [number, number]>;
  /** The grid without its crosshair, at the surface's device size. */
  base: HTMLCanvasElement | null;
  /** What `base` was painted for, beside the cells. */
  baseKey: string;
  /** A copy of the template that `base` shows; null before any. */
  shown: Uint8Array | null;
  /**
   * Whether the surface holds exactly `base` plus the crosshair at `cross`. False once something else
   * may have drawn on it or cleared it (the page's own colours, an overlay, a resize).
   */
  surfaceOk: boolean;
  cross: readonly [number, number] | null;
}

export function createGridCache(): GridCache {
  return {
    cells: null,
    smooth: null,
    layer: null,
    layerKey: "",
    metrics: new Map(),
    base: null,
    baseKey: "",
    shown: null,
    surfaceOk: false,
    cross: null,
  };
}

/** After the surface was resized or drawn on by someone else: the next paint starts from the picture. */
export function forgetSurface(cache: GridCache): void {
  cache.surfaceOk = false;
  cache.layerKey = "";
}

/** What one paint of the grid shows. */
export interface GridScene {
  /** The template; null paints the empty grid (lines, labels, outline, crosshair). */
  buffer: Uint8Array | null;
  /** Clips the cells and washes the grid outside it; null for a grid without a reed (a bed map). */
  outline: Outline | null;
  /** Colour of each cell; the thickness ramp when absent. */
  colour?: CellColour;
  /** The crosshair's cell; null for none. */
  sel: readonly [number, number] | null;
}

const SMOOTH = 4;
/** The minus sign of the figures on screen. */
export const MINUS = "\u2212";
const LABEL_FONT = "10px monospace";
/** The length axis is labelled every 5 mm from the tip line. */
const LENGTH_LABEL_MM = 5;

/**
 * Paints the whole grid surface of ctx's canvas. The context is left scaled to layout pixels, so that a
 * page can draw over the grid in the same coordinates (the scrape animation's cutter and shavings).
 */
export function paintGrid(
  ctx: CanvasRenderingContext2D,
  g: Layout,
  cache: GridCache,
  scene: GridScene,
): void {
  const canvas = ctx.canvas;
  const [W, H] = surfaceSize(g);
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, canvas.width, canvas.height);
  ctx.setTransform(canvas.width / W, 0, 0, canvas.height / H, 0, 0);
  const path = scene.outline && outlinePath(g, scene.outline);
  paintBase(ctx, g, cache, scene, path, canvas.width, canvas.height);
  if (scene.sel) drawCrosshair(ctx, g, cache, scene.buffer, scene.sel[0], scene.sel[1]);
  // The caller may draw over this paint: a repaint starts again from the picture.
  cache.surfaceOk = false;
  cache.cross = scene.sel;
}

/** Device pixels per layout pixel, across and down. */
export type Scale = readonly [number, number];
/** A rectangle in layout pixels: left, top, width, height. */
export type Rect = [number, number, number, number];

/** Everything but the crosshair: cells, fixed layers, anchors; ctx scaled to layout pixels. */
export function paintBase(
  ctx: CanvasRenderingContext2D,
  g: Layout,
  cache: GridCache,
  scene: GridScene,
  path: Path2D | null,
  width: number,
  height: number,
  area: Rect | null = null,
): void {
  const b = scene.buffer;
  if (b) {
    ctx.save();
    if (path) ctx.clip(path);
    drawCells(ctx, g, cache, b, scene.colour);
    ctx.restore();
  }
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.drawImage(fixedLayer(width, height, g, cache, !!b, scene.outline, path), 0, 0);
  ctx.restore();
  if (b) drawAnchors(ctx, g, cache, b, area);
}

export function outlinePath(g: Layout, pts: Outline): Path2D {
  const p = new Path2D();
  pts.forEach(([x, y], i) => {
    const [px, py] = cellToPx(g, x, y);
    if (i) p.lineTo(px, py);
    else p.moveTo(px, py);
  });
  p.closePath();
  return p;
}

/** The cell colours (the ramp's unless given) stretched over the grid area, smoothly; the caller clips. */
function drawCells(
  ctx: CanvasRenderingContext2D,
  g: Layout,
  cache: GridCache,
  b: Uint8Array,
  colour?: CellColour,
): void {
  const [gw, gh] = gridDims(g);
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = "low";
  ctx.drawImage(cellImage(g, cache, b, colour), g.padL, g.padT, gw, gh);
}

function cellImage(g: Layout, cache: GridCache, b: Uint8Array, colour?: CellColour): HTMLCanvasElement {
  const [w, h] = gridCells(g.landscape);
  let c = cache.cells;
  if (!c || c.width !== w) {
    c = cache.cells = document.createElement("canvas");
    c.width = w;
    c.height = h;
  }
  const cx = c.getContext("2d")!;
  const img = cx.createImageData(w, h);
  const d = img.data;
  for (let x = 0; x < MAXX; x++)
    for (let y = 0; y < MAXY_DISPLAY; y++) {
      const z = getZ(b, x, y);
      const [r, gg, bb] = colour ? colour(x, y, z) : rampRgb(z);
      // screenCell, written out: this runs for every cell of every frame of an animation.
      const i = 4 * (g.landscape ? (LAST_Y - y) * w + (LAST_X - x) : (LAST_X - x) * w + y);
      d[i] = r;
      d[i + 1] = gg;
      d[i + 2] = bb;
      d[i + 3] = 255;
    }
  cx.putImageData(img, 0, 0);
  // High-quality scaling of a whole surface costs several plain paints; done on a small copy it is cheap,
  // and the plain (bilinear) stretch of that copy keeps the same continuous shading.
  let m = cache.smooth;
  if (!m || m.width !== w * SMOOTH) {
    m = cache.smooth = document.createElement("canvas");
    m.width = w * SMOOTH;
    m.height = h * SMOOTH;
  }
  const mx = m.getContext("2d")!;
  mx.imageSmoothingEnabled = true;
  mx.imageSmoothingQuality = "high";
  mx.drawImage(c, 0, 0, m.width, m.height);
  return m;
}

/** The layers an edit does not change (wash, lines, border, labels, outline, centreline), at device size. */
function fixedLayer(
  width: number,
  height: number,
  g: Layout,
  cache: GridCache,
  loaded: boolean,
  outline: Outline | null,
  path: Path2D | null,
): HTMLCanvasElement {
  const key = `${g.cell},${g.landscape},${loaded},${width},${height},${outline ? outline.join(";") : "-"}`;
  if (cache.layer && cache.layerKey === key) return cache.layer;
  const c = cache.layer ?? document.createElement("canvas");
  c.width = width;
  c.height = height;
  const ctx = c.getContext("2d")!;
  const [W, H] = surfaceSize(g);
  ctx.setTransform(c.width / W, 0, 0, c.height / H, 0, 0);
  const [gw, gh] = gridDims(g);
  const { padL, padT } = g;
  if (loaded && path) {
    const wash = new Path2D();
    wash.rect(padL, padT, gw, gh);
    wash.addPath(path);
    ctx.fillStyle = `rgba(${DARK},0.34)`;
    ctx.fill(wash, "evenodd");
  }
  const half = (n: number) => Math.round(n) + 0.5;
  const line = (x0: number, y0: number, x1: number, y1: number) => {
    const [a0, b0] = cellToPx(g, x0, y0);
    const [a1, b1] = cellToPx(g, x1, y1);
    ctx.moveTo(half(a0), half(b0));
    ctx.lineTo(half(a1), half(b1));
  };
  // Fine lines through every cell centre, then bold ones on the odd columns (the centreline and every
  // millimetre from it) and the even rows (the tip line among them).
  for (const bold of [false, true]) {
    ctx.beginPath();
    for (let y = bold ? 1 : 0; y < MAXY_DISPLAY; y += bold ? 2 : 1) line(0, y, LAST_X, y);
    for (let x = 0; x < MAXX; x += bold ? 2 : 1) line(x, 0, x, LAST_Y);
    ctx.strokeStyle = `rgba(${INK},${bold ? 0.22 : 0.1})`;
    ctx.lineWidth = 1;
    ctx.stroke();
  }
  ctx.strokeStyle = `rgba(${DARK},0.4)`;
  ctx.strokeRect(half(padL), half(padT), Math.round(gw) - 1, Math.round(gh) - 1);

  ctx.fillStyle = `rgba(${INK},0.7)`;
  ctx.font = LABEL_FONT;
  const label = (
    text: string,
    x: number,
    y: number,
    align: CanvasTextAlign,
    baseline: CanvasTextBaseline,
  ) => {
    ctx.textAlign = align;
    ctx.textBaseline = baseline;
    ctx.fillText(text, x, y);
  };
  // Across: whole millimetres from the centreline, on the odd columns.
  for (let y = 1; y < MAXY_DISPLAY; y += 2) {
    const t = String(Math.abs(y - MIRROR_AXIS) / CELLS_PER_MM);
    const [px, py] = cellToPx(g, 0, y);
    if (g.landscape) label(t, padL - 5, py, "right", "middle");
    else label(t, px, padT - 6, "center", "alphabetic");
  }
  // Along: millimetres from the tip line towards the staple end.
  for (let x = TIP_X_CELL, mm = 0; x >= 0; x -= LENGTH_LABEL_MM * CELLS_PER_MM, mm += LENGTH_LABEL_MM) {
    const [px, py] = cellToPx(g, x, 0);
    if (g.landscape) label(String(mm), px, padT + gh + 6, "center", "top");
    else label(String(mm), padL - 5, py, "right", "middle");
  }
  if (path) {
    ctx.strokeStyle = `rgba(${INK},0.85)`;
    ctx.lineWidth = 1.6;
    ctx.stroke(path);
  }

  ctx.beginPath();
  const [a0, b0] = cellToPx(g, 0, MIRROR_AXIS);
  const [a1, b1] = cellToPx(g, LAST_X, MIRROR_AXIS);
  ctx.moveTo(a0, b0);
  ctx.lineTo(a1, b1);
  ctx.setLineDash([3, 3]);
  ctx.strokeStyle = `rgba(${INK},0.55)`;
  ctx.lineWidth = 1;
  ctx.stroke();
  ctx.setLineDash([]);
  cache.layer = c;
  cache.layerKey = key;
  return c;
}

/** Radius of the anchor discs and the marker. */
export const discRadius = (g: Layout) => Math.max(2, Math.min(g.cell * 0.5, 10));

/** Font size of the digits in a disc of radius r; 0 when they would be too small to read. */
function digitSize(r: number): number {
  const m = Math.max(1, 0.18 * r);
  const size = Math.min(11, Math.floor((r - m) / 0.6));
  return size >= 5 ? size : 0;
}

const zText = (z: number) => (z < 0 ? MINUS + String(-z) : String(z));

/** Draws a number centred on (cx, cy) by its own ink bounds, not the font's nominal box. */
function centredText(
  ctx: CanvasRenderingContext2D,
  cache: GridCache,
  text: string,
  size: number,
  cx: number,
  cy: number,
) {
  const key = `${size}:${text}`;
  let m = cache.metrics.get(key);
  if (!m) {
    const t = ctx.measureText(text);
    m = [
      (t.actualBoundingBoxRight - t.actualBoundingBoxLeft) / 2,
      (t.actualBoundingBoxAscent - t.actualBoundingBoxDescent) / 2,
    ];
    cache.metrics.set(key, m);
  }
  ctx.fillText(text, cx - m[0], cy + m[1]);
}

function digitFont(ctx: CanvasRenderingContext2D, size: number, colour: string) {
  ctx.font = `${size}px monospace`;
  ctx.textAlign = "left";
  ctx.textBaseline = "alphabetic";
  ctx.fillStyle = colour;
}

/** Every anchor (within area, when given) as a dark disc with its Z value in cream digits, when they fit. */
function drawAnchors(
  ctx: CanvasRenderingContext2D,
  g: Layout,
  cache: GridCache,
  b: Uint8Array,
  area: Rect | null,
): void {
  const r = discRadius(g);
  const size = digitSize(r);
  const centres: [number, number, number][] = [];
  for (let x = 0; x < MAXX; x++)
    for (let y = 0; y < MAXY_DISPLAY; y++) {
      if (!isSet(b, x, y)) continue;
      const [px, py] = cellToPx(g, x, y);
      // Text costs even where a clip hides it: an anchor wholly outside the area is left out.
      if (
        area &&
        (px + r < area[0] || px - r > area[0] + area[2] || py + r < area[1] || py - r > area[1] + area[3])
      )
        continue;
      centres.push([px, py, getZ(b, x, y)]);
    }
  const discs = new Path2D();
  for (const [px, py] of centres) {
    discs.moveTo(px + r, py);
    discs.arc(px, py, r, 0, 2 * Math.PI);
  }
  ctx.fillStyle = "rgb(26,20,16)";
  ctx.fill(discs);
  if (!size) return;
  digitFont(ctx, size, "rgb(253,246,223)");
  for (const [px, py, z] of centres) centredText(ctx, cache, zText(z), size, px, py);
}

/**
 * The crosshair through cell (x, y), with a gap over the cell so that its marker stays clear; off an
 * anchor of a loaded template, the marker: a white disc with the cell's Z value.
 */
export function drawCrosshair(
  ctx: CanvasRenderingContext2D,
  g: Layout,
  cache: GridCache,
  b: Uint8Array | null,
  x: number,
  y: number,
): void {
  const c = g.cell;
  const r = discRadius(g);
  const [gw, gh] = gridDims(g);
  const [cx, cy] = cellToPx(g, x, y);
  const gap = Math.max(c / 2, r + 1);
  const { padL: left, padT: top } = g;
  ctx.beginPath();
  ctx.moveTo(left, cy);
  ctx.lineTo(cx - gap, cy);
  ctx.moveTo(cx + gap, cy);
  ctx.lineTo(left + gw, cy);
  ctx.moveTo(cx, top);
  ctx.lineTo(cx, cy - gap);
  ctx.moveTo(cx, cy + gap);
  ctx.lineTo(cx, top + gh);
  ctx.strokeStyle = `rgba(${RUST},0.85)`;
  ctx.lineWidth = 1.5;
  ctx.stroke();

  if (!b || isSet(b, x, y)) return;
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, 2 * Math.PI);
  ctx.fillStyle = "#fff";
  ctx.fill();
  ctx.strokeStyle = `rgba(${DARK},0.8)`;
  ctx.lineWidth = 1;
  ctx.stroke();
  const size = digitSize(r);
  if (!size) return;
  digitFont(ctx, size, "rgb(26,20,16)");
  centredText(ctx, cache, zText(getZ(b, x, y)), size, cx, cy);
}
