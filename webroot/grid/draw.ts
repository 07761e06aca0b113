// Painting the grid on a 2D context laid out by a Layout: the cell colours, the fixed layers (wash,
// lines, border, axis labels, reed outline, centreline), the anchors and the crosshair. It knows no page
// element: the editor, the scrape animation and the compensation heat view all paint through it.
//
// Cost of one paint: the cell colours are one 23 × 54 image, smoothed on a small copy and stretched over
// the grid in one call; the layers that do not change between edits are painted once into a cached layer;
// anchors are filled as one path, and digit metrics are measured once per text. Everything but the
// crosshair is kept as a picture of the grid (`base`): an edit repaints only the cells that changed (and
// their smoothed neighbours) in it, and a crosshair move copies back only the strips the old crosshair
// covered before drawing the new one. A paint with the page's own colours (an animation, which also
// draws over the surface) is painted whole, and the paint after it starts again from the picture.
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
import { cellToPx, gridCells, gridDims, type Layout, screenCell, surfaceSize } from "./geometry.ts";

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
  /** The Z value and anchor mark of each cell as `base` shows them (x × 23 + y); null before any. */
  shownZ: Int16Array | null;
  shownSet: Uint8Array | null;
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
    shownZ: null,
    shownSet: null,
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
  /** The page draws over this paint (the scrape animation's cutter): the next paint starts afresh. */
  drawnOver?: boolean;
}

const SMOOTH = 4;
const MINUS = "\u2212";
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
  const k: Scale = [canvas.width / W, canvas.height / H];
  const path = scene.outline && outlinePath(g, scene.outline);
  if (scene.colour || scene.drawnOver) {
    // Colours of the page's own, in every frame of an animation: painted whole, straight on the surface.
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    ctx.setTransform(k[0], 0, 0, k[1], 0, 0);
    paintBase(ctx, g, cache, scene, path, canvas.width, canvas.height);
    cache.surfaceOk = false;
  } else {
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
    cache.surfaceOk = true;
  }
  ctx.setTransform(k[0], 0, 0, k[1], 0, 0);
  if (scene.sel) drawCrosshair(ctx, g, cache, scene.buffer, scene.sel[0], scene.sel[1]);
  cache.cross = scene.sel;
}

/** Device pixels per layout pixel, across and down. */
type Scale = readonly [number, number];
/** A rectangle in layout pixels: left, top, width, height. */
type Rect = [number, number, number, number];

/** Everything but the crosshair: cells, fixed layers, anchors; ctx scaled to layout pixels. */
function paintBase(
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
  const whole = !base || cache.baseKey !== key || !cache.shownZ;
  const area = whole ? null : b ? changedArea(g, cache, b, scene.outline) : null;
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
  noteShown(cache, b);
  return whole ? "all" : area;
}

function noteShown(cache: GridCache, b: Uint8Array | null): void {
  if (!cache.shownZ) cache.shownZ = new Int16Array(MAXX * MAXY_DISPLAY);
  if (!cache.shownSet) cache.shownSet = new Uint8Array(MAXX * MAXY_DISPLAY);
  const z = cache.shownZ;
  const set = cache.shownSet;
  for (let x = 0; x < MAXX; x++)
    for (let y = 0; y < MAXY_DISPLAY; y++) {
      const i = x * MAXY_DISPLAY + y;
      z[i] = b ? getZ(b, x, y) : 0;
      set[i] = b && isSet(b, x, y) ? 1 : 0;
    }
}

/** Cells the smoothing carries a colour into, beyond the cell itself. */
const SMOOTH_REACH = 2;

/** Columns and rows of screen cells, first and last: [c0, c1, r0, r1]. */
type CellBox = [number, number, number, number];
const emptyBox = (): CellBox => [Infinity, -Infinity, Infinity, -Infinity];

function grow(box: CellBox, col: number, row: number): void {
  box[0] = Math.min(box[0], col);
  box[1] = Math.max(box[1], col);
  box[2] = Math.min(box[2], row);
  box[3] = Math.max(box[3], row);
}

/**
 * The layout rectangle around what changed since the picture was painted; null for nothing. A colour
 * shows only inside the reed outline (and spreads a little through the smoothing); an anchor's disc
 * shows wherever it is.
 */
function changedArea(g: Layout, cache: GridCache, b: Uint8Array, outline: Outline | null): Rect | null {
  const z = cache.shownZ!;
  const set = cache.shownSet!;
  const colours = emptyBox();
  const discs = emptyBox();
  for (let x = 0; x < MAXX; x++)
    for (let y = 0; y < MAXY_DISPLAY; y++) {
      const i = x * MAXY_DISPLAY + y;
      const anchor = isSet(b, x, y) ? 1 : 0;
      const zNow = getZ(b, x, y);
      if (z[i] === zNow && set[i] === anchor) continue;
      const [col, row] = screenCell(g.landscape, x, y);
      if (z[i] !== zNow) grow(colours, col, row);
      if (anchor || set[i]) grow(discs, col, row);
    }
  const [cols, rows] = gridCells(g.landscape);
  const clampBox = (box: CellBox, by: number): CellBox => [
    Math.max(0, box[0] - by),
    Math.min(cols - 1, box[1] + by),
    Math.max(0, box[2] - by),
    Math.min(rows - 1, box[3] + by),
  ];
  let box: CellBox | null = null;
  if (colours[1] >= 0) {
    box = clampBox(colours, SMOOTH_REACH);
    if (outline) {
      const o = emptyBox();
      for (const [x, y] of outline) {
        const [col, row] = screenCell(g.landscape, x, y);
        grow(o, Math.floor(col), Math.floor(row));
        grow(o, Math.ceil(col), Math.ceil(row));
      }
      box = [Math.max(box[0], o[0]), Math.min(box[1], o[1]), Math.max(box[2], o[2]), Math.min(box[3], o[3])];
      if (box[0] > box[1] || box[2] > box[3]) box = null;
    }
  }
  if (discs[1] >= 0) {
    const d = clampBox(discs, 0);
    box = box
      ? [Math.min(box[0], d[0]), Math.max(box[1], d[1]), Math.min(box[2], d[2]), Math.max(box[3], d[3])]
      : d;
  }
  if (!box) return null;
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

function outlinePath(g: Layout, pts: Outline): Path2D {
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
  // Fine lines through every cell centre, then bold ones on the odd columns (the centreline and every
  // millimetre from it) and the even rows (the tip line among them).
  const lines = (bold: boolean) => {
    ctx.beginPath();
    for (let y = 0; y < MAXY_DISPLAY; y++) {
      if (bold && y % 2 === 0) continue;
      const [x0, y0] = cellToPx(g, 0, y);
      const [x1, y1] = cellToPx(g, LAST_X, y);
      ctx.moveTo(half(x0), half(y0));
      ctx.lineTo(half(x1), half(y1));
    }
    for (let x = 0; x < MAXX; x++) {
      if (bold && x % 2 === 1) continue;
      const [x0, y0] = cellToPx(g, x, 0);
      const [x1, y1] = cellToPx(g, x, LAST_Y);
      ctx.moveTo(half(x0), half(y0));
      ctx.lineTo(half(x1), half(y1));
    }
    ctx.strokeStyle = `rgba(${INK},${bold ? 0.22 : 0.1})`;
    ctx.lineWidth = 1;
    ctx.stroke();
  };
  lines(false);
  lines(true);
  ctx.strokeStyle = `rgba(${DARK},0.4)`;
  ctx.strokeRect(half(padL), half(padT), Math.round(gw) - 1, Math.round(gh) - 1);

  ctx.fillStyle = `rgba(${INK},0.7)`;
  ctx.font = LABEL_FONT;
  // Across: whole millimetres from the centreline, on the odd columns.
  for (let y = 1; y < MAXY_DISPLAY; y += 2) {
    const t = String(Math.abs(y - MIRROR_AXIS) / CELLS_PER_MM);
    const [px, py] = cellToPx(g, 0, y);
    if (g.landscape) {
      ctx.textAlign = "right";
      ctx.textBaseline = "middle";
      ctx.fillText(t, padL - 5, py);
    } else {
      ctx.textAlign = "center";
      ctx.textBaseline = "alphabetic";
      ctx.fillText(t, px, padT - 6);
    }
  }
  // Along: millimetres from the tip line towards the staple end.
  for (let x = TIP_X_CELL, mm = 0; x >= 0; x -= LENGTH_LABEL_MM * CELLS_PER_MM, mm += LENGTH_LABEL_MM) {
    const [px, py] = cellToPx(g, x, 0);
    if (g.landscape) {
      ctx.textAlign = "center";
      ctx.textBaseline = "top";
      ctx.fillText(String(mm), px, padT + gh + 6);
    } else {
      ctx.textAlign = "right";
      ctx.textBaseline = "middle";
      ctx.fillText(String(mm), padL - 5, py);
    }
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
const discRadius = (g: Layout) => Math.max(2, Math.min(g.cell * 0.5, 10));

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
function drawCrosshair(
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
  const [left, top] = [g.padL, g.padT];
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
