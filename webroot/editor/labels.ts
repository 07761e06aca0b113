// Keeps the toolbar's changing labels in step with the state. These texts are fixed English.
import type { EditorState } from "./editor.ts";

const btn = (id: string) => document.getElementById(id) as HTMLButtonElement | null;

const anchorUnder = (s: EditorState) => !!s.buffer && (s.buffer[2 * (s.selX * 24 + s.selY) + 1] & 1) === 1;

function mode(b: HTMLButtonElement | null, label: string, on: boolean) {
  if (!b) return;
  b.textContent = label;
  b.setAttribute("aria-pressed", String(on));
  b.classList.toggle("ghost", !on);
  b.removeAttribute("data-i18n"); // the state now owns the text
}

export function updateDragButton(s: EditorState & { drag: boolean }): void {
  const b = btn("toggleDrag");
  if (!b) return;
  b.hidden = !anchorUnder(s);
  mode(b, s.drag ? "Drag · on" : "Drag · off", s.drag);
}

export function updateToggleLabel(s: EditorState & { drag: boolean }): void {
  updateDragButton(s);
  const b = btn("togglePoint");
  if (!b) return;
  b.textContent = anchorUnder(s) ? "Delete point" : "Set point";
  b.removeAttribute("data-i18n");
}

export function updateSymmetryLabel(s: EditorState): void {
  mode(btn("toggleSymmetry"), s.symmetry ? "Symm · on" : "Symm · off", s.symmetry);
  const box = document.getElementById("tplSymmetryEnabled") as HTMLInputElement | null;
  if (box) box.checked = s.symmetry;
}

export function updateUndoLabel(s: EditorState): void {
  const b = btn("undo");
  if (b) b.disabled = s.undoStack.length === 0;
}

export function updateDirtyMark(s: EditorState): void {
  btn("save")?.classList.toggle("dirty", s.dirty);
}
