// What the editor's modules share: the state record, the view, and the grid operations they call.
import type { EditorState } from "../../template-model/edit.ts";
import type { Dir } from "./input.ts";
import type { View } from "./view.ts";

export type { EditorState };

/** The grid operations of the model, bound to the page's one state record. */
export interface Ops {
  toggleSelectedPoint(): void;
  adjustThickness(delta: number): void;
  moveByVisualDir(dir: Dir): void;
  selectCell(x: number, y: number): void;
  nearestSetPoint(x: number, y: number, maxCells: number): { x: number; y: number } | null;
  toggleDrag(): void;
  toggleSymmetry(): void;
  undo(): void;
  setDirty(v: boolean, opts?: { force?: boolean }): void;
  persistUndoStack(): void;
  restoreUndoStack(name: string): boolean;
  clearPersistedUndo(): void;
  persistSymmetryToBuffer(): boolean;
  /** Puts a normalised buffer into the state (symmetry, interpolation, empty undo stack). */
  attach(name: string, buffer: Uint8Array): void;
  refreshLabels(): void;
}

export interface Editor {
  state: EditorState;
  view: View;
  ops: Ops;
  /** Runs the layout; true when the surfaces changed. */
  relayout(): boolean;
  draw(): void;
}
