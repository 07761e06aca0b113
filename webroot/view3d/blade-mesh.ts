// One cane blade: a height-field sheet of 601 × 265 vertices laid flat along the reed, lifted by the
// template's thickness inside the outline and invisible (alpha 0, Y = 0) outside it. The upper blade
// stands toward +Y, the lower is its mirror toward −Y; along the sides both come down to Y = 0 and meet.
import { writeColorForZ } from "./colour.ts";
import {
  catmullRomWeights,
  MAXX,
  MAXY,
  MIRROR_AXIS,
  REED_X_INSET,
  SEG_MULT,
  SHEET_WIDTH_MM,
  TIP_SLIT_HALF_MM,
  TIP_X_CELL,
  TOTAL_LENGTH_CELLS,
} from "./frame.ts";
import type { MeshArrays } from "./mesh.ts";
import { reedHalfWidthCells, scrapeCapMm, tipSlitFactor } from "./outline.ts";

export type GetZ = (x: number, y: number) => number;

/** Rows along the reed (row 0 the tip) and columns across (column 0 at yCell 0). */
export const BLADE_ROWS = TOTAL_LENGTH_CELLS * SEG_MULT + 1; // 601
export const BLADE_COLS = 22 * SEG_MULT + 1; // 265
/** Z of the bare, unscraped tail below xCell 3. */
const TAIL_Z = 60;

/** A sampler of real-valued Z at fractional cell coordinates: bicubic Catmull-Rom, 0 outside the grid. */
export function makeSampleZ(getZ: GetZ): (xf: number, yf: number) => number {
  const g = (x: number, y: number) => (x >= 0 && x < MAXX && y >= 0 && y < MAXY ? getZ(x, y) : 0);
  const wx = new Float64Array(4);
  const wy = new Float64Array(4);
  return (xf, yf) => {
    const xi = Math.floor(xf);
    const yi = Math.floor(yf);
    catmullRomWeights(xf - xi, wx, 0);
    catmullRomWeights(yf - yi, wy, 0);
    let sum = 0;
    for (let i = 0; i < 4; i++) {
      let col = 0;
      for (let j = 0; j < 4; j++) col += wy[j] * g(xi - 1 + i, yi - 1 + j);
      sum += wx[i] * col;
    }
    return sum;
  };
}

/** The fibre grain's repeatable pseudo-random numbers, in [0, 1). */
const hash = (a: number, b: number) => {
  const v = Math.sin(12.9898 * a + 78.233 * b) * 43758.5453;
  return v - Math.floor(v);
};

// The per-column constants of one sheet: the bicubic weights across and the fibre line a column lies
// on, the same for every row (yCell depends on the column alone).
interface Columns {
  yi: Int32Array; // first grid row of the stencil, + 1 (index into the padded row values)
  wy: Float64Array; // 4 weights per column
  dy: Float64Array; // yCell − 11
  X: Float32Array; // scene X
  line: Int32Array; // fibre line number k, or NO_LINE off every line
  lineDepth: Float64Array; // 1 − t² of the line's darkening
  segLen: Float64Array; // segment length of the line, mm
  segOff: Float64Array; // its offset, mm
}
const NO_LINE = 0x7fffffff;
let columnsCache: Columns | null = null;

function columns(): Columns {
  if (columnsCache) return columnsCache;
  const n = BLADE_COLS;
  const c: Columns = {
    yi: new Int32Array(n),
    wy: new Float64Array(4 * n),
    dy: new Float64Array(n),
    X: new Float32Array(n),
    line: new Int32Array(n),
    lineDepth: new Float64Array(n),
    segLen: new Float64Array(n),
    segOff: new Float64Array(n),
  };
  for (let i = 0; i < n; i++) {
    const y = i / SEG_MULT;
    const yi = Math.floor(y);
    c.yi[i] = yi;
    catmullRomWeights(y - yi, c.wy, 4 * i);
    c.dy[i] = y - MIRROR_AXIS;
    c.X[i] = -SHEET_WIDTH_MM / 2 + (i * SHEET_WIDTH_MM) / (BLADE_COLS - 1);
    // Fibre lines run along the reed every 0.22 mm, each a little off its place.
    const yMm = (y - MIRROR_AXIS) * 0.5;
    const k = Math.floor(yMm / 0.22 + 0.5);
    const centre = 0.22 * k + (hash(k, 0) - 0.5) * 0.11;
    const d = Math.abs(yMm - centre);
    c.line[i] = d < 0.025 ? k : NO_LINE;
    c.lineDepth[i] = 1 - (d / 0.025) ** 2;
    c.segLen[i] = 1.2 + 1.6 * hash(k, 1);
    c.segOff[i] = hash(k, 2) * c.segLen[i];
  }
  columnsCache = c;
  return c;
}

/** The cells the blades read (columns 0 … 52, rows 0 … 23), padded with a zero border for the stencil. */
const PAD_Y = MAXY + 2;
const READ_X = TIP_X_CELL + 2; // the stencil of the last cell reaches column 52
function readGrid(getZ: GetZ): Float64Array {
  const g = new Float64Array((READ_X + 3) * PAD_Y);
  for (let x = 0; x <= READ_X; x++) for (let y = 0; y < MAXY; y++) g[(x + 1) * PAD_Y + y + 1] = getZ(x, y);
  return g;
}

export interface BladeInput {
  getZ: GetZ;
  zScale: number;
  /** The outline in use, 10 widths in mm (half-widths in cells). */
  shape: readonly number[];
  lengthMm: number;
}

/**
 * One blade: sign +1 the upper, −1 the lower. Positions, smooth area-weighted normals, RGBA colours and
 * the triangles that reach inside the outline (the rest would draw nothing, yet cast the shadow of an
 * invisible rectangle over the binding).
 */
export function buildBlade(sign: 1 | -1, { getZ, zScale, shape, lengthMm }: BladeInput): MeshArrays {
  const rows = BLADE_ROWS;
  const cols = BLADE_COLS;
  const nv = rows * cols;
  const positions = new Float32Array(nv * 3);
  const colors = new Float32Array(nv * 4);
  const col = columns();
  const grid = readGrid(getZ);
  const wx = new Float64Array(4);
  const rowVals = new Float64Array(PAD_Y); // the grid interpolated along X at this row, per grid row
  const rgb = new Float32Array(3);
  const dz = lengthMm / (rows - 1);
  const heightPerZ = (zScale / 100) * 0.5;

  for (let r = 0; r < rows; r++) {
    const x = TIP_X_CELL - r / SEG_MULT;
    const h = reedHalfWidthCells(x, shape);
    const slit = TIP_SLIT_HALF_MM * tipSlitFactor(x);
    const cap = scrapeCapMm(x);
    const scraped = x >= REED_X_INSET;
    const Z = -lengthMm / 2 + r * dz;
    const xMm = (TIP_X_CELL - x) * 0.5;
    if (scraped) {
      const xi = Math.floor(x);
      catmullRomWeights(x - xi, wx, 0);
      const g0 = xi * PAD_Y; // padded column xi − 1
      for (let y = 0; y < PAD_Y; y++)
        rowVals[y] =
          wx[0] * grid[g0 + y] +
          wx[1] * grid[g0 + PAD_Y + y] +
          wx[2] * grid[g0 + 2 * PAD_Y + y] +
          wx[3] * grid[g0 + 3 * PAD_Y + y];
    }
    let p = r * cols * 3;
    let q = r * cols * 4;
    for (let c = 0; c < cols; c++, p += 3, q += 4) {
      positions[p] = col.X[c];
      positions[p + 2] = Z;
      const dy = col.dy[c];
      if (!(Math.abs(dy) <= h)) continue; // outside: Y 0, colour and alpha 0 (as allocated)
      const yN = h > 0 ? Math.min(1, Math.max(-1, dy / h)) : 1;
      const form = Math.max(0, 1 - yN * yN);
      let z = TAIL_Z;
      if (scraped) {
        const w = 4 * c;
        const k = col.yi[c]; // padded index of grid row yi − 1
        z =
          col.wy[w] * rowVals[k] +
          col.wy[w + 1] * rowVals[k + 1] +
          col.wy[w + 2] * rowVals[k + 2] +
          col.wy[w + 3] * rowVals[k + 3];
      }
      const height = Math.min(z * heightPerZ, cap);
      positions[p + 1] = sign * form * (height + slit);
      writeColorForZ(z, rgb, 0);
      let f = 1;
      if (scraped && z < 50 && col.line[c] !== NO_LINE) {
        // Fibre grain, only where the cane is scraped thin: broken lines along the reed.
        const L = col.segLen[c];
        const j = Math.floor((xMm + col.segOff[c]) / L);
        if (hash(col.line[c], j + 100) > 0.45) f = 1 - 0.22 * (1 - z / 50) * col.lineDepth[c];
      }
      colors[q] = rgb[0] * f;
      colors[q + 1] = rgb[1] * f;
      colors[q + 2] = rgb[2] * f;
      colors[q + 3] = 1;
    }
  }
  const normals = sheetNormals(positions, rows, cols, SHEET_WIDTH_MM / (cols - 1), dz);
  return { positions, normals, colors, indices: insideTriangles(colors, rows, cols) };
}

/**
 * The lower blade from the upper one built from the same input: the same sheet mirrored through
 * Y = 0, so the heights change sign, the normals keep their Y and turn X and Z (they are still the
 * front faces' normals, facing +Y), and the colours and triangles are the upper blade's own arrays,
 * shared (the scene then holds them once). What buildBlade(-1, input) gives, at the cost of two copies.
 */
export function mirrorBlade(upper: MeshArrays): MeshArrays {
  const positions = upper.positions.slice();
  const normals = upper.normals.slice();
  for (let i = 0; i < positions.length; i += 3) {
    positions[i + 1] = -positions[i + 1];
    normals[i] = -normals[i];
    normals[i + 2] = -normals[i + 2];
  }
  return { positions, normals, colors: upper.colors, indices: upper.indices };
}

// The quad of row r, column c has corners a (r, c), b (r + 1, c), d (r, c + 1), e (r + 1, c + 1), split
// into (a, b, d) and (b, e, d): counter-clockwise seen from +Y.

/**
 * Smooth normals of a regular height-field sheet (X spacing dx, Z spacing dz): the normalised sum of the
 * adjacent triangles' cross products, whose length is twice the area, so the sum is area-weighted.
 */
function sheetNormals(pos: Float32Array, rows: number, cols: number, dx: number, dz: number): Float32Array {
  const n = new Float32Array(pos.length);
  const dxdz = dx * dz;
  for (let r = 0; r < rows - 1; r++) {
    for (let c = 0; c < cols - 1; c++) {
      const a = r * cols + c;
      const b = a + cols;
      const d = a + 1;
      const e = b + 1;
      const ya = pos[a * 3 + 1];
      const yb = pos[b * 3 + 1];
      const yd = pos[d * 3 + 1];
      const ye = pos[e * 3 + 1];
      const x1 = -dz * (yd - ya);
      const z1 = -dx * (yb - ya);
      const x2 = -dz * (ye - yb);
      const z2 = dx * (yd - ye);
      n[a * 3] += x1;
      n[a * 3 + 1] += dxdz;
      n[a * 3 + 2] += z1;
      n[b * 3] += x1 + x2;
      n[b * 3 + 1] += 2 * dxdz;
      n[b * 3 + 2] += z1 + z2;
      n[d * 3] += x1 + x2;
      n[d * 3 + 1] += 2 * dxdz;
      n[d * 3 + 2] += z1 + z2;
      n[e * 3] += x2;
      n[e * 3 + 1] += dxdz;
      n[e * 3 + 2] += z2;
    }
  }
  for (let i = 0; i < n.length; i += 3) {
    const l = Math.hypot(n[i], n[i + 1], n[i + 2]) || 1;
    n[i] /= l;
    n[i + 1] /= l;
    n[i + 2] /= l;
  }
  return n;
}

/** The triangles with at least one corner inside the outline (alpha above 0). */
function insideTriangles(colors: Float32Array, rows: number, cols: number): Uint32Array {
  const idx = new Uint32Array((rows - 1) * (cols - 1) * 6);
  const inside = (v: number) => colors[v * 4 + 3] > 0;
  let i = 0;
  for (let r = 0; r < rows - 1; r++) {
    for (let c = 0; c < cols - 1; c++) {
      const a = r * cols + c;
      const b = a + cols;
      const d = a + 1;
      const e = b + 1;
      const ia = inside(a);
      const ib = inside(b);
      const id = inside(d);
      if (ia || ib || id) {
        idx[i++] = a;
        idx[i++] = b;
        idx[i++] = d;
      }
      if (ib || inside(e) || id) {
        idx[i++] = b;
        idx[i++] = e;
        idx[i++] = d;
      }
    }
  }
  return idx.slice(0, i);
}
