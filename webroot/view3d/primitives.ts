// The shapes the binding and the staple are made of, as typed arrays around the reed's axis (scene Z).
// Front faces look along the stored normals; the back-only surfaces (bore, cork inside) use the same
// shapes and show their back faces.
import type { MeshArrays } from "./mesh.ts";

export type Vec3 = readonly [number, number, number];

function arrays(nv: number, ntri: number): MeshArrays {
  return {
    positions: new Float32Array(nv * 3),
    normals: new Float32Array(nv * 3),
    uvs: new Float32Array(nv * 2),
    indices: new Uint32Array(ntri * 3),
  };
}

/** Triangles of a (rows + 1) × (cols + 1) vertex grid, row-major, each quad as two. */
function gridIndices(m: MeshArrays, rows: number, cols: number, flip = false): void {
  let i = 0;
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      const a = r * (cols + 1) + c;
      const b = a + cols + 1;
      const tri = flip ? [a, a + 1, b, b, a + 1, b + 1] : [a, b, a + 1, b, b + 1, a + 1];
      for (const v of tri) m.indices[i++] = v;
    }
  }
}

/**
 * A torus around the Z axis centred at (0, 0, z): ring radius R, tube radius t; `tubeSegs` around the
 * tube, `ringSegs` around the ring.
 */
export function torus(R: number, t: number, z: number, tubeSegs: number, ringSegs: number): MeshArrays {
  const m = arrays((ringSegs + 1) * (tubeSegs + 1), ringSegs * tubeSegs * 2);
  let k = 0;
  for (let i = 0; i <= ringSegs; i++) {
    const u = (i / ringSegs) * Math.PI * 2;
    for (let j = 0; j <= tubeSegs; j++, k++) {
      const v = (j / tubeSegs) * Math.PI * 2;
      const nx = Math.cos(v) * Math.cos(u);
      const ny = Math.cos(v) * Math.sin(u);
      const nz = Math.sin(v);
      m.positions.set([R * Math.cos(u) + t * nx, R * Math.sin(u) + t * ny, z + t * nz], k * 3);
      m.normals.set([nx, ny, nz], k * 3);
      m.uvs!.set([i / ringSegs, j / tubeSegs], k * 2);
    }
  }
  gridIndices(m, ringSegs, tubeSegs);
  return m;
}

/** A sphere: `around` segments about its Z axis, `poles` from pole to pole. */
export function sphere(centre: Vec3, radius: number, around: number, poles: number): MeshArrays {
  const m = arrays((poles + 1) * (around + 1), poles * around * 2);
  let k = 0;
  for (let i = 0; i <= poles; i++) {
    const th = (i / poles) * Math.PI;
    for (let j = 0; j <= around; j++, k++) {
      const ph = (j / around) * Math.PI * 2;
      const n = [Math.sin(th) * Math.cos(ph), Math.sin(th) * Math.sin(ph), Math.cos(th)];
      m.positions.set(
        [centre[0] + radius * n[0], centre[1] + radius * n[1], centre[2] + radius * n[2]],
        k * 3,
      );
      m.normals.set(n, k * 3);
      m.uvs!.set([j / around, i / poles], k * 2);
    }
  }
  gridIndices(m, poles, around);
  return m;
}

/**
 * An open-ended truncated cone around the Z axis, radius r0 at z0 to r1 at z1, normals outward. u runs
 * around (0 … 1), v along (0 at z0, 1 at z1).
 */
export function cone(r0: number, r1: number, z0: number, z1: number, segs: number): MeshArrays {
  const m = arrays(2 * (segs + 1), segs * 2);
  const slope = (r1 - r0) / (z1 - z0);
  const nl = Math.hypot(1, slope);
  let k = 0;
  for (let i = 0; i <= 1; i++) {
    const r = i ? r1 : r0;
    const z = i ? z1 : z0;
    for (let j = 0; j <= segs; j++, k++) {
      const a = (j / segs) * Math.PI * 2;
      m.positions.set([r * Math.cos(a), r * Math.sin(a), z], k * 3);
      m.normals.set([Math.cos(a) / nl, Math.sin(a) / nl, -slope / nl], k * 3);
      m.uvs!.set([j / segs, i], k * 2);
    }
  }
  gridIndices(m, 1, segs, true);
  return m;
}

/** A flat ring at z from radius r0 to r1, facing +Z (facing 1) or −Z (facing −1). */
export function annulus(r0: number, r1: number, z: number, segs: number, facing: 1 | -1): MeshArrays {
  const m = arrays(2 * (segs + 1), segs * 2);
  let k = 0;
  for (let i = 0; i <= 1; i++) {
    const r = i ? r1 : r0;
    for (let j = 0; j <= segs; j++, k++) {
      const a = (j / segs) * Math.PI * 2;
      m.positions.set([r * Math.cos(a), r * Math.sin(a), z], k * 3);
      m.normals.set([0, 0, facing], k * 3);
      m.uvs!.set([j / segs, i], k * 2);
    }
  }
  gridIndices(m, 1, segs, facing < 0);
  return m;
}

const sub = (a: Vec3, b: Vec3): [number, number, number] => [a[0] - b[0], a[1] - b[1], a[2] - b[2]];
const len = (a: Vec3) => Math.hypot(a[0], a[1], a[2]);
const cross = (a: Vec3, b: Vec3): [number, number, number] => [
  a[1] * b[2] - a[2] * b[1],
  a[2] * b[0] - a[0] * b[2],
  a[0] * b[1] - a[1] * b[0],
];
const norm = (a: Vec3): [number, number, number] => {
  const l = len(a) || 1;
  return [a[0] / l, a[1] / l, a[2] / l];
};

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
  const m = arrays((along + 1) * (around + 1), along * around * 2);
  const pts = Array.from({ length: along + 1 }, (_, i) => curve(i / along));
  // Frames carried along the curve (parallel transport), so the tube does not twist.
  const tangent = (i: number) => norm(sub(pts[Math.min(i + 1, along)], pts[Math.max(i - 1, 0)]));
  let T = tangent(0);
  const seed: Vec3 = Math.abs(T[0]) < 0.9 ? [1, 0, 0] : [0, 1, 0];
  let N = norm(cross(cross(T, seed), T));
  let k = 0;
  for (let i = 0; i <= along; i++) {
    const Ti = tangent(i);
    const axis = cross(T, Ti);
    if (len(axis) > 1e-9) {
      // Turn N by the angle between T and Ti about their common normal.
      const ax = norm(axis);
      const cos = Math.min(1, Math.max(-1, T[0] * Ti[0] + T[1] * Ti[1] + T[2] * Ti[2]));
      const sin = Math.sqrt(1 - cos * cos);
      const d = ax[0] * N[0] + ax[1] * N[1] + ax[2] * N[2];
      const c = cross(ax, N);
      N = norm([0, 1, 2].map((j) => N[j] * cos + c[j] * sin + ax[j] * d * (1 - cos)) as unknown as Vec3);
    }
    T = Ti;
    const B = cross(T, N);
    for (let j = 0; j <= around; j++, k++) {
      const a = (j / around) * Math.PI * 2;
      const nrm = [0, 1, 2].map((q) => Math.cos(a) * N[q] + Math.sin(a) * B[q]);
      m.positions.set(
        [0, 1, 2].map((q) => pts[i][q] + r * nrm[q]),
        k * 3,
      );
      m.normals.set(nrm, k * 3);
      m.uvs!.set([i / along, j / around], k * 2);
    }
  }
  gridIndices(m, along, around, true);
  return m;
}
