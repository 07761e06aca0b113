// The editor state record and the grid operations. DOM-free: where an operation must show something it
// calls the page's hooks, so the same code runs in Node tests and in the editor.
import {
  clearSet,
  GRID_BYTES,
  getZ,
  isCompFilename,
  isExampleTemplate,
  isSet,
  MAXX,
  MAXY_DISPLAY,
  MIRROR_AXIS,
  SYMMETRY_BYTE,
  setZ,
} from "./file.ts";
import { recomputeInterpolated } from "./interpolate.ts";

export const UNDO_LIMIT = 100;
export const READONLY_TOAST_KEY = "editor.example_readonly_toast";
export const READONLY_TOAST = "EXAMPLE templates are read-only — tap + to copy";

/** What the editor page supplies so that the model can show its effects. */
export interface EditHooks {
  /** Shows a toast in the one toast slot; kind "error" has its own look. */
  toast(text: string, kind?: "error"): void;
  /** The grid and section views no longer show the state: redraw them (the page may wait for a frame). */
  redraw(): void;
  /** The controls no longer show the state: apply `controls(state)` (labels, pressed states, the drag
   *  control's visibility, the undo control, the dirty dot, the symmetry tick box). Called several
   *  times per edit, so the page only marks them and applies them once. */
  labels(): void;
  /** Translation lookup; the default gives the fallback. */
  t(key: string, fallback: string): string;
}

export interface EditorState {
  /** File name of the loaded template; null before the first load. */
  name: string | null;
  /** The whole template file, 3078 bytes once loaded; edited in place. */
  buffer: Uint8Array | null;
  /** The loaded file is the compensation file. */
  isCompensation: boolean;
  /** X of the crosshair, 0 … 53. */
  selX: number;
  /** Y of the crosshair, 0 … 22; starts on the centreline. */
  selY: number;
  /** The buffer holds changes that are not saved. */
  dirty: boolean;
  /** Counts the changes made (each accepted mark of dirty), so a save knows whether any came after its copy. */
  edits: number;
  /** Edits are mirrored across the centreline. */
  symmetry: boolean;
  /** Grid snapshots (GRID_BYTES each), oldest first. */
  undoStack: Uint8Array[];
  /** Size of one grid cell on screen in pixels, set by the layout. */
  cell: number;
  /** The grid is laid out with the tip on the left. */
  landscape: boolean;
  /** Drag mode: crosshair moves carry the anchor under the crosshair. */
  drag: boolean;
  /** True while a template loads and for 200 ms after: no control may turn `dirty` on. */
  loadingTemplate: boolean;
  /** The page's effects; no-ops by default. */
  hooks: EditHooks;
}

export function defaults(hooks: Partial<EditHooks> = {}): EditorState {
  return {
    name: null,
    buffer: null,
    isCompensation: false,
    selX: 27,
    selY: MIRROR_AXIS,
    dirty: false,
    edits: 0,
    symmetry: true,
    undoStack: [],
    cell: 0,
    landscape: false,
    drag: false,
    loadingTemplate: false,
    hooks: { toast() {}, redraw() {}, labels() {}, t: (_k, fallback) => fallback, ...hooks },
  };
}

export const mirrorY = (y: number): number => 2 * MIRROR_AXIS - y;

/** Calls f for column y and, under symmetry off the centreline, for its mirror column too. */
function withMirror(s: EditorState, y: number, f: (y: number) => void): void {
  f(y);
  if (s.symmetry && y !== MIRROR_AXIS) f(mirrorY(y));
}

const clamp = (v: number, hi: number): number => Math.max(0, Math.min(hi, Math.trunc(v) || 0));

/**
 * Puts a normalised buffer into the state: name, buffer, compensation flag, symmetry from the
 * buffer, interpolation, and an empty undo stack. The loader then decides the dirty flag and whether
 * a parked undo stack is restored. The crosshair keeps its position.
 */
export function attachBuffer(s: EditorState, name: string, buffer: Uint8Array): void {
  s.name = name;
  s.buffer = buffer;
  s.isCompensation = isCompFilename(name);
  loadSymmetryFromBuffer(s);
  recomputeInterpolated(buffer);
  clearUndoStack(s);
}

// ---- guard and dirty flag ----

/** False, with the read-only toast, when the loaded template is an example. */
export function guardEdit(s: EditorState): boolean {
  if (!isExampleTemplate(s.name)) return true;
  s.hooks.toast(s.hooks.t(READONLY_TOAST_KEY, READONLY_TOAST), "error");
  return false;
}

export function setDirty(s: EditorState, v: boolean, opts: { force?: boolean } = {}): void {
  if (v && (isExampleTemplate(s.name) || (s.loadingTemplate && !opts.force))) return;
  if (v) s.edits++;
  s.dirty = v;
  s.hooks.labels();
}

/** Marks dirty, interpolates again, refreshes the controls and redraws: the tail of every anchor edit. */
function anchorsChanged(s: EditorState): void {
  setDirty(s, true);
  recomputeInterpolated(s.buffer);
  s.hooks.labels();
  s.hooks.redraw();
}

// ---- grid edits ----

export function toggleSelectedPoint(s: EditorState): void {
  const b = s.buffer;
  if (!b || !guardEdit(s)) return;
  pushUndo(s);
  const wasSet = isSet(b, s.selX, s.selY);
  // A new anchor keeps the value that interpolation gave the cell.
  withMirror(s, s.selY, (y) => (wasSet ? clearSet(b, s.selX, y) : setZ(b, s.selX, y, getZ(b, s.selX, y))));
  anchorsChanged(s);
}

/** Adds delta hundredths of a mm to the crosshair cell; under symmetry the mirror takes the same value. */
export function adjustThickness(s: EditorState, delta: number): void {
  const b = s.buffer;
  if (!b || !guardEdit(s)) return;
  pushUndo(s);
  const z = getZ(b, s.selX, s.selY) + delta;
  withMirror(s, s.selY, (y) => setZ(b, s.selX, y, z));
  anchorsChanged(s);
}

// ---- crosshair ----

export function selectCell(s: EditorState, x: number, y: number): void {
  s.selX = clamp(x, MAXX - 1);
  s.selY = clamp(y, MAXY_DISPLAY - 1);
  s.hooks.labels();
  s.hooks.redraw();
}

/** Moves the crosshair by whole cells; in drag mode on an anchor it carries the anchor (or the row). */
export function moveCrosshair(s: EditorState, dx: number, dy: number): void {
  const tx = clamp(s.selX + dx, MAXX - 1);
  const ty = clamp(s.selY + dy, MAXY_DISPLAY - 1);
  if (tx === s.selX && ty === s.selY) return;
  const b = s.buffer;
  if (s.drag && b && isSet(b, s.selX, s.selY)) {
    if (!guardEdit(s)) return;
    pushUndo(s);
    if (dx !== 0 && ty === s.selY) {
      // Row move: every anchor of the row travels; their old cells keep the values as ordinary cells.
      const moved: number[] = [];
      for (let y = 0; y < MAXY_DISPLAY; y++)
        if (isSet(b, s.selX, y)) {
          moved.push(y, getZ(b, s.selX, y));
          clearSet(b, s.selX, y);
        }
      for (let i = 0; i < moved.length; i += 2) setZ(b, tx, moved[i], moved[i + 1]);
    } else {
      const z = getZ(b, s.selX, s.selY);
      withMirror(s, s.selY, (y) => clearSet(b, s.selX, y));
      withMirror(s, ty, (y) => setZ(b, tx, y, z));
    }
    setDirty(s, true);
    recomputeInterpolated(b);
  }
  selectCell(s, tx, ty);
}

export type VisualDir = "up" | "down" | "left" | "right";

// [dx, dy] per direction in portrait, the tip at the top; landscape has the tip on the left, a quarter
// turn: its move is portrait's [-dy, dx].
const PORTRAIT: Record<VisualDir, [number, number]> = {
  up: [1, 0],
  down: [-1, 0],
  left: [0, -1],
  right: [0, 1],
};

/** Moves the crosshair the way an arrow points on screen, in either layout. */
export function moveByVisualDir(s: EditorState, dir: VisualDir): void {
  const d = PORTRAIT[dir];
  if (d) moveCrosshair(s, s.landscape ? -d[1] : d[0], s.landscape ? d[0] : d[1]);
}

/** The anchor nearest to (x, y) within maxCells cells (lowest X, then Y, among equals), or null. */
export function nearestSetPoint(
  s: EditorState,
  x: number,
  y: number,
  maxCells: number,
): { x: number; y: number } | null {
  const b = s.buffer;
  if (!b) return null;
  let best: { x: number; y: number } | null = null;
  let bestD = maxCells * maxCells;
  for (let cx = 0; cx < MAXX; cx++)
    for (let cy = 0; cy < MAXY_DISPLAY; cy++) {
      if (!isSet(b, cx, cy)) continue;
      const d = (cx - x) ** 2 + (cy - y) ** 2;
      if (d < bestD || (!best && d === bestD)) {
        best = { x: cx, y: cy };
        bestD = d;
      }
    }
  return best;
}

// ---- modes ----

export function toggleDrag(s: EditorState): void {
  s.drag = !s.drag;
  s.hooks.labels();
}

/** Symmetry is not undoable and not guarded: on an example it changes only the copy in memory. */
export function toggleSymmetry(s: EditorState): void {
  s.symmetry = !s.symmetry;
  if (persistSymmetryToBuffer(s)) setDirty(s, true);
  s.hooks.labels();
}

export function loadSymmetryFromBuffer(s: EditorState): void {
  s.symmetry = !s.buffer || s.isCompensation || (s.buffer[SYMMETRY_BYTE] ?? 1) !== 0;
}

export function persistSymmetryToBuffer(s: EditorState): boolean {
  if (!s.buffer || s.isCompensation || s.buffer.length <= SYMMETRY_BYTE) return false;
  s.buffer[SYMMETRY_BYTE] = s.symmetry ? 1 : 0;
  return true;
}

// ---- undo ----

export function pushUndo(s: EditorState): void {
  if (!s.buffer) return;
  s.undoStack.push(s.buffer.slice(0, GRID_BYTES));
  if (s.undoStack.length > UNDO_LIMIT) s.undoStack.shift();
  s.hooks.labels();
}

/** Restores the grid of the newest snapshot; no interpolation: the snapshot holds its own values. */
export function undo(s: EditorState): void {
  const snap = s.buffer && s.undoStack.pop();
  if (!s.buffer || !snap) return;
  s.buffer.set(snap);
  setDirty(s, true);
  s.hooks.labels();
  s.hooks.redraw();
}

export function clearUndoStack(s: EditorState): void {
  s.undoStack = [];
  s.hooks.labels();
}

// ---- controls ----

export interface Controls {
  /** Label of `togglePoint`. */
  point: "Set point" | "Delete point";
  /** `toggleDrag` is shown only on an anchor of a loaded template. */
  dragShown: boolean;
  drag: "Drag · on" | "Drag · off";
  /** Pressed state; plain (unemphasised) style while false. */
  dragPressed: boolean;
  symmetry: "Symm · on" | "Symm · off";
  symmetryPressed: boolean;
  /** `undo` is disabled while the stack is empty. */
  undoDisabled: boolean;
  /** The dot on Save. */
  dirty: boolean;
}

/** What the editor's controls show for the state. */
export function controls(s: EditorState): Controls {
  const onAnchor = !!s.buffer && isSet(s.buffer, s.selX, s.selY);
  return {
    point: onAnchor ? "Delete point" : "Set point",
    dragShown: onAnchor,
    drag: s.drag ? "Drag · on" : "Drag · off",
    dragPressed: s.drag,
    symmetry: s.symmetry ? "Symm · on" : "Symm · off",
    symmetryPressed: s.symmetry,
    undoDisabled: s.undoStack.length === 0,
    dirty: s.dirty,
  };
}
