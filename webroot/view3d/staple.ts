// The conical brass staple below the cane and, on oboe staples, the cork sleeve over its lower part.
import type { Instrument } from "../../template-model/instruments.ts";
import { numberOr } from "./frame.ts";
import { type MeshArrays, mergeMeshes } from "./mesh.ts";
import { annulus, cone } from "./primitives.ts";

const BRASS_R0 = 1.4; // outer radius at the cane end
const BRASS_R1 = 1.75; // outer radius at the far end
const BRASS_WALL = 0.22;
/** The brass begins this far inside the cane's end. */
const BRASS_INSET_MM = 0.5;
const CORK_R1 = 2.95; // far end
const CORK_R0 = CORK_R1 * 0.96; // cane end, 2.832
/** The cork begins this far beyond the cane's end and stops this short of the brass's far end. */
const CORK_START_MM = 6.0;
const CORK_END_GAP_MM = 0.05;
/** The cork's inner walls stand just off the brass. */
const CORK_CLEARANCE = 0.01;

export interface StaplePlan {
  brassStart: number;
  brassEnd: number;
  brassLen: number;
  /** The cork's extent along the reed, or null on a staple without one. */
  cork: { z0: number; z1: number } | null;
}

/** Where the brass and the cork lie along the reed, from the instrument (32 mm and a cork by default). */
export function staplePlan(inst: Partial<Instrument> | undefined, lengthMm: number): StaplePlan {
  const brassLen = numberOr(inst?.brassLenMm, 32);
  const brassStart = lengthMm / 2 - BRASS_INSET_MM;
  const brassEnd = brassStart + brassLen;
  const hasCork = inst?.hasCork !== false;
  return {
    brassStart,
    brassEnd,
    brassLen,
    cork: hasCork ? { z0: lengthMm / 2 + CORK_START_MM, z1: brassEnd - CORK_END_GAP_MM } : null,
  };
}

export interface StapleMeshes {
  brass: MeshArrays; // outside and far-end ring
  bore: MeshArrays; // seen from inside only
  cork: MeshArrays | null; // outside and both caps, textured
  corkInside: MeshArrays | null; // seen from inside only
}

export function buildStaple(inst: Partial<Instrument> | undefined, lengthMm: number): StapleMeshes {
  const p = staplePlan(inst, lengthMm);
  const brassR = (z: number) => BRASS_R0 + ((BRASS_R1 - BRASS_R0) * (z - p.brassStart)) / p.brassLen;
  const out: StapleMeshes = {
    brass: mergeMeshes([
      cone(BRASS_R0, BRASS_R1, p.brassStart, p.brassEnd, 28),
      // The cane end has no ring: the binding hides it, and the bore stays open at both ends.
      annulus(BRASS_R1 - BRASS_WALL, BRASS_R1, p.brassEnd, 36, 1),
    ]),
    bore: cone(BRASS_R0 - BRASS_WALL, BRASS_R1 - BRASS_WALL, p.brassStart, p.brassEnd, 28),
    cork: null,
    corkInside: null,
  };
  if (p.cork) {
    const { z0, z1 } = p.cork;
    const in0 = brassR(z0) + CORK_CLEARANCE;
    const in1 = brassR(z1) + CORK_CLEARANCE;
    out.cork = mergeMeshes([
      cone(CORK_R0, CORK_R1, z0, z1, 28),
      annulus(in0, CORK_R0, z0, 36, -1),
      annulus(in1, CORK_R1, z1, 36, 1),
    ]);
    out.corkInside = cone(in0, in1, z0, z1, 28);
  }
  return out;
}
