// Templates for the geometry tests: a grid of zeros with the cells a case names.
import { gridOffset, TEMPLATE_TOTAL } from "../../../../template-model/file.ts";
import type { MeshArrays } from "../../../../webroot/view3d/mesh.ts";

export function template(cells: [x: number, y: number, z: number][] = [], size = TEMPLATE_TOTAL): Uint8Array {
  const buf = new Uint8Array(size);
  for (const [x, y, z] of cells) buf[gridOffset(x, y)] = z & 0xff;
  return buf;
}

/** Every cell of a block of the grid at one Z. */
export function block(x0: number, x1: number, y0: number, y1: number, z: number): [number, number, number][] {
  const out: [number, number, number][] = [];
  for (let x = x0; x <= x1; x++) for (let y = y0; y <= y1; y++) out.push([x, y, z]);
  return out;
}

export const vec = (a: Float32Array, i: number, n = 3): number[] => Array.from(a.subarray(i * n, i * n + n));

/** Face normal (cross product) of triangle t. */
export function faceNormal(m: MeshArrays, t: number): number[] {
  const [a, b, c] = [0, 1, 2].map((k) => vec(m.positions, m.indices[3 * t + k]));
  const e1 = [0, 1, 2].map((k) => b[k] - a[k]);
  const e2 = [0, 1, 2].map((k) => c[k] - a[k]);
  return [e1[1] * e2[2] - e1[2] * e2[1], e1[2] * e2[0] - e1[0] * e2[2], e1[0] * e2[1] - e1[1] * e2[0]];
}
