/*
 * Parks an editor's undo history in a key-value store and takes it back, using an in-memory store
 * whose map the tests can inspect. The snapshots are joined into one Base64 text, with the
 * template's name and the snapshot count under keys of their own. Restoring needs all three
 * entries to be usable and the name to match exactly; otherwise it returns false and leaves the
 * stack empty. Storage that throws must not disturb the editor.
 */
import { describe, expect, it } from "vitest";
import { bytesToBase64 } from "../../../template-model/base64.ts";
import { adjustThickness, selectCell } from "../../../template-model/edit.ts";
import { GRID_BYTES } from "../../../template-model/file.ts";
import { guardStore, memoryStore } from "../../../template-model/storage.ts";
import {
  clearPersistedUndo,
  persistUndoStack,
  restoreUndoStack,
  UNDO_COUNT_KEY,
  UNDO_NAME_KEY,
  UNDO_STACK_KEY,
} from "../../../template-model/undo-store.ts";
import { loadedState } from "./helpers.ts";

/**
 * A cell is selected first, then each thickness step leaves one snapshot, so the argument is also
 * the stack's length until the limit of 100 is reached.
 */
function editedState(edits: number, name = "REED.OBO") {
  const s = loadedState(name);
  selectCell(s, 30, 11);
  for (let i = 0; i < edits; i++) adjustThickness(s, 1);
  return s;
}

describe("parking the undo stack", () => {
  it("round-trips the history of a template through session storage", () => {
    const mem = memoryStore();
    const store = guardStore(() => mem);
    const s = editedState(3);
    persistUndoStack(s, store);
    expect(mem.data.get(UNDO_NAME_KEY)).toBe("REED.OBO");
    expect(mem.data.get(UNDO_COUNT_KEY)).toBe("3");
    // Base64 turns 3 bytes into 4 characters, so three snapshots take 4 × GRID_BYTES characters,
    // with nothing between them.
    expect(mem.data.get(UNDO_STACK_KEY)?.length).toBe(Math.ceil((3 * GRID_BYTES) / 3) * 4);

    const back = loadedState("REED.OBO");
    expect(restoreUndoStack(back, "REED.OBO", store)).toBe(true);
    expect(back.undoStack).toEqual(s.undoStack);
  });

  it("stores 100 snapshots as 345,600 characters, and removes the keys for an empty stack", () => {
    const mem = memoryStore();
    const store = guardStore(() => mem);
    // One edit more than the stack keeps: 100 snapshots of 2,592 bytes are 259,200 bytes, or
    // 345,600 characters.
    persistUndoStack(editedState(101), store);
    expect(mem.data.get(UNDO_STACK_KEY)?.length).toBe(345_600);
    persistUndoStack(loadedState("REED.OBO"), store);
    expect(mem.data.size).toBe(0);
  });

  it.each([
    ["another name", { [UNDO_NAME_KEY]: "OTHER.OBO" }],
    ["a name differing only in case", { [UNDO_NAME_KEY]: "reed.obo" }],
    ["a count of 0", { [UNDO_COUNT_KEY]: "0" }],
    ["no count", { [UNDO_COUNT_KEY]: undefined }],
    ["a count that is not a number", { [UNDO_COUNT_KEY]: "many" }],
    ["no stack text", { [UNDO_STACK_KEY]: undefined }],
    ["text that is not Base64", { [UNDO_STACK_KEY]: "not base64!" }],
  ])("restores nothing for %s", (_, change) => {
    // These entries describe one restorable snapshot, so each case fails through its single change
    // alone.
    const good = {
      [UNDO_STACK_KEY]: bytesToBase64(new Uint8Array(GRID_BYTES).fill(5)),
      [UNDO_NAME_KEY]: "REED.OBO",
      [UNDO_COUNT_KEY]: "1",
    };
    // An undefined value stands for a key that is absent, so it is filtered out before the store
    // is built.
    const entries = Object.entries({ ...good, ...change }).filter(([, v]) => v !== undefined) as [
      string,
      string,
    ][];
    const s = loadedState("REED.OBO");
    expect(
      restoreUndoStack(
        s,
        "REED.OBO",
        guardStore(() => memoryStore(Object.fromEntries(entries))),
      ),
    ).toBe(false);
    expect(s.undoStack).toEqual([]);
  });

  it("fills snapshots beyond the decoded data with zeros, oldest first", () => {
    // The data covers the first snapshot and 10 bytes of the second. Index 9 is therefore the last
    // decoded byte there, index 10 the first zero, and the third snapshot is all zeros.
    const data = new Uint8Array(GRID_BYTES + 10).fill(7);
    const store = guardStore(() =>
      memoryStore({ [UNDO_STACK_KEY]: bytesToBase64(data), [UNDO_NAME_KEY]: "R.OBO", [UNDO_COUNT_KEY]: "3" }),
    );
    const s = loadedState("R.OBO");
    expect(restoreUndoStack(s, "R.OBO", store)).toBe(true);
    expect(s.undoStack.map((x) => [x[0], x[9], x[10], x.length])).toEqual([
      [7, 7, 7, GRID_BYTES],
      [7, 7, 0, GRID_BYTES],
      [0, 0, 0, GRID_BYTES],
    ]);
  });

  it("never throws on storage that is missing, refuses, or fills up, and leaves no half-written stack", () => {
    // Here opening the store already throws, before any key is touched.
    const refusing = guardStore(() => {
      throw new Error("SecurityError");
    });
    const s = editedState(2);
    expect(() => persistUndoStack(s, refusing)).not.toThrow();
    expect(restoreUndoStack(s, "REED.OBO", refusing)).toBe(false);
    expect(() => clearPersistedUndo(refusing)).not.toThrow();

    // An older stack of another template is parked; the new, larger one does not fit.
    const mem = memoryStore();
    const full = guardStore(() => ({
      ...mem,
      // Replaces the setItem spread in from mem. One snapshot is 3,456 characters and fits under
      // 5,000; two are 6,912 and do not.
      setItem: (k: string, v: string) => {
        if (v.length > 5000) throw new Error("QuotaExceededError");
        mem.setItem(k, v);
      },
    }));
    persistUndoStack(editedState(1, "OLD.OBO"), full);
    expect(mem.data.get(UNDO_NAME_KEY)).toBe("OLD.OBO");
    persistUndoStack(s, full);
    // The older stack has to go as well, or it could be left under a name or count that does not
    // belong to it.
    expect(mem.data.size).toBe(0);
  });
});
