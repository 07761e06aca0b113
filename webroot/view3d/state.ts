// The 3D page's one state record.
import type { Instrument } from "../../template-model/instruments.ts";
import type { Pieces } from "./scene.ts";

export interface View3dState {
  /** The loaded template's instrument; before loading, the one of the global picker. */
  currentTemplateInstrument: Instrument | undefined;
  /** The model's pieces in the scene, or null. */
  pieces: Pieces | null;
}
