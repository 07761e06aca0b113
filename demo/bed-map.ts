// The compensation file a finished bed scan leaves: the 16 heights it measured as anchors, every other
// cell interpolated from them, and the notes of the compensation file's layout (no settings block).
import {
  COMPENSATION_NAME,
  COMPENSATION_TOTAL,
  makeBlankTemplateBuffer,
  setZ,
  todayStamp,
  writeNotes,
} from "../template-model/file.ts";
import { recomputeInterpolated } from "../template-model/interpolate.ts";

/** Where the probe touches the bed: 4 stations along the reed by 4 across. */
export const SCAN_XS = [4, 20, 36, 52] as const;
export const SCAN_YS = [2, 8, 14, 20] as const;

/**
 * The simulated bed's height under a cell, in hundredths of a millimetre: a slight tilt towards the
 * tip and a dip across the middle, the kind of fault the map exists to correct.
 */
export function bedHeight(x: number, y: number): number {
  const across = (y - 11) / 11;
  return Math.round(-3 + (6 * x) / 53 + 4 * across * across) || 0; // never -0
}

export function rebuiltCompensation(today: Date): Uint8Array {
  const buf = makeBlankTemplateBuffer(COMPENSATION_NAME, undefined, today);
  for (const x of SCAN_XS) for (const y of SCAN_YS) setZ(buf, x, y, bedHeight(x, y));
  recomputeInterpolated(buf);
  writeNotes(buf, {
    TemplateName: "AUTOCOMP",
    Creator: "bed scan",
    LastModifiedDate: todayStamp(today),
    LastEdited: todayStamp(today),
  });
  return buf.slice(0, COMPENSATION_TOTAL);
}
