// The thread binding: close-wound rings over the squeezed cane and down onto the brass cone, finished
// with a knot and two cut ends, all in the template's thread colour.
import { DEFAULT_BINDING_COLOUR, readBindingColour, type Rgb } from "../../template-model/file.ts";
import type { Instrument } from "../../template-model/instruments.ts";
import { clamp, numberOr, rowZ, WRAP_CANE_HALF, WRAP_START_X_CELL } from "./frame.ts";
import { type MeshArrays, mergeMeshes } from "./mesh.ts";
import { centripetalCurve, sphere, torus, tube, type Vec3 } from "./primitives.ts";
import { staplePlan } from "./staple.ts";

export const STRING_TUBE_MM = 0.13;
/** Ring radius over the cane: the squeezed cane's half-width plus the thread. */
export const BIND_R_CANE = WRAP_CANE_HALF * 0.5 + STRING_TUBE_MM; // 1.63
export const BRASS_R_BASE = 1.4;
export const BRASS_R_TIP = 1.75;
/** Clearance of the rings over the brass. */
export const BRASS_GAP = 0.06;
/** Share of the binding length that is a cylinder over the cane. */
export const CANE_ZONE_FRAC = 0.78;
/** Rings 1.6 thread radii apart: neighbours overlap and read as one close winding. */
const RING_PITCH = 1.6 * STRING_TUBE_MM;
const KNOT_R = STRING_TUBE_MM * 2.6;
const HANG_R = STRING_TUBE_MM * 0.95;

export const DEFAULT_WRAP_END_CELL = -8;

/** Where the binding ends (xCell): the instrument's, or −8. */
export const wrapEndCell = (inst: Partial<Instrument> | undefined): number =>
  numberOr(inst?.bindingWrapEndCell, DEFAULT_WRAP_END_CELL);

/** The thread colour, sRGB bytes: the template's binding colour unless it is unreadable or all 0. */
export function threadColour(buf: Uint8Array | null | undefined): Rgb {
  return buf ? readBindingColour(buf) : { ...DEFAULT_BINDING_COLOUR };
}

export interface BindingPlan {
  rings: { z: number; radius: number }[];
  knot: Vec3;
  /** Where the cylinder over the cane ends and the rings follow the brass, xCell. */
  caneEndCell: number;
}

/** The rings and the knot, from the instrument's proportions and the drawn cane length. */
export function bindingPlan(inst: Partial<Instrument> | undefined, lengthMm: number): BindingPlan {
  const wrapEnd = wrapEndCell(inst);
  const { brassStart, brassLen } = staplePlan(inst, lengthMm);
  const caneEndCell = WRAP_START_X_CELL + CANE_ZONE_FRAC * (wrapEnd - WRAP_START_X_CELL);
  const radiusAt = (x: number) => {
    if (x >= caneEndCell) return BIND_R_CANE;
    const tb = clamp((rowZ(x, lengthMm) - brassStart) / brassLen, 0, 1);
    return BRASS_R_BASE + (BRASS_R_TIP - BRASS_R_BASE) * tb + BRASS_GAP;
  };
  const wound = ((WRAP_START_X_CELL - wrapEnd) * lengthMm) / 50;
  // A whole number of pitches must not gain a ring from rounding (14.56 mm / 0.208 mm is 70, not 70.000…1).
  const count = Math.ceil(wound / RING_PITCH - 1e-9) + 1;
  const rings = Array.from({ length: count }, (_, i) => {
    const t = count > 1 ? i / (count - 1) : 0;
    const x = WRAP_START_X_CELL + t * (wrapEnd - WRAP_START_X_CELL);
    return { z: rowZ(x, lengthMm), radius: radiusAt(x) };
  });
  const knot: Vec3 = [radiusAt(wrapEnd) * 0.85 + KNOT_R * 0.6, 0, rowZ(wrapEnd, lengthMm)];
  return { rings, knot, caneEndCell };
}

/** One cut end of thread from the knot: a smooth curve through 3 points, as an open tube. */
export function makeHang(knot: Vec3, offset: Vec3, kink: Vec3): MeshArrays {
  const mid: Vec3 = [0, 1, 2].map((k) => knot[k] + 0.45 * offset[k] + kink[k]) as unknown as Vec3;
  const end: Vec3 = [0, 1, 2].map((k) => knot[k] + offset[k]) as unknown as Vec3;
  return tube(centripetalCurve([knot, mid, end]), HANG_R, 18, 8);
}

/** The whole binding as one mesh (one surface): rings, knot and both cut ends. */
export function buildBinding(inst: Partial<Instrument> | undefined, lengthMm: number): MeshArrays {
  const plan = bindingPlan(inst, lengthMm);
  const parts = plan.rings.map((r) => torus(r.radius, STRING_TUBE_MM, r.z, 12, 36));
  parts.push(sphere(plan.knot, KNOT_R, 16, 12));
  // Both ends fall toward the staple (+Z), splayed apart.
  parts.push(makeHang(plan.knot, [0.6, 0.4, 2.5], [0.05, 0.1, 0.3]));
  parts.push(makeHang(plan.knot, [-0.5, 0.5, 2.1], [-0.05, 0.1, 0.25]));
  return mergeMeshes(parts);
}
