// Taps on the grid and the sections, the key map, the toolbar buttons, relayout on window changes,
// and the toolbar that steps aside while the grid is out of view.
import {
  adjustThickness,
  type EditorState,
  moveByVisualDir,
  nearestSetPoint,
  selectCell,
  toggleDrag,
  toggleSelectedPoint,
  toggleSymmetry,
  undo,
} from "../../template-model/edit.ts";
import { MAXX, MAXY_DISPLAY } from "../../template-model/file.ts";
import { pxToCell } from "../grid/geometry.ts";
import { dialogOpen } from "../runtime/dialog.ts";
import { markDirty, paintNow } from "../runtime/paint.ts";
import { local, TOOLBAR_POS_KEY } from "../runtime/storage.ts";
import { acceptsInput } from "./mode.ts";
import { sectionIndex } from "./sections.ts";
import type { Editor } from "./state.ts";
import { layout } from "./view.ts";

const TAP_MS = 350;
const TAP_PX = 8;

/** The tap detector: a short, still press of a single pointer selects a cell (or the anchor beside it). */
export function bindGridTap(ed: Editor): void {
  const grid = ed.dom.grid;
  const active = new Set<number>();
  let start: { id: number; t: number; x: number; y: number } | null = null;
  grid.addEventListener("pointerdown", (e) => {
    active.add(e.pointerId);
    // The release must come back here even off the surface, or the pointer would stay "down".
    try {
      grid.setPointerCapture(e.pointerId);
    } catch {
      // a synthetic or already-ended pointer cannot be captured
    }
    // A second finger means a pinch: no tap, not even when one finger lifts quickly.
    start = active.size > 1 ? null : { id: e.pointerId, t: performance.now(), x: e.clientX, y: e.clientY };
  });
  grid.addEventListener("pointercancel", (e) => {
    active.delete(e.pointerId);
    start = null;
  });
  grid.addEventListener("pointerup", (e) => {
    active.delete(e.pointerId);
    const s = start;
    start = null;
    if (!s || s.id !== e.pointerId) return;
    if (performance.now() - s.t > TAP_MS || Math.hypot(e.clientX - s.x, e.clientY - s.y) > TAP_PX) return;
    const g = ed.layout;
    if (!g) return;
    const r = grid.getBoundingClientRect();
    const cell = pxToCell(g, e.clientX - r.left, e.clientY - r.top);
    if (!cell) return;
    const near = nearestSetPoint(ed.model, cell[0], cell[1], 1);
    const [x, y] = near ? [near.x, near.y] : cell;
    selectCell(ed.model, x, y);
  });
}

/** A release over a section selects the nearest sample; the vertical position does not matter. */
export function bindSectionTap(
  ed: Editor,
  c: HTMLCanvasElement,
  n: number,
  flip: () => boolean,
  select: (i: number) => void,
): void {
  c.addEventListener("pointerup", (e) => {
    if (!ed.model.buffer) return;
    const r = c.getBoundingClientRect();
    const i = sectionIndex(e.clientX - r.left, r.width, n, flip());
    if (i !== null) select(i);
  });
}

const KEYS: Record<string, (s: EditorState) => void> = {
  ArrowLeft: (s) => moveByVisualDir(s, "left"),
  ArrowRight: (s) => moveByVisualDir(s, "right"),
  ArrowUp: (s) => moveByVisualDir(s, "up"),
  ArrowDown: (s) => moveByVisualDir(s, "down"),
  "+": (s) => adjustThickness(s, 1),
  "=": (s) => adjustThickness(s, 1),
  "-": (s) => adjustThickness(s, -1),
  "]": (s) => adjustThickness(s, 5),
  "[": (s) => adjustThickness(s, -5),
  d: toggleSelectedPoint,
  s: toggleSymmetry,
  z: undo,
};

// Once the page is leaving, the buffer has gone up as the scratch copy (or is going): an edit made
// now would be lost, so keys and toolbar buttons do nothing. The curtain already swallows taps.

export function bindKeys(ed: Editor): void {
  document.addEventListener("keydown", (e) => {
    // A dialog of the page holds the keyboard: its own keys work, and none edits the grid under it.
    if (!acceptsInput(ed) || dialogOpen()) return;
    if (/^(INPUT|SELECT|TEXTAREA)$/.test((e.target as HTMLElement | null)?.tagName ?? "")) return;
    const k = e.key.length === 1 ? e.key.toLowerCase() : e.key;
    const act = KEYS[k];
    if (!act) return;
    e.preventDefault();
    act(ed.model);
  });
}

export function bindToolbar(ed: Editor): void {
  const on = (id: string, f: (s: EditorState) => void) =>
    document.getElementById(id)?.addEventListener("click", () => {
      if (acceptsInput(ed)) f(ed.model);
    });
  on("undo", undo);
  on("togglePoint", toggleSelectedPoint);
  on("toggleDrag", toggleDrag);
  on("toggleSymmetry", toggleSymmetry);
  on("thickMinus", (s) => adjustThickness(s, -1));
  on("thickPlus", (s) => adjustThickness(s, 1));
  on("moveLeft", (s) => moveByVisualDir(s, "left"));
  on("moveTip", (s) => moveByVisualDir(s, "up"));
  on("moveStaple", (s) => moveByVisualDir(s, "down"));
  on("moveRight", (s) => moveByVisualDir(s, "right"));
}

/**
 * Lays out again and redraws only when the cell size or the orientation really changed. The redraw
 * is at once: resizing cleared the surfaces, and no frame may show them empty.
 */
export function relayoutIfChanged(ed: Editor): void {
  if (!layout(ed)) return;
  markDirty(ed.paint, "view");
  paintNow(ed.paint);
}

/** Right after a rotation the new size may not be known yet: look again after two frames and 250 ms. */
export function relayoutAfterOrientationSettles(ed: Editor): void {
  requestAnimationFrame(() => requestAnimationFrame(() => relayoutIfChanged(ed)));
  setTimeout(() => relayoutIfChanged(ed), 250);
}

export function bindRelayout(ed: Editor): void {
  window.addEventListener("resize", () => relayoutIfChanged(ed));
  const settle = () => relayoutAfterOrientationSettles(ed);
  window.addEventListener("orientationchange", settle);
  window.matchMedia?.("(orientation: landscape)").addEventListener?.("change", settle);
  window.visualViewport?.addEventListener("resize", settle);
  // The column can change width without a window resize: the style sheet arriving after the first
  // layout, or a scroll bar appearing. Laying out inside the observer's callback resizes what it
  // observes, which the browser reports as a "ResizeObserver loop" error: the new size is measured in
  // the next frame instead, before it is painted, so no frame shows the cleared surfaces.
  if (typeof ResizeObserver === "undefined") return;
  let pending = false;
  new ResizeObserver(() => {
    if (pending) return;
    pending = true;
    requestAnimationFrame(() => {
      pending = false;
      relayoutIfChanged(ed);
    });
  }).observe(ed.dom.column);
}

/**
 * Hides the toolbar rows while no part of the grid is on screen; the panel keeps its place. While the
 * machine may move on the page's word the toolbar is pinned to the viewport instead and never hides:
 * its stop stays tappable whatever the scroll position.
 */
export function applyToolbarShown(ed: Editor): void {
  const tools = document.getElementById("tools");
  if (!tools) return;
  const off = !ed.gridInView && !document.body.classList.contains("live");
  tools.classList.toggle("off", off);
  tools.querySelector(".rows")?.toggleAttribute("inert", off);
}

export function bindToolbarVisibility(ed: Editor): void {
  if (typeof IntersectionObserver === "undefined") return;
  new IntersectionObserver(
    (entries) => {
      ed.gridInView = entries[entries.length - 1].isIntersecting;
      applyToolbarShown(ed);
    },
    { threshold: 0.01 },
  ).observe(ed.dom.grid);
}

export function bindInput(ed: Editor): void {
  local.remove(TOOLBAR_POS_KEY);
  bindGridTap(ed);
  const s = ed.model;
  bindSectionTap(
    ed,
    ed.dom.xsec,
    MAXX,
    () => s.landscape,
    (i) => selectCell(s, i, s.selY),
  );
  bindSectionTap(
    ed,
    ed.dom.ysec,
    MAXY_DISPLAY,
    () => false,
    (i) => selectCell(s, s.selX, i),
  );
  bindKeys(ed);
  bindToolbar(ed);
  bindRelayout(ed);
  bindToolbarVisibility(ed);
}
