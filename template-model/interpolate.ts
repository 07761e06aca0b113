// Interpolation of the cells that are not anchors: a uniform Catmull-Rom spline across every anchor row,
// then along every column through those rows. It runs on every anchor edit, synchronously, on a phone:
// the passes work in preallocated scratch arrays and allocate nothing.
import { CELL_BYTES, clampZ, FLAG_INTERPOLATED, FLAG_SET, MAXX, MAXY } from "./file.ts";

// A value of the curve is a weighted sum of four neighbouring points p0 … p3. weightsAt writes those
// weights (slot × 4 in W) and the segment k (K[slot]); the mirrored neighbours of the end segments
// (2 × p1 − p2 and 2 × p2 − p1) are folded into the other weights, leaving weight 0 where a
// neighbour does not exist. Finding the weights once per X serves all 24 columns of the second pass.
const W = /* @__PURE__ */ new Float64Array(4 * 64);
const K = /* @__PURE__ */ new Int32Array(64);

function weightsAt(pos: ArrayLike<number>, n: number, i: number, slot: number): void {
  const w = slot * 4;
  let k = 0;
  let t = 0;
  if (n > 1) {
    // Outside the points the curve is held at the end value: t = 0 gives p1 and t = 1 gives p2 exactly.
    if (i >= pos[n - 1]) {
      k = n - 2;
      t = 1;
    } else if (i > pos[0]) {
      while (pos[k + 1] <= i) k++;
      t = (i - pos[k]) / (pos[k + 1] - pos[k]); // uniform: 0 … 1 over every segment
    }
  }
  const t2 = t * t;
  const t3 = t2 * t;
  let w0 = 0.5 * (-t + 2 * t2 - t3);
  let w1 = 0.5 * (2 - 5 * t2 + 3 * t3);
  let w2 = 0.5 * (t + 4 * t2 - 3 * t3);
  let w3 = 0.5 * (t3 - t2);
  if (k === 0) {
    w1 += 2 * w0;
    w2 -= w0;
    w0 = 0;
  }
  if (k >= n - 2) {
    w2 += 2 * w3;
    w1 -= w3;
    w3 = 0;
  }
  K[slot] = k;
  W[w] = w0;
  W[w + 1] = w1;
  W[w + 2] = w2;
  W[w + 3] = w3;
}

/**
 * The weighted sum of a slot over values stored from index 1, with a zero before them and two after:
 * neighbours beyond the ends read those zeros and carry weight 0, so the sum needs no branches.
 */
function sumAt(val: ArrayLike<number>, slot: number): number {
  const k = K[slot];
  const w = slot * 4;
  return W[w] * val[k] + W[w + 1] * val[k + 1] + W[w + 2] * val[k + 2] + W[w + 3] * val[k + 3];
}

/** The curve through pts, [position, value] pairs in ascending order of position (at least two). */
export function catmullRom1D(pts: readonly (readonly [number, number])[]): (i: number) => number {
  const pos = pts.map((p) => p[0]);
  const val = [0, ...pts.map((p) => p[1]), 0, 0];
  return (i) => {
    weightsAt(pos, pts.length, i, 0);
    return sumAt(val, 0);
  };
}

// Exact halves must round up, but a sum of weights can land a few ulps either side of one (55.5 read
// as 55.49999999999999), and mirrored cells of a symmetric template would then round apart. The error
// stays below 1e-12 for Z values, while a value that truly lies below a half does so by more than
// 1e-10 (its denominator is at most 2 × 23³ × 2 × 53³), so the nudge changes only the halves.
const HALF = 0.5 + 1e-11;

const N = Math.max(MAXX, MAXY);
const rowX = /* @__PURE__ */ new Float64Array(MAXX); // X of each anchor row, ascending
const rowVals = /* @__PURE__ */ new Float64Array(MAXX * MAXY); // first-pass values, MAXY per anchor row, unrounded
const ptPos = /* @__PURE__ */ new Float64Array(N);
const ptVal = /* @__PURE__ */ new Float64Array(N + 3); // padded for sumAt

/**
 * Recomputes every cell that is not an anchor, in place: Z rounded (halves up) and clamped, flags
 * INTERPOLATED on and SET off, bits 2 to 7 kept. Anchors are never written; a grid without any
 * anchor is left exactly as it is.
 */
export function recomputeInterpolated(buf: Uint8Array | null | undefined): void {
  if (!buf) return;
  // Across: one curve per anchor row.
  let rows = 0;
  for (let x = 0; x < MAXX; x++) {
    let n = 0;
    const base = x * MAXY * CELL_BYTES;
    for (let y = 0; y < MAXY; y++) {
      const o = base + y * CELL_BYTES;
      if (buf[o + 1] & FLAG_SET) {
        ptPos[n] = y;
        ptVal[++n] = (buf[o] << 24) >> 24;
      }
    }
    if (!n) continue;
    ptVal[n + 1] = ptVal[n + 2] = 0;
    rowX[rows] = x;
    const out = rows * MAXY;
    for (let y = 0; y < MAXY; y++) {
      weightsAt(ptPos, n, y, 0);
      rowVals[out + y] = sumAt(ptVal, 0);
    }
    rows++;
  }
  if (!rows) return;
  // Along: one curve per column through the anchor rows; the rows are the same in every column, so
  // the weights of each X are found once.
  for (let x = 0; x < MAXX; x++) weightsAt(rowX, rows, x, x);
  for (let y = 0; y < MAXY; y++) {
    for (let r = 0; r < rows; r++) ptVal[r + 1] = rowVals[r * MAXY + y];
    ptVal[rows + 1] = ptVal[rows + 2] = 0;
    for (let x = 0; x < MAXX; x++) {
      const o = (x * MAXY + y) * CELL_BYTES;
      const flags = buf[o + 1];
      if (flags & FLAG_SET) continue;
      const z = Math.floor(sumAt(ptVal, x) + HALF);
      buf[o] = clampZ(z) & 0xff;
      buf[o + 1] = flags | FLAG_INTERPOLATED; // SET is already off here
    }
  }
}
