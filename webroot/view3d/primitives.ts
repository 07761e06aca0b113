// The shapes the binding and the staple are made of, as typed arrays around the reed's axis (scene Z).
// Front faces look along the stored normals; the back-only surfaces (bore, cork inside) use the same
// shapes and show their back faces.
import type { MeshArrays } from "./mesh.ts";
import { cross, dot, len, norm, sub, type Vec3 } from "./vec.ts";

export type { Vec3 } from "./vec.ts";

const TURN = Math.PI * 2;

/**
 * A (rows + 1) × (cols + 1) vertex grid, row-major, each quad as two triangles (wound the other way
 * with flip). vertex(r, c) gives a vertex as x, y, z, normal x, y, z, u, v.
 */
function gridMesh(
  rows: number,
  cols: number,
  flip: boolean,
  vertex: (r: number, c: number) => readonly number[],
): MeshArrays {
  const nv = (rows + 1) * (cols + 1);
  const positions = new Float32Array(nv * 3);
  const normals = new Float32Array(nv * 3);
  const uvs = new Float32Array(nv * 2);
  const indices = new Uint32Array(rows * cols * 6);
  let k = 0;
  for (let r = 0; r <= rows; r++) {
    for (let c = 0; c <= cols; c++, k++) {
      const w = vertex(r, c);
      for (let q = 0; q < 3; q++) {
        positions[k * 3 + q] = w[q];
        normals[k * 3 + q] = w[q + 3];
      }
      uvs[k * 2] = w[6];
      uvs[k * 2 + 1] = w[7];
    }
  }
  let i = 0;
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      const a = r * (cols + 1) + c;
      const b = a + cols + 1;
      const tri = flip ? [a, a + 1, b, b, a + 1, b + 1] : [a, b, a + 1, b, b + 1, a + 1];
      for (const v of tri) indices[i++] = v;
    }
  }
  return { positions, normals, uvs, indices };
}

/**
 * A torus around the Z axis centred at (0, 0, z): ring radius R, tube radius t; `tubeSegs` around the
 * tube, `ringSegs` around the ring.
 */
export function torus(R: number, t: number, z: number, tubeSegs: number, ringSegs: number): MeshArrays {
  return gridMesh(ringSegs, tubeSegs, false, (i, j) => {
    const u = (i / ringSegs) * TURN;
    const v = (j / tubeSegs) * TURN;
    const nx = Math.cos(v) * Math.cos(u);
    const ny = Math.cos(v) * Math.sin(u);
    const nz = Math.sin(v);
    return [
      R * Math.cos(u) + t * nx,
      R * Math.sin(u) + t * ny,
      z + t * nz,
      nx,
      ny,
      nz,
      i / ringSegs,
      j / tubeSegs,
    ];
  });
}

/** A sphere: `around` segments about its Z axis, `poles` from pole to pole. */
export function sphere(centre: Vec3, radius: number, around: number, poles: number): MeshArrays {
  return gridMesh(poles, around, false, (i, j) => {
    const th = (i / poles) * Math.PI;
    const ph = (j / around) * TURN;
    const n = [Math.sin(th) * Math.cos(ph), Math.sin(th) * Math.sin(ph), Math.cos(th)];
    return [...n.map((d, q) => centre[q] + radius * d), ...n, j / around, i / poles];
  });
}

/** A band around the Z axis from radius r0 at z0 (v = 0) to r1 at z1 (v = 1); u runs around, 0 … 1. */
function band(
  r0: number,
  r1: number,
  z0: number,
  z1: number,
  segs: number,
  flip: boolean,
  normal: (cos: number, sin: number) => Vec3,
): MeshArrays {
  return gridMesh(1, segs, flip, (i, j) => {
    const a = (j / segs) * TURN;
    const r = i ? r1 : r0;
    return [r * Math.cos(a), r * Math.sin(a), i ? z1 : z0, ...normal(Math.cos(a), Math.sin(a)), j / segs, i];
  });
}

/**
 * An open-ended truncated cone around the Z axis, radius r0 at z0 to r1 at z1, normals outward. u runs
 * around (0 … 1), v along (0 at z0, 1 at z1).
 */
export function cone(r0: number, r1: number, z0: number, z1: number, segs: number): MeshArrays {
  const slope = (r1 - r0) / (z1 - z0);
  const nl = Math.hypot(1, slope);
  return band(r0, r1, z0, z1, segs, true, (cos, sin) => [cos / nl, sin / nl, -slope / nl]);
}

/** A flat ring at z from radius r0 to r1, facing +Z (facing 1) or −Z (facing −1). */
export function annulus(r0: number, r1: number, z: number, segs: number, facing: 1 | -1): MeshArrays {
  return band(r0, r1, z, z, segs, facing < 0, () => [0, 0, facing]);
}
/**
 * A centripetal Catmull-Rom curve through the points (the end neighbours mirrored), as a function of
 * t in 0 … 1, each segment an equal share of t. It passes through every point.
 */
export function centripetalCurve(pts: readonly Vec3[]): (t: number) => Vec3 {
  const n = pts.length;
  const at = (i: number): Vec3 => {
    if (i < 0) return sub(pts[0], sub(pts[1], pts[0]));
    if (i >= n) return sub(pts[n - 1], sub(pts[n - 2], pts[n - 1]));
    return pts[i];
  };
  return (t) => {
    const f = Math.min(Math.max(t, 0), 1) * (n - 1);
    const i = Math.min(Math.floor(f), n - 2);
    const s = f - i;
    const [p0, p1, p2, p3] = [at(i - 1), at(i), at(i + 1), at(i + 2)];
    let d1 = Math.sqrt(len(sub(p2, p1)));
    let d0 = Math.sqrt(len(sub(p1, p0)));
    let d2 = Math.sqrt(len(sub(p3, p2)));
    if (d1 < 1e-4) d1 = 1;
    if (d0 < 1e-4) d0 = d1;
    if (d2 < 1e-4) d2 = d1;
    const out: [number, number, number] = [0, 0, 0];
    const h00 = 2 * s ** 3 - 3 * s ** 2 + 1;
    const h10 = s ** 3 - 2 * s ** 2 + s;
    const h01 = -2 * s ** 3 + 3 * s ** 2;
    const h11 = s ** 3 - s ** 2;
    for (let k = 0; k < 3; k++) {
      const m1 = ((p1[k] - p0[k]) / d0 - (p2[k] - p0[k]) / (d0 + d1) + (p2[k] - p1[k]) / d1) * d1;
      const m2 = ((p2[k] - p1[k]) / d1 - (p3[k] - p1[k]) / (d1 + d2) + (p3[k] - p2[k]) / d2) * d1;
      out[k] = h00 * p1[k] + h10 * m1 + h01 * p2[k] + h11 * m2;
    }
    return out;
  };
}

/** An open-ended tube of radius r along a curve: `along` segments, `around` segments. */
export function tube(curve: (t: number) => Vec3, r: number, along: number, around: number): MeshArrays {
  const pts = Array.from({ length: along + 1 }, (_, i) => curve(i / along));
  // Frames carried along the curve (parallel transport), so the tube does not twist.
  const tangent = (i: number) => norm(sub(pts[Math.min(i + 1, along)], pts[Math.max(i - 1, 0)]));
  let T = tangent(0);
  const seed: Vec3 = Math.abs(T[0]) < 0.9 ? [1, 0, 0] : [0, 1, 0];
  let N = norm(cross(cross(T, seed), T));
  const frames = pts.map((_, i) => {
    const Ti = tangent(i);
    const axis = cross(T, Ti);
    if (len(axis) > 1e-9) {
      // Turn N by the angle between T and Ti about their common normal.
      const ax = norm(axis);
      const cos = Math.min(1, Math.max(-1, dot(T, Ti)));
      const sin = Math.sqrt(1 - cos * cos);
      const d = dot(ax, N);
      const c = cross(ax, N);
      N = norm([0, 1, 2].map((j) => N[j] * cos + c[j] * sin + ax[j] * d * (1 - cos)) as unknown as Vec3);
    }
    T = Ti;
    return [N, cross(T, N)];
  });
  return gridMesh(along, around, true, (i, j) => {
    const a = (j / around) * TURN;
    const [n, b] = frames[i];
    const nrm = [0, 1, 2].map((q) => Math.cos(a) * n[q] + Math.sin(a) * b[q]);
    return [...nrm.map((d, q) => pts[i][q] + r * d), ...nrm, i / along, j / around];
  });
}
