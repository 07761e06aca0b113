// Interpolation of the cells that are not anchors: a uniform Catmull-Rom spline across every anchor row,
// then along every column through those rows. It runs on every anchor edit, synchronously, on a phone:
// the passes work in preallocated scratch arrays and allocate nothing.
import { CELL_BYTES, clampZ, FLAG_INTERPOLATED, FLAG_SET, MAXX, MAXY } from "./file.ts";

/**
 * The curve through n points (pos ascending, distinct) at position i: flat beyond the ends, and
 * end tangents from points mirrored about the end points, so that two points give a straight line.
 */
function curveAt(pos: ArrayLike<number>, val: ArrayLike<number>, n: number, i: number): number {
  if (i <= pos[0]) return val[0];
  if (i >= pos[n - 1]) return val[n - 1];
  let k = 0;
  while (pos[k + 1] <= i) k++;
  const p1 = val[k];
  const p2 = val[k + 1];
  const p0 = k > 0 ? val[k - 1] : 2 * p1 - p2;
  const p3 = k < n - 2 ? val[k + 2] : 2 * p2 - p1;
  const t = (i - pos[k]) / (pos[k + 1] - pos[k]);
  return (
    0.5 *
    (2 * p1 +
      (p2 - p0) * t +
      (2 * p0 - 5 * p1 + 4 * p2 - p3) * t * t +
      (3 * p1 - p0 - 3 * p2 + p3) * t * t * t)
  );
}

/** The curve through pts, [position, value] pairs in ascending order of position (at least two). */
export function catmullRom1D(pts: readonly (readonly [number, number])[]): (i: number) => number {
  const pos = pts.map((p) => p[0]);
  const val = pts.map((p) => p[1]);
  return (i) => curveAt(pos, val, pts.length, i);
}

const N = Math.max(MAXX, MAXY);
const rowX = new Float64Array(MAXX); // X of each anchor row, ascending
const rowVals = new Float64Array(MAXX * MAXY); // first-pass values, MAXY per anchor row, unrounded
const ptPos = new Float64Array(N);
const ptVal = new Float64Array(N);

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
        ptVal[n++] = (buf[o] << 24) >> 24;
      }
    }
    if (!n) continue;
    rowX[rows] = x;
    const out = rows * MAXY;
    for (let y = 0; y < MAXY; y++) rowVals[out + y] = curveAt(ptPos, ptVal, n, y);
    rows++;
  }
  if (!rows) return;
  // Along: one curve per column through the anchor rows.
  for (let y = 0; y < MAXY; y++) {
    for (let r = 0; r < rows; r++) ptVal[r] = rowVals[r * MAXY + y];
    for (let x = 0; x < MAXX; x++) {
      const o = (x * MAXY + y) * CELL_BYTES;
      const flags = buf[o + 1];
      if (flags & FLAG_SET) continue;
      const z = Math.floor(curveAt(rowX, ptVal, rows, x) + 0.5);
      buf[o] = clampZ(z) & 0xff;
      buf[o + 1] = flags | FLAG_INTERPOLATED; // SET is already off here
    }
  }
}
