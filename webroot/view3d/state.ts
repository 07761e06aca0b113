// The 3D page's one state record.
import type { Instrument } from "../../template-model/instruments.ts";
import { instrumentFrame } from "./model.ts";
import type { Pieces, Stage } from "./scene.ts";

export interface View3dState {
  /** The loaded template's instrument; before loading, the one of the global picker. */
  currentTemplateInstrument: Instrument | undefined;
  /** The outline in use (REED_SHAPE_MM) and the drawn cane length. */
  shape: readonly number[];
  lengthMm: number;
  /** The model's pieces in the scene, or null. */
  pieces: Pieces | null;
  /** The 3D library's stage, once the library has loaded. */
  stage: Stage | null;
}

export function view3dState(inst: Instrument | undefined): View3dState {
  return { currentTemplateInstrument: inst, ...instrumentFrame(inst), pieces: null, stage: null };
}

/** Follows the template's own instrument, whatever the global picker says. */
export function setInstrument(s: View3dState, inst: Instrument | undefined): void {
  s.currentTemplateInstrument = inst;
  Object.assign(s, instrumentFrame(inst));
}
