// The grid surface and the two section views. One redraw, drawAll, serves every change.
//
// Cost of one redraw, the budget being a few full-surface paints: the cell colours are one 23 × 54
// image, smoothed on a small copy and stretched over the grid in one call; the layers that do not change between edits (wash, lines,
// labels, outline, centreline) are painted once into a cached layer and copied in one call; anchors
// are filled as one path, and digit metrics are measured once per text.
import { getZ, isSet } from "../../template-model/file.ts";
import { colorForZRgb } from "./colour.ts";
import {
  cellToPx,
  computeLayout,
  gridDims,
  type Layout,
  SEC_PAD_B,
  SEC_PAD_L,
  SEC_PAD_R,
  SEC_PAD_T,
  SHOWN_Y,
  surfaceSize,
} from "./geometry.ts";

/** The part of the editor state that the view reads. */
export interface ViewState {
  buffer: Uint8Array | null;
  selX: number;
  selY: number;
  cell: number;
  landscape: boolean;
}

export interface View {
  grid: HTMLCanvasElement;
  xsec: HTMLCanvasElement;
  ysec: HTMLCanvasElement;
  pos: HTMLElement | null;
  thick: HTMLElement | null;
  /** The element whose inner width is the layout's budget. */
  column: HTMLElement;
  layout: Layout | null;
  /** The reed outline in cell-centre coordinates, asked for at every redraw (it follows the reed width). */
  outline: () => [number, number][];
  /** Optional colour of a cell while a scrape animation runs. */
  cellColour?: (x: number, y: number, z: number) => [number, number, number];
  /** Drawn over the grid after it (the scrape animation). */
  overlay?: (ctx: CanvasRenderingContext2D) => void;
  cells: HTMLCanvasElement | null;
  /** The cell image smoothed at a few times its size, which the screen then only has to stretch. */
  smooth: HTMLCanvasElement | null;
  cached: HTMLCanvasElement | null;
  cachedKey: string;
}

const INK = "94,74,54";
const SMOOTH = 4;
// Every Z value a cell can hold, coloured once.
const RAMP = Array.from({ length: 256 }, (_, i) => colorForZRgb(i - 128));
const DARK = "46,36,24";
const MINUS = "\u2212";

export function createView(
  grid: HTMLCanvasElement,
  xsec: HTMLCanvasElement,
  ysec: HTMLCanvasElement,
  column: HTMLElement,
  outline: () => [number, number][],
): View {
  return {
    grid,
    xsec,
    ysec,
    column,
    pos: document.getElementById("pos"),
    thick: document.getElementById("thick"),
    layout: null,
    outline,
    cells: null,
    smooth: null,
    cached: null,
    cachedKey: "",
  };
}

const dpr = () => Math.max(1, window.devicePixelRatio || 1);

/** Sizes a surface in layout pixels with a backing store at the device's pixel ratio. */
export function fitCanvas(c: HTMLCanvasElement, w: number, h: number): CanvasRenderingContext2D {
  const r = dpr();
  c.style.width = `${w}px`;
  c.style.height = `${h}px`;
  c.width = Math.round(w * r);
  c.height = Math.round(h * r);
  const ctx = c.getContext("2d")!;
  ctx.setTransform(c.width / w, 0, 0, c.height / h, 0, 0);
  return ctx;
}

const ctxOf = (c: HTMLCanvasElement) => c.getContext("2d")!;

/** Chooses orientation and cell size; resizes the surfaces only when either changed. True on a change. */
export function layout(v: View, s: ViewState): boolean {
  const cs = getComputedStyle(v.column);
  const inner = v.column.clientWidth - Number.parseFloat(cs.paddingLeft) - Number.parseFloat(cs.paddingRight);
  const budget = inner > 0 ? inner : document.body.clientWidth;
  const g = computeLayout(budget, window.innerWidth, window.innerHeight);
  const old = v.layout;
  if (old && old.cell === g.cell && old.landscape === g.landscape) return false;
  v.layout = g;
  s.cell = g.cell;
  s.landscape = g.landscape;
  const [w, h] = surfaceSize(g);
  fitCanvas(v.grid, w, h);
  fitCanvas(v.xsec, w, 110);
  fitCanvas(v.ysec, w, 90);
  v.cachedKey = "";
  return true;
}

function outlinePath(g: Layout, pts: [number, number][]): Path2D {
  const p = new Path2D();
  pts.forEach(([x, y], i) => {
    const [px, py] = cellToPx(g, x, y);
    if (i) p.lineTo(px, py);
    else p.moveTo(px, py);
  });
  p.closePath();
  return p;
}

function paintCells(v: View, g: Layout, b: Uint8Array): HTMLCanvasElement {
  const w = g.landscape ? 54 : SHOWN_Y;
  const h = g.landscape ? SHOWN_Y : 54;
  let c = v.cells;
  if (!c || c.width !== w) {
    c = v.cells = document.createElement("canvas");
    c.width = w;
    c.height = h;
  }
  const cx = ctxOf(c);
  const img = cx.createImageData(w, h);
  const d = img.data;
  for (let x = 0; x < 54; x++)
    for (let y = 0; y < SHOWN_Y; y++) {
      const z = getZ(b, x, y);
      const [r, gg, bb] = v.cellColour ? v.cellColour(x, y, z) : RAMP[z + 128];
      const i = 4 * (g.landscape ? (22 - y) * 54 + (53 - x) : (53 - x) * SHOWN_Y + y);
      d[i] = r;
      d[i + 1] = gg;
      d[i + 2] = bb;
      d[i + 3] = 255;
    }
  cx.putImageData(img, 0, 0);
  // High-quality scaling of a whole surface costs several plain paints; done on a small copy it is cheap,
  // and the plain (bilinear) stretch of that copy keeps the same continuous shading.
  let m = v.smooth;
  if (!m || m.width !== w * SMOOTH) {
    m = v.smooth = document.createElement("canvas");
    m.width = w * SMOOTH;
    m.height = h * SMOOTH;
  }
  const mx = ctxOf(m);
  mx.imageSmoothingEnabled = true;
  mx.imageSmoothingQuality = "high";
  mx.drawImage(c, 0, 0, m.width, m.height);
  return m;
}

/** The layers an edit does not change (wash, lines, border, labels, outline, centreline), cached at device size. */
function staticLayer(v: View, g: Layout, loaded: boolean, pts: [number, number][], path: Path2D) {
  const key = `${g.cell},${g.landscape},${loaded},${v.grid.width},${v.grid.height},${pts.join(";")}`;
  if (v.cached && v.cachedKey === key) return v.cached;
  const c = v.cached ?? document.createElement("canvas");
  c.width = v.grid.width;
  c.height = v.grid.height;
  const ctx = ctxOf(c);
  const [W, H] = surfaceSize(g);
  ctx.setTransform(c.width / W, 0, 0, c.height / H, 0, 0);
  const [gw, gh] = gridDims(g);
  const { padL, padT } = g;
  if (loaded) {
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
    for (let y = 0; y < SHOWN_Y; y++) {
      if (bold && y % 2 === 0) continue;
      const [x0, y0] = cellToPx(g, 0, y);
      const [x1, y1] = cellToPx(g, 53, y);
      ctx.moveTo(half(x0), half(y0));
      ctx.lineTo(half(x1), half(y1));
    }
    for (let x = 0; x < 54; x++) {
      if (bold && x % 2 === 1) continue;
      const [x0, y0] = cellToPx(g, x, 0);
      const [x1, y1] = cellToPx(g, x, 22);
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
  ctx.font = "10px monospace";
  for (let y = 1; y < SHOWN_Y; y += 2) {
    const t = String(Math.abs(y - 11) / 2);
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
  for (let x = 50, mm = 0; x >= 0; x -= 10, mm += 5) {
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
  ctx.strokeStyle = `rgba(${INK},0.85)`;
  ctx.lineWidth = 1.6;
  ctx.stroke(path);

  ctx.beginPath();
  const [a0, b0] = cellToPx(g, 0, 11);
  const [a1, b1] = cellToPx(g, 53, 11);
  ctx.moveTo(a0, b0);
  ctx.lineTo(a1, b1);
  ctx.setLineDash([3, 3]);
  ctx.strokeStyle = `rgba(${INK},0.55)`;
  ctx.lineWidth = 1;
  ctx.stroke();
  ctx.setLineDash([]);
  v.cached = c;
  v.cachedKey = key;
  return c;
}

const metrics = new Map<string, [number, number]>();

/** Draws a number centred on (cx, cy) by its own ink bounds, not the font's nominal box. */
function centredText(ctx: CanvasRenderingContext2D, text: string, size: number, cx: number, cy: number) {
  const key = `${size}:${text}`;
  let m = metrics.get(key);
  if (!m) {
    const t = ctx.measureText(text);
    m = [
      (t.actualBoundingBoxRight - t.actualBoundingBoxLeft) / 2,
      (t.actualBoundingBoxAscent - t.actualBoundingBoxDescent) / 2,
    ];
    metrics.set(key, m);
  }
  ctx.fillText(text, cx - m[0], cy + m[1]);
}

const zText = (z: number) => (z < 0 ? MINUS + String(-z) : String(z));

function digitSize(r: number): number {
  const m = Math.max(1, 0.18 * r);
  const size = Math.min(11, Math.floor((r - m) / 0.6));
  return size >= 5 ? size : 0;
}

export function drawGrid(v: View, s: ViewState): void {
  const g = v.layout;
  if (!g) return;
  const ctx = ctxOf(v.grid);
  const [W, H] = surfaceSize(g);
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, v.grid.width, v.grid.height);
  ctx.setTransform(v.grid.width / W, 0, 0, v.grid.height / H, 0, 0);
  const b = s.buffer;
  const pts = v.outline();
  const path = outlinePath(g, pts);
  const [gw, gh] = gridDims(g);
  const c = g.cell;
  if (b) {
    ctx.save();
    ctx.clip(path);
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = "low";
    ctx.drawImage(paintCells(v, g, b), g.padL, g.padT, gw, gh);
    ctx.restore();
  }
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.drawImage(staticLayer(v, g, !!b, pts, path), 0, 0);
  ctx.restore();

  const r = Math.max(2, Math.min(c * 0.5, 10));
  const size = digitSize(r);
  const font = `${size}px monospace`;
  if (b) {
    const discs = new Path2D();
    for (let x = 0; x < 54; x++)
      for (let y = 0; y < SHOWN_Y; y++)
        if (isSet(b, x, y)) {
          const [px, py] = cellToPx(g, x, y);
          discs.moveTo(px + r, py);
          discs.arc(px, py, r, 0, 2 * Math.PI);
        }
    ctx.fillStyle = "rgb(26,20,16)";
    ctx.fill(discs);
    if (size) {
      ctx.font = font;
      ctx.textAlign = "left";
      ctx.textBaseline = "alphabetic";
      ctx.fillStyle = "rgb(253,246,223)";
      for (let x = 0; x < 54; x++)
        for (let y = 0; y < SHOWN_Y; y++)
          if (isSet(b, x, y)) {
            const [px, py] = cellToPx(g, x, y);
            centredText(ctx, zText(getZ(b, x, y)), size, px, py);
          }
    }
  }

  // Crosshair, with a gap over the selected cell so its marker stays clear.
  const [cx, cy] = cellToPx(g, s.selX, s.selY);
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
  ctx.strokeStyle = "rgba(177,73,58,0.85)";
  ctx.lineWidth = 1.5;
  ctx.stroke();

  if (b && !isSet(b, s.selX, s.selY)) {
    ctx.beginPath();
    ctx.arc(cx, cy, r, 0, 2 * Math.PI);
    ctx.fillStyle = "#fff";
    ctx.fill();
    ctx.strokeStyle = `rgba(${DARK},0.8)`;
    ctx.lineWidth = 1;
    ctx.stroke();
    if (size) {
      ctx.font = font;
      ctx.textAlign = "left";
      ctx.textBaseline = "alphabetic";
      ctx.fillStyle = "rgb(26,20,16)";
      centredText(ctx, zText(getZ(b, s.selX, s.selY)), size, cx, cy);
    }
  }
}

/** One section view: samples against a fixed Z axis from −10 to 80, the selected sample marked. */
export function drawSection(c: HTMLCanvasElement, samples: number[], sel: number, flip: boolean): void {
  const ctx = ctxOf(c);
  const W = Number.parseFloat(c.style.width) || c.width;
  const H = Number.parseFloat(c.style.height) || c.height;
  ctx.setTransform(c.width / W, 0, 0, c.height / H, 0, 0);
  ctx.clearRect(0, 0, W, H);
  const iw = W - SEC_PAD_L - SEC_PAD_R;
  const ih = H - SEC_PAD_T - SEC_PAD_B;
  const n = samples.length;
  const sx = (i: number) => SEC_PAD_L + ((flip ? n - 1 - i : i) / (n - 1)) * iw;
  const sy = (z: number) => SEC_PAD_T + ih - ((z + 10) / 90) * ih;
  ctx.lineWidth = 1;
  ctx.beginPath();
  for (const z of [0, 30, 60]) {
    const y = Math.round(sy(z)) + 0.5;
    ctx.moveTo(SEC_PAD_L, y);
    ctx.lineTo(SEC_PAD_L + iw, y);
  }
  ctx.strokeStyle = `rgba(${INK},0.18)`;
  ctx.stroke();
  ctx.strokeStyle = `rgba(${DARK},0.4)`;
  ctx.strokeRect(SEC_PAD_L + 0.5, SEC_PAD_T + 0.5, iw - 1, ih - 1);
  ctx.fillStyle = `rgba(${INK},0.7)`;
  ctx.font = "10px monospace";
  ctx.textAlign = "right";
  ctx.textBaseline = "middle";
  for (const z of [0, 30, 60]) ctx.fillText((z / 100).toFixed(2), SEC_PAD_L - 4, sy(z));

  if (!n) return;
  const curve = new Path2D();
  samples.forEach((z, i) => {
    if (i) curve.lineTo(sx(i), sy(z));
    else curve.moveTo(sx(i), sy(z));
  });
  const area = new Path2D();
  area.moveTo(sx(0), sy(0));
  samples.forEach((z, i) => {
    area.lineTo(sx(i), sy(z));
  });
  area.lineTo(sx(n - 1), sy(0));
  area.closePath();
  ctx.fillStyle = "rgba(177,138,60,0.32)";
  ctx.fill(area);
  ctx.strokeStyle = "rgb(154,115,32)";
  ctx.lineWidth = 1.7;
  ctx.stroke(curve);

  const x = sx(sel);
  ctx.beginPath();
  ctx.moveTo(x, SEC_PAD_T);
  ctx.lineTo(x, SEC_PAD_T + ih);
  ctx.strokeStyle = "rgba(177,73,58,0.85)";
  ctx.lineWidth = 1.5;
  ctx.stroke();
  ctx.beginPath();
  ctx.arc(x, sy(samples[sel]), 3.5, 0, 2 * Math.PI);
  ctx.fillStyle = "rgb(177,73,58)";
  ctx.fill();
}

function clearSurface(c: HTMLCanvasElement) {
  const ctx = ctxOf(c);
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, c.width, c.height);
  ctx.restore();
}

/** The readout under the sections: distances of the crosshair, and the thickness under it. */
export function readoutTexts(z: number, selX: number, selY: number): [string, string] {
  const tip = ((50 - selX) / 2).toFixed(1);
  const centre = (Math.abs(selY - 11) / 2).toFixed(1);
  const mm = (Math.abs(z) / 100).toFixed(2);
  return [`${tip} mm from tip · ${centre} mm from centre`, z < 0 ? MINUS + mm : mm];
}

function setReadout(v: View, pos: string, thick: string) {
  if (v.pos) v.pos.textContent = pos;
  const t = v.thick;
  if (!t) return;
  const first = t.firstChild;
  if (first && first.nodeType === 3) first.nodeValue = thick;
  else t.prepend(thick);
}

/** The one redraw that every change asks for. */
export function drawAll(v: View, s: ViewState): void {
  drawGrid(v, s);
  if (v.overlay) v.overlay(ctxOf(v.grid));
  const b = s.buffer;
  if (!b) {
    clearSurface(v.xsec);
    clearSurface(v.ysec);
    return;
  }
  const along: number[] = [];
  for (let x = 0; x < 54; x++) along.push(getZ(b, x, s.selY));
  const across: number[] = [];
  for (let y = 0; y < SHOWN_Y; y++) across.push(getZ(b, s.selX, y));
  drawSection(v.xsec, along, s.selX, s.landscape);
  drawSection(v.ysec, across, s.selY, false);
  const [pos, thick] = readoutTexts(getZ(b, s.selX, s.selY), s.selX, s.selY);
  setReadout(v, pos, `${thick} `);
}
