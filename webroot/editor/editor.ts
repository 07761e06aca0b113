// What the editor's modules share: the state record, the view, and the grid operations they call.
import type { Dir } from "./input.ts";
import type { View, ViewState } from "./view.ts";

/** The editor state fields that the page's own modules read and write (the model owns the rest). */
export interface EditorState extends ViewState {
  name: string | null;
  dirty: boolean;
  symmetry: boolean;
  loadingTemplate: boolean;
  undoStack: Uint8Array[];
}

/** The grid operations of the model, bound to the page's one state record. */
export interface Ops {
  toggleSelectedPoint(): void;
  adjustThickness(delta: number): void;
  moveByVisualDir(dir: Dir): void;
  selectCell(x: number, y: number): void;
  nearestSetPoint(x: number, y: number, maxCells: number): [number, number] | null;
  toggleDrag(): void;
  toggleSymmetry(): void;
  undo(): void;
  setDirty(v: boolean, opts?: { force?: boolean }): void;
  clearUndoStack(): void;
  persistUndoStack(): void;
  restoreUndoStack(name: string): boolean;
  clearPersistedUndo(): void;
  loadSymmetryFromBuffer(): void;
  persistSymmetryToBuffer(): boolean;
  recompute(): void;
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
