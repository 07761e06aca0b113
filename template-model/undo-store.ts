// Parking the undo history in per-tab storage while the user visits another page, and bringing it back.
// Storage that is full, missing or refusing makes both sides quietly do nothing.
import { base64ToBytes, bytesToBase64 } from "./base64.ts";
import type { EditorState } from "./edit.ts";
import { UNDO_LIMIT } from "./edit.ts";
import { GRID_BYTES } from "./file.ts";
import type { SafeStore } from "./storage.ts";

export const UNDO_STACK_KEY = "lathwick.undoStack";
export const UNDO_NAME_KEY = "lathwick.undoStackName";
export const UNDO_COUNT_KEY = "lathwick.undoStackCount";

export function clearPersistedUndo(store: SafeStore): void {
  store.remove(UNDO_STACK_KEY);
  store.remove(UNDO_NAME_KEY);
  store.remove(UNDO_COUNT_KEY);
}

/** Writes the stack (oldest first), its template's name and its count; nothing without a name. */
export function persistUndoStack(s: EditorState, store: SafeStore): void {
  if (!s.name) return;
  // Cleared first, so that a refused write never leaves a new name beside an older stack.
  clearPersistedUndo(store);
  const n = s.undoStack.length;
  if (!n) return;
  const all = new Uint8Array(n * GRID_BYTES);
  s.undoStack.forEach((snap, i) => {
    all.set(snap.subarray(0, GRID_BYTES), i * GRID_BYTES);
  });
  const ok =
    store.set(UNDO_STACK_KEY, bytesToBase64(all)) &&
    store.set(UNDO_NAME_KEY, s.name) &&
    store.set(UNDO_COUNT_KEY, String(n));
  if (!ok) clearPersistedUndo(store);
}

/** Makes the parked stack of exactly this template name the undo stack; true when one was restored. */
export function restoreUndoStack(s: EditorState, name: string, store: SafeStore): boolean {
  if (store.get(UNDO_NAME_KEY) !== name) return false;
  const text = store.get(UNDO_STACK_KEY);
  const n = Math.floor(Number(store.get(UNDO_COUNT_KEY) ?? ""));
  if (text === null || !(n > 0)) return false;
  const all = base64ToBytes(text);
  if (!all) return false;
  // Bytes beyond the decoded data count as zero; a count above the limit keeps the newest snapshots.
  const stack: Uint8Array[] = [];
  for (let i = Math.max(0, n - UNDO_LIMIT); i < n; i++) {
    const snap = new Uint8Array(GRID_BYTES);
    snap.set(all.subarray(Math.min(all.length, i * GRID_BYTES), Math.min(all.length, (i + 1) * GRID_BYTES)));
    stack.push(snap);
  }
  s.undoStack = stack;
  s.hooks.labels();
  return true;
}
