/*
 * Drives the template editor's state functions directly, with hooks recording toasts and redraws
 * in place of a page. A typical case loads a state, places the crosshair, applies an edit, then
 * reads the grid bytes, undo stack, dirty flag and control labels. Edits act on the selected cell,
 * so selectCell has to run before them. The buffer is changed in place, which is why a
 * before-and-after comparison needs a slice taken first.
 */
import { describe, expect, it } from "vitest";
import {
  adjustThickness,
  attachBuffer,
  controls,
  defaults,
  moveByVisualDir,
  moveCrosshair,
  nearestSetPoint,
  selectCell,
  setDirty,
  toggleDrag,
  toggleSelectedPoint,
  toggleSymmetry,
  UNDO_LIMIT,
  undo,
  type VisualDir,
} from "../../../template-model/edit.ts";
import {
  FLAG_INTERPOLATED,
  GRID_BYTES,
  getFlags,
  getZ,
  isSet,
  readNotes,
  readTemplateSettings,
  SYMMETRY_BYTE,
  writeNotes,
  writeTemplateSettings,
} from "../../../template-model/file.ts";
import { loadedState } from "./helpers.ts";

const READONLY = "EXAMPLE templates are read-only — tap + to copy";
// A row X = 20 whose two sides differ, so that every cell there has its own interpolated value.
const SLOPE: [number, number, number][] = [
  [20, 0, 10],
  [20, 22, 60],
];
/**
 * Scans Y = 0 to 22, the editable cells of a row; an anchor in the margin column Y = 23 would not
 * show up here.
 */
const anchorsOf = (s: ReturnType<typeof loadedState>, x: number) =>
  Array.from({ length: 23 }, (_, y) => y).filter((y) => isSet(s.buffer as Uint8Array, x, y));

describe("anchors under symmetry", () => {
  it("making Y = 5 an anchor makes Y = 17 one too, each keeping its value; removing removes both", () => {
    const s = loadedState("A.OBO", SLOPE);
    const b = s.buffer as Uint8Array;
    // Loading has already interpolated the row: the line from 10 to 60 over 22 cells gives 21 at Y
    // = 5 and 49 at Y = 17. Unequal values matter, since with equal ones a toggle that copied Z to
    // the mirror would pass unnoticed.
    const [z5, z17] = [getZ(b, 20, 5), getZ(b, 20, 17)];
    expect(z5).not.toBe(z17);
    selectCell(s, 20, 5);
    toggleSelectedPoint(s);
    expect(anchorsOf(s, 20)).toEqual([0, 5, 17, 22]);
    expect([getZ(b, 20, 5), getZ(b, 20, 17)]).toEqual([z5, z17]);
    expect(controls(s).point).toBe("Delete point");
    toggleSelectedPoint(s);
    expect(anchorsOf(s, 20)).toEqual([0, 22]);
    // The mask keeps the two low bits, anchor and interpolated. A removed anchor must end up as an
    // interpolated cell again, not as one with neither bit.
    expect(getFlags(b, 20, 5) & 3).toBe(FLAG_INTERPOLATED);
  });

  it("Thicker on Y = 3 gives the mirror Y = 19 the crosshair cell's new value", () => {
    const s = loadedState("A.OBO", SLOPE);
    const b = s.buffer as Uint8Array;
    selectCell(s, 20, 3);
    const z = getZ(b, 20, 3);
    expect(getZ(b, 20, 19)).not.toBe(z);
    // Unlike the toggle, a thickness step copies the value across: Y = 3 goes from 17 to 18, and Y
    // = 19 drops from 53 to 18 instead of stepping to 54.
    adjustThickness(s, 1);
    expect([getZ(b, 20, 3), getZ(b, 20, 19)]).toEqual([z + 1, z + 1]);
    expect([isSet(b, 20, 3), isSet(b, 20, 19)]).toEqual([true, true]);
  });

  it.each([
    ["toggle, symmetry on", true, (s: ReturnType<typeof loadedState>) => toggleSelectedPoint(s)],
    ["thicker, symmetry on", true, (s: ReturnType<typeof loadedState>) => adjustThickness(s, 5)],
    [
      "toggle off the centre, symmetry off",
      false,
      (s: ReturnType<typeof loadedState>) => toggleSelectedPoint(s),
    ],
  ])("%s touches one cell only", (_, symm, edit) => {
    const s = loadedState();
    s.symmetry = symm;
    // The mirror of Y is 22 - Y, so 11 is its own partner and must not be handled twice: a second
    // toggle would remove the anchor just made. Y = 4 does have a partner, 18, which stays
    // untouched with symmetry off.
    selectCell(s, 30, symm ? 11 : 4);
    edit(s);
    expect(anchorsOf(s, 30)).toEqual([symm ? 11 : 4]);
  });

  it.each([
    [5, 127],
    [-5, -128],
  ])("thickness steps of %i stop at the limit, still an anchor, still undoable", (delta, limit) => {
    const s = loadedState("A.OBO", [[30, 11, limit]]);
    selectCell(s, 30, 11);
    // The cell already sits at the limit of a signed byte, so 127 + 5 stays 127. The step still
    // records a snapshot although Z does not change.
    adjustThickness(s, delta);
    expect(getZ(s.buffer as Uint8Array, 30, 11)).toBe(limit);
    expect(isSet(s.buffer as Uint8Array, 30, 11)).toBe(true);
    expect(s.undoStack.length).toBe(1);
  });
});

describe("drag mode", () => {
  it("moves a pair onto the centreline as one anchor and back off it as a pair", () => {
    const s = loadedState("A.OBO", [
      [30, 10, 50],
      [30, 12, 50],
    ]);
    selectCell(s, 30, 10);
    toggleDrag(s);
    // Symmetry is on, so Y = 10 moves to 11 while its mirror 12 moves to 11 as well, and the two
    // merge. Stepping back splits the single anchor into 10 and 12 again; each move costs one undo
    // snapshot.
    moveCrosshair(s, 0, 1);
    expect(anchorsOf(s, 30)).toEqual([11]);
    expect(getZ(s.buffer as Uint8Array, 30, 11)).toBe(50);
    expect(s.selY).toBe(11);
    moveCrosshair(s, 0, -1);
    expect(anchorsOf(s, 30)).toEqual([10, 12]);
    expect(s.dirty).toBe(true);
    expect(s.undoStack.length).toBe(2);
  });

  it("a row move carries every anchor of the row and leaves ordinary cells behind", () => {
    // A move along X carries the whole row, not just the selected Y = 17. Row 31 already has
    // anchors at 2 and 11: the arriving 60 replaces the 99 at Y = 11, while Y = 2 has no
    // counterpart in row 30 and keeps its 20.
    const s = loadedState("A.OBO", [
      [30, 5, 40],
      [30, 11, 60],
      [30, 17, 41],
      [31, 2, 20],
      [31, 11, 99],
    ]);
    s.symmetry = false; // the row travels whole either way
    selectCell(s, 30, 17);
    toggleDrag(s);
    moveCrosshair(s, 1, 0);
    const b = s.buffer as Uint8Array;
    expect(anchorsOf(s, 30)).toEqual([]);
    expect(anchorsOf(s, 31)).toEqual([2, 5, 11, 17]);
    expect([getZ(b, 31, 5), getZ(b, 31, 11), getZ(b, 31, 17), getZ(b, 31, 2)]).toEqual([40, 60, 41, 20]);
    // The vacated cells must lose the anchor bit, or the old row would go on shaping the
    // interpolation.
    expect(getFlags(b, 30, 11) & 3).toBe(FLAG_INTERPOLATED);
    expect(s.selX).toBe(31);
  });

  it.each([
    ["up at X = 53 in portrait", 53, 11, "up" as VisualDir, false],
    ["left at Y = 0 in portrait", 40, 0, "left" as VisualDir, false],
    ["down at Y = 0 in landscape", 40, 0, "down" as VisualDir, true],
  ])("a move against the edge (%s) does nothing, not even a redraw or a snapshot", (_, x, y, dir, land) => {
    const s = loadedState("A.OBO", [[x, y, 50]]);
    s.landscape = land;
    selectCell(s, x, y);
    toggleDrag(s);
    // Clears redraws caused by the setup calls, so that a count of 0 speaks for the blocked move
    // alone.
    s.rec.redraws = 0;
    moveByVisualDir(s, dir);
    expect([s.selX, s.selY, s.rec.redraws, s.undoStack.length, s.dirty]).toEqual([x, y, 0, 0, false]);
  });

  it("drag mode only acts on an anchor; off an anchor the crosshair just moves", () => {
    const s = loadedState("A.OBO", [[30, 11, 50]]);
    selectCell(s, 29, 11);
    // Drag mode can be switched on away from an anchor; the control stays hidden, yet its label
    // already reads on. What counts is the cell the move starts from, so stepping onto an anchor
    // picks nothing up, and the control appears only after arriving.
    toggleDrag(s);
    expect(controls(s)).toMatchObject({ dragShown: false, drag: "Drag · on" });
    moveCrosshair(s, 1, 0); // onto the anchor: nothing carried
    expect(anchorsOf(s, 30)).toEqual([11]);
    expect(s.undoStack.length).toBe(0);
    expect(controls(s)).toMatchObject({ dragShown: true, dragPressed: true, point: "Delete point" });
  });
});

describe("read-only examples", () => {
  it("refuses every grid edit with the toast before anything changes", () => {
    const s = loadedState("Example-Reed.OBO", [[30, 11, 50]]);
    const before = (s.buffer as Uint8Array).slice();
    selectCell(s, 30, 11);
    toggleSelectedPoint(s);
    adjustThickness(s, 1);
    toggleDrag(s);
    moveCrosshair(s, 1, 0);
    expect(s.buffer).toEqual(before);
    // The crosshair staying at X = 30 matters: a refused row move must not turn into a plain
    // crosshair move. The four calls above raise three toasts between them.
    expect([s.selX, s.selY, s.undoStack.length, s.dirty]).toEqual([30, 11, 0, false]);
    expect(s.rec.toasts).toEqual(Array(3).fill([READONLY, "error"]));
  });

  it("lets symmetry change in memory without ever marking dirty", () => {
    const s = loadedState("EXAMPLE.OBO");
    toggleSymmetry(s);
    expect([s.symmetry, s.buffer?.[SYMMETRY_BYTE], s.dirty]).toEqual([false, 0, false]);
    // Even force does not make an example dirty, although it does override the loading guard for
    // ordinary templates.
    setDirty(s, true, { force: true });
    expect(s.dirty).toBe(false);
  });

  it("uses the page's translation for the toast", () => {
    // The closure names seen before its declaration; this works because toast is first called by
    // adjustThickness, after the array exists.
    const s = defaults({ t: (k) => `[${k}]`, toast: (text) => seen.push(text) });
    const seen: string[] = [];
    s.name = "example.dam";
    s.buffer = new Uint8Array(3078);
    adjustThickness(s, 1);
    expect(seen).toEqual(["[editor.example_readonly_toast]"]);
  });
});

describe("undo", () => {
  it("keeps 100 snapshots: after 101 edits the first can no longer be undone", () => {
    const s = loadedState();
    selectCell(s, 30, 11);
    // Z starts at 31 and reaches 127 after 96 steps; the last five change nothing but still take
    // snapshots. The 101st pushes out the oldest, the one holding 31, so undoing everything ends
    // at 32 and the surplus calls do nothing.
    for (let i = 0; i < 101; i++) adjustThickness(s, 1);
    expect(s.undoStack.length).toBe(UNDO_LIMIT);
    for (let i = 0; i < 150; i++) undo(s);
    expect(getZ(s.buffer as Uint8Array, 30, 11)).toBe(32); // the first edit stays
    expect(controls(s).undoDisabled).toBe(true);
  });

  it("does nothing right after loading, or with nothing loaded", () => {
    const s = loadedState();
    const before = (s.buffer as Uint8Array).slice();
    // Loading takes no snapshot, so there is nothing to go back to: no redraw and no dirty flag.
    undo(s);
    expect([s.dirty, s.rec.redraws]).toEqual([false, 0]);
    expect(s.buffer).toEqual(before);
    expect(controls(s).undoDisabled).toBe(true);
    const empty = defaults();
    toggleSelectedPoint(empty);
    adjustThickness(empty, 1);
    undo(empty);
    expect(empty.undoStack).toEqual([]);
  });

  it("restores Z values and flags only, without interpolating, and marks dirty", () => {
    const s = loadedState();
    selectCell(s, 30, 11);
    adjustThickness(s, 4);
    // Notes and settings are written after the snapshot was taken, so they survive only if undo
    // copies back the grid bytes and nothing beyond them.
    writeNotes(s.buffer, { Creator: "me" });
    writeTemplateSettings(s.buffer, { ReedWidth: 8 });
    const snap = s.undoStack[0];
    // Cleared here so that the final check shows undo itself setting the flag.
    setDirty(s, false);
    undo(s);
    expect(s.buffer?.subarray(0, GRID_BYTES)).toEqual(snap);
    expect(readNotes(s.buffer).Creator).toBe("me");
    expect(readTemplateSettings(s.buffer)?.ReedWidth).toBe(8);
    expect(s.dirty).toBe(true);
  });
});

describe("crosshair", () => {
  // Portrait has X growing upward and Y to the right. Landscape turns this a quarter: up becomes Y
  // + 1 and left becomes X + 1.
  it.each([
    [false, "up", 1, 0],
    [false, "down", -1, 0],
    [false, "left", 0, -1],
    [false, "right", 0, 1],
    [true, "up", 0, 1],
    [true, "down", 0, -1],
    [true, "left", 1, 0],
    [true, "right", -1, 0],
  ] as const)("landscape %s: %s moves by (%i, %i)", (land, dir, dx, dy) => {
    const s = defaults();
    s.landscape = land;
    moveByVisualDir(s, dir);
    // A fresh state has its crosshair at (27, 11), so the differences are the step itself.
    expect([s.selX - 27, s.selY - 11]).toEqual([dx, dy]);
  });

  it("selectCell truncates and clamps to the editable grid", () => {
    const s = defaults();
    // 60.7 truncates to 60 and clamps to 53, the last X. Y = 23 exists in the grid but is margin,
    // so it clamps to 22.
    selectCell(s, 60.7, 23);
    expect([s.selX, s.selY]).toEqual([53, 22]);
    selectCell(s, -3, 4.9);
    expect([s.selX, s.selY]).toEqual([0, 4]);
  });

  // A diagonal neighbour lies farther than one cell, so a radius of 1 covers just the cell and its
  // four direct neighbours. At (31, 12) the anchors at X = 30 and X = 32 are equally near, and the
  // lower X decides the tie.
  it.each([
    ["on the anchor", 30, 10, { x: 30, y: 10 }],
    ["one cell along X", 31, 10, { x: 30, y: 10 }],
    ["one cell along Y", 30, 9, { x: 30, y: 10 }],
    ["on a diagonal", 31, 9, null],
    ["between two anchors: lowest X wins", 31, 12, { x: 30, y: 12 }],
  ])("a tap %s, within one cell, finds %j", (_, x, y, want) => {
    const s = loadedState("A.OBO", [
      [30, 10, 50],
      [30, 12, 50],
      [32, 12, 50],
    ]);
    expect(nearestSetPoint(s, x, y, 1)).toEqual(want);
  });

  it("nearestSetPoint ignores the margin column and finds nothing with nothing loaded", () => {
    // The anchor at Y = 23 is one cell from the tap and well within the radius of 3, yet must not
    // be found.
    expect(nearestSetPoint(loadedState("A.OBO", [[5, 23, 1]]), 5, 22, 3)).toBeNull();
    expect(nearestSetPoint(defaults(), 5, 5, 50)).toBeNull();
  });
});

describe("dirty flag and symmetry", () => {
  it("ignores turning dirty on while loading unless forced; turning it off always works", () => {
    const s = loadedState();
    // While this flag is up, edits made by the loading code itself do not count as user changes.
    s.loadingTemplate = true;
    setDirty(s, true);
    expect(s.dirty).toBe(false);
    setDirty(s, true, { force: true });
    expect(controls(s).dirty).toBe(true);
    setDirty(s, false);
    expect(s.dirty).toBe(false);
  });

  it.each([
    [7, true],
    [1, true],
    [0, false],
  ])("a symmetry byte of %i loads as %s and is written back as 1 or 0", (byte, on) => {
    const buf = new Uint8Array(3078);
    buf[SYMMETRY_BYTE] = byte;
    const s = defaults();
    attachBuffer(s, "A.OBO", buf);
    expect(s.symmetry).toBe(on);
    // Two toggles restore the setting but force a write, so a loaded 7 comes back as 1. Reading
    // buf also shows that the state works on the caller's array and not on a copy.
    toggleSymmetry(s);
    toggleSymmetry(s);
    expect([s.symmetry, buf[SYMMETRY_BYTE], s.dirty, controls(s).symmetry]).toEqual([
      on,
      on ? 1 : 0,
      true,
      on ? "Symm · on" : "Symm · off",
    ]);
  });

  it("a compensation file is always symmetric and its bytes are never written", () => {
    const s = loadedState("autocomp.obo");
    expect(s.symmetry).toBe(true);
    const before = (s.buffer as Uint8Array).slice();
    // On an ordinary file this would turn the symmetry byte from 1 to 0; under the compensation
    // name the bytes have to stay equal.
    toggleSymmetry(s);
    expect(s.buffer).toEqual(before);
    expect(s.dirty).toBe(false);
  });
});
