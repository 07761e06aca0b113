// The whole reed from a template's bytes: the two blades, the binding and the staple, as typed arrays.
import { CELL_BYTES, MAXY } from "../../template-model/file.ts";
import type { Instrument } from "../../template-model/instruments.ts";
import { buildBinding, threadColour } from "./binding.ts";
import { buildBlade, type GetZ, mirrorBlade } from "./blade-mesh.ts";
import { DEFAULT_CANE_LENGTH_MM, numberOr, Z_SCALE } from "./frame.ts";
import type { MeshArrays } from "./mesh.ts";
import { FALLBACK_SHAPE_MM } from "./outline.ts";
import { buildStaple, type StapleMeshes } from "./staple.ts";
import { hexColour } from "./surfaces.ts";

/** The outline and cane length of an instrument (or of none: the fallback outline, 25 mm). */
export function instrumentFrame(inst: Partial<Instrument> | undefined): {
  shape: readonly number[];
  lengthMm: number;
} {
  const ok = Array.isArray(inst?.shapeMm) && inst.shapeMm.length > 1;
  return {
    shape: ok ? inst.shapeMm! : FALLBACK_SHAPE_MM,
    lengthMm: numberOr(inst?.caneLenMm, DEFAULT_CANE_LENGTH_MM),
  };
}

/** The Z value of cell (x, y) of a template file; a file too short for the cell is an error. */
export function cellReader(buf: Uint8Array): GetZ {
  return (x, y) => {
    const o = CELL_BYTES * (x * MAXY + y);
    if (o >= buf.length)
      throw new Error(`template too short: ${buf.length} bytes, cell (${x}, ${y}) is missing`);
    return (buf[o] << 24) >> 24;
  };
}

export interface ReedModel {
  topBlade: MeshArrays;
  botBlade: MeshArrays;
  binding: MeshArrays;
  /** The thread colour, "#rrggbb" (sRGB). */
  threadColour: string;
  staple: StapleMeshes;
}

/** Builds the model in the order the page shows it: upper blade, lower blade, binding, staple. */
export function buildModel(
  buf: Uint8Array,
  inst: Partial<Instrument> | undefined,
  zScale = Z_SCALE,
): ReedModel {
  const { shape, lengthMm } = instrumentFrame(inst);
  const topBlade = buildBlade(1, { getZ: cellReader(buf), zScale, shape, lengthMm });
  return {
    topBlade,
    botBlade: mirrorBlade(topBlade),
    binding: buildBinding(inst, lengthMm),
    threadColour: hexColour(threadColour(buf)),
    staple: buildStaple(inst, lengthMm),
  };
}
