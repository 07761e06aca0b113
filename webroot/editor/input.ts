// Taps on the grid and the sections, the key map, the toolbar buttons, relayout on window changes,
// and the toolbar that steps aside while the grid is out of view.
import { local } from "../runtime/storage.ts";
import { pxToCell, sectionIndex } from "./geometry.ts";
import type { Editor } from "./editor.ts";

const TAP_MS = 350;
const TAP_PX = 8;

export type Dir = "up" | "down" | "left" | "right";

/** The tap detector: a short, still press of a single pointer selects a cell (or the anchor beside it). */
export function bindGridTap(ed: Editor): void {
  const grid = ed.view.grid;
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
    const g = ed.view.layout;
    if (!g) return;
    const r = grid.getBoundingClientRect();
    const cell = pxToCell(g, e.clientX - r.left, e.clientY - r.top);
    if (!cell) return;
    const near = ed.ops.nearestSetPoint(cell[0], cell[1], 1);
    if (near) ed.ops.selectCell(near.x, near.y);
    else ed.ops.selectCell(cell[0], cell[1]);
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
    if (!ed.state.buffer) return;
    const r = c.getBoundingClientRect();
    const i = sectionIndex(e.clientX - r.left, r.width, n, flip());
    if (i !== null) select(i);
  });
}

const KEYS: Record<string, (ed: Editor) => void> = {
  ArrowLeft: (ed) => ed.ops.moveByVisualDir("left"),
  ArrowRight: (ed) => ed.ops.moveByVisualDir("right"),
  ArrowUp: (ed) => ed.ops.moveByVisualDir("up"),
  ArrowDown: (ed) => ed.ops.moveByVisualDir("down"),
  "+": (ed) => ed.ops.adjustThickness(1),
  "=": (ed) => ed.ops.adjustThickness(1),
  "-": (ed) => ed.ops.adjustThickness(-1),
  "]": (ed) => ed.ops.adjustThickness(5),
  "[": (ed) => ed.ops.adjustThickness(-5),
  d: (ed) => ed.ops.toggleSelectedPoint(),
  s: (ed) => ed.ops.toggleSymmetry(),
  z: (ed) => ed.ops.undo(),
};

// Once the page is leaving, the buffer has gone up as the scratch copy (or is going): an edit made
// now would be lost, so keys and toolbar buttons do nothing. The curtain already swallows taps.

export function bindKeys(ed: Editor, leaving: () => boolean): void {
  document.addEventListener("keydown", (e) => {
    if (leaving()) return;
    const t = e.target as HTMLElement | null;
    if (t && (t.tagName === "INPUT" || t.tagName === "SELECT" || t.tagName === "TEXTAREA")) return;
    const k = e.key.length === 1 ? e.key.toLowerCase() : e.key;
    const act = KEYS[k];
    if (!act) return;
    e.preventDefault();
    act(ed);
  });
}

export function bindToolbar(ed: Editor, leaving: () => boolean): void {
  const on = (id: string, f: () => void) =>
    document.getElementById(id)?.addEventListener("click", () => {
      if (!leaving()) f();
    });
  on("undo", () => ed.ops.undo());
  on("togglePoint", () => ed.ops.toggleSelectedPoint());
  on("toggleDrag", () => ed.ops.toggleDrag());
  on("toggleSymmetry", () => ed.ops.toggleSymmetry());
  on("thickMinus", () => ed.ops.adjustThickness(-1));
  on("thickPlus", () => ed.ops.adjustThickness(1));
  on("moveLeft", () => ed.ops.moveByVisualDir("left"));
  on("moveTip", () => ed.ops.moveByVisualDir("up"));
  on("moveStaple", () => ed.ops.moveByVisualDir("down"));
  on("moveRight", () => ed.ops.moveByVisualDir("right"));
}

/** Lays out again and redraws only when the cell size or the orientation really changed. */
export function relayoutIfChanged(ed: Editor): void {
  if (ed.relayout()) ed.draw();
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
  // layout, or a scroll bar appearing.
  if (typeof ResizeObserver !== "undefined")
    new ResizeObserver(() => relayoutIfChanged(ed)).observe(ed.view.column);
}

/** Hides the toolbar rows while no part of the grid is on screen; the panel keeps its place. */
export function bindToolbarVisibility(ed: Editor): void {
  const tools = document.getElementById("tools");
  if (!tools || typeof IntersectionObserver === "undefined") return;
  new IntersectionObserver(
    (entries) => {
      const seen = entries[entries.length - 1].isIntersecting;
      tools.classList.toggle("off", !seen);
      tools.querySelector(".rows")?.toggleAttribute("inert", !seen);
    },
    { threshold: 0.01 },
  ).observe(ed.view.grid);
}

export function bindInput(ed: Editor, leaving: () => boolean): void {
  local.remove("lathwick.toolbarPos");
  bindGridTap(ed);
  bindSectionTap(
    ed,
    ed.view.xsec,
    54,
    () => ed.state.landscape,
    (i) => ed.ops.selectCell(i, ed.state.selY),
  );
  bindSectionTap(
    ed,
    ed.view.ysec,
    23,
    () => false,
    (i) => ed.ops.selectCell(ed.state.selX, i),
  );
  bindKeys(ed, leaving);
  bindToolbar(ed, leaving);
  bindRelayout(ed);
  bindToolbarVisibility(ed);
}
