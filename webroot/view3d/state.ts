// The 3D page's one state record.
import type { Instrument } from "../../template-model/instruments.ts";
import type { Pieces, Stage } from "./scene.ts";

export interface View3dState {
  /** The loaded template's instrument; before loading, the one of the global picker. */
  currentTemplateInstrument: Instrument | undefined;
  /** The model's pieces in the scene, or null. */
  pieces: Pieces | null;
  /** The 3D library's stage, once the library has loaded. */
  stage: Stage | null;
}

export function view3dState(inst: Instrument | undefined): View3dState {
  return { currentTemplateInstrument: inst, pieces: null, stage: null };
}
